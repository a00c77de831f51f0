/*
 * Runs the catalogue routes against a recording upstream on loopback. Two servers are started once
 * for the file: one without an upstream, which answers by itself, and one that forwards to the
 * recorder under /v2/. Tests send requests to either and then compare both the client's answer and
 * the `seen` list, which is emptied before each test. The upstream also has routes that break,
 * compress, stall or trickle, to exercise the failure paths.
 */
import { Readable } from "node:stream";
import { gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "../server";
import { listenOnLoopback, rawRequest } from "../testing";
import { catalogueBodyLimit } from "./catalogue-routes";

interface Seen {
  method: string;
  url: string;
  headers: Record<string, unknown>;
  body: string;
}

/** A stand-in catalogue on loopback that records what reaches it. */
let upstream: FastifyInstance;
let seen: Seen[] = [];
let demoServer: FastifyInstance;
let forwardServer: FastifyInstance;
let demoBase: string;
let forwardBase: string;
/**
 * Set by the upstream's trickling route. `sent` is an object so that the test reads the live
 * count, and `closed` settles when that response stream closes.
 */
let dribbled: { sent: { bytes: number }; closed: Promise<void> } | undefined;
let closeDribble: () => void = () => {};

beforeAll(async () => {
  // Without this, closing the upstream could wait on the connections of requests it deliberately
  // never answers.
  upstream = Fastify({ forceCloseConnections: true });
  // With the built-in parsers gone, JSON also reaches the catch-all below and stays a raw string,
  // so tests can compare the forwarded text exactly.
  upstream.removeAllContentTypeParsers();
  upstream.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) =>
    done(null, body),
  );
  // This hook runs before the body is read, so a request is recorded even if its body never
  // arrives. The preHandler hook fills the body into the newest entry, which is right only while
  // requests come one at a time.
  upstream.addHook("onRequest", async (request) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers, body: "" });
  });
  upstream.addHook("preHandler", async (request) => {
    const last = seen.at(-1);
    if (last) last.body = typeof request.body === "string" ? request.body : "";
  });
  upstream.post("/v2/comic/detail/", async (_request, reply) =>
    reply
      .header("set-cookie", "session=secret; Path=/")
      .type("application/json")
      .send('{"code":2000,"data":{}}'),
  );
  upstream.post("/v2/brisel/comic/list/", async (_request, reply) =>
    reply.code(500).type("text/plain").send("upstream broke"),
  );
  upstream.post("/v2/brisel/comic/search/hot", async () => ({
    code: 2000,
    data: { resultList: [] },
  }));
  upstream.get("/v2/brisel/update/", async () => ({ version: "9.0.0" }));
  // Encoded although nobody asked for it; a "bomb" decodes to more than any answer may hold.
  upstream.post("/v2/brisel/comic/search/do/", async (request, reply) => {
    const bomb = String(request.body).includes("bomb");
    const json = Buffer.from('{"code":2000,"data":{"resultList":[]}}');
    return reply
      .type("application/json")
      .header("content-encoding", "gzip")
      .send(gzipSync(bomb ? Buffer.alloc(17 * 1024 * 1024, 0x20) : json));
  });
  upstream.post("/v2/chapter/detail/", (request, reply) => {
    // A promise that never settles keeps the reply pending, so the forwarding server has to give
    // up by itself.
    if (!String(request.body).includes("dribble")) return new Promise(() => {}); // never answers
    // One byte every 100 ms: never slow enough for the time-out between chunks.
    const sent = { bytes: 0 };
    dribbled = { sent, closed: new Promise((resolve) => (closeDribble = resolve)) };
    // Left alone, the stream would last about 10 seconds: 100 bytes at 100 ms each, then null to
    // end it.
    const body = new Readable({
      read() {
        setTimeout(() => {
          sent.bytes++;
          this.push(sent.bytes > 100 ? null : " ");
        }, 100);
      },
    });
    // Close also fires when the stream is destroyed because the other side hung up, which is how
    // the test learns of the cut.
    body.on("close", () => closeDribble());
    return reply.type("application/json").send(body);
  });
  const upstreamBase = await listenOnLoopback(upstream);

  demoServer = await createServer({});
  demoBase = await listenOnLoopback(demoServer);
  // The limits are tied to the trickling route: its 100 ms gaps stay under the 300 ms time-out, so
  // the 1000 ms deadline is what ends it, after roughly ten bytes.
  forwardServer = await createServer({
    upstream: new URL(`${upstreamBase}/v2/`),
    timeoutMs: 300,
    deadlineMs: 1000,
  });
  forwardBase = await listenOnLoopback(forwardServer);
});

afterAll(async () => {
  // The optional calls matter when beforeAll fails partway and some servers were never created.
  await Promise.all([demoServer?.close(), forwardServer?.close(), upstream?.close()]);
});

beforeEach(() => {
  seen = [];
});

describe("/api", () => {
  // The cases cover a missing trailing slash, wrong methods, dot segments, percent-encoded dots
  // and slashes, and doubled slashes. A client such as fetch would resolve the plain dot segments
  // before sending, and the server would never see them.
  it.each([
    ["POST", "/api/unknown/"],
    ["POST", "/api/comic/detail"],
    ["GET", "/api/comic/detail/"],
    ["PUT", "/api/comic/detail/"],
    ["DELETE", "/api/chapter/detail/"],
    ["HEAD", "/api/brisel/update/"],
    ["POST", "/api/brisel/update/"],
    ["POST", "/api/brisel/comic/../../comic/detail/"],
    ["POST", "/api/brisel/comic/list/../../../admin/"],
    ["POST", "/api/%2e%2e/comic/detail/"],
    ["POST", "/api/comic%2Fdetail/"],
    ["POST", "/api//comic/detail/"],
    ["POST", "//api/comic/detail/"],
    ["GET", "/api/brisel/update/..%2F..%2Fadmin"],
  ])("refuses %s %s with 404 and forwards nothing", async (method, path) => {
    for (const base of [demoBase, forwardBase]) {
      const answer = await rawRequest(base, path, {
        method,
        headers: { "content-type": "application/json" },
        ...(method === "GET" || method === "HEAD" ? {} : { body: '{"comic_uuid":"x"}' }),
      });
      expect(answer.status).toBe(404);
    }
    expect(seen).toEqual([]);
  });

  it("passes the body and the language on, but no credentials either way", async () => {
    // The comparison is on the exact text, and the keys are not in alphabetical order, so a body
    // rebuilt with sorted keys or other spacing would fail. The `debug` query must vanish too, as
    // the expected upstream URL shows.
    const body = '{"comic_uuid":"abc","z":1,"a":2}';
    const answer = await rawRequest(forwardBase, "/api/comic/detail/?debug=1", {
      method: "POST",
      headers: {
        "content-type": "application/json; charset=utf-8",
        "accept-language": "zh",
        cookie: "session=mine",
        authorization: "Bearer token",
        "proxy-authorization": "Basic eDp5",
        "x-forwarded-for": "10.0.0.1",
      },
      body,
    });
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('{"code":2000,"data":{}}');
    expect(answer.headers["set-cookie"]).toBeUndefined();
    const [request] = seen;
    expect(request).toMatchObject({ method: "POST", url: "/v2/comic/detail/", body });
    expect(request?.headers).toMatchObject({
      "content-type": "application/json; charset=utf-8",
      "accept-language": "zh",
    });
    for (const name of ["cookie", "authorization", "proxy-authorization", "x-forwarded-for"]) {
      expect(request?.headers).not.toHaveProperty(name);
    }
  });

  it("passes the catalogue's status, type and body back as they are", async () => {
    const answer = await rawRequest(forwardBase, "/api/brisel/comic/list/", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"aid":1,"page":1,"per_page":24}',
    });
    // An upstream 500 is a complete answer and keeps its status; 502 and 504 are for when no
    // answer comes.
    expect(answer.status).toBe(500);
    expect(answer.headers["content-type"]).toMatch(/^text\/plain/);
    expect(answer.body.toString()).toBe("upstream broke");
  });

  it("forwards the update check with its own query keys only", async () => {
    const answer = await rawRequest(forwardBase, "/api/brisel/update/?app_id=3&ts=17&token=x");
    expect(JSON.parse(answer.body.toString())).toEqual({ version: "9.0.0" });
    expect(seen.map((request) => request.url)).toEqual(["/v2/brisel/update/?app_id=3&ts=17"]);
  });

  it("accepts the hot-words POST with a JSON type and no body", async () => {
    for (const base of [demoBase, forwardBase]) {
      const answer = await rawRequest(base, "/api/brisel/comic/search/hot", {
        method: "POST",
        headers: { "content-type": "application/json; charset=utf-8" },
      });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body.toString()).code).toBe(2000);
    }
    // Two servers were asked but one request was recorded, because the demo server answers without
    // forwarding. With no body to describe, the content type is dropped as well.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.body).toBe("");
    expect(seen[0]?.headers).not.toHaveProperty("content-type");
  });

  it.each([
    ["application/x-www-form-urlencoded", 200],
    ["multipart/form-data; boundary=x", 200],
    ['TEXT/Plain; charset="utf-8"', 200],
    ["*/*", 200],
    ["json", 415],
    ["application/json; charset=utf-8; x", 415],
    ["text/plain z", 415],
  ])("takes a body of any well-formed type, here %s, and answers %i", async (type, status) => {
    const answer = await rawRequest(forwardBase, "/api/comic/detail/", {
      method: "POST",
      headers: { "content-type": type },
      body: '{"comic_uuid":"abc"}',
    });
    expect(answer.status).toBe(status);
    // An accepted type must arrive verbatim, including its capitals and quotes, while a 415 must
    // be decided before anything is forwarded.
    expect(seen.map((request) => request.headers["content-type"])).toEqual(
      status === 200 ? [type] : [],
    );
  });

  it("refuses bodies over the limit", async () => {
    const padded = (size: number) =>
      JSON.stringify({ key: "热血", page: 1, pad: "x".repeat(size) });
    // The JSON around the padding takes 34 bytes in UTF-8, the two Chinese characters counting
    // three each. So `near` is 66 bytes under the limit and `over` is 34 bytes above it.
    const near = padded(catalogueBodyLimit - 100);
    const over = padded(catalogueBodyLimit);
    const send = (body: string) =>
      rawRequest(demoBase, "/api/brisel/comic/search/do/", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
    expect((await send(near)).status).toBe(200);
    expect((await send(over)).status).toBe(413);
  });

  it("asks for an unencoded answer and decodes one that comes gzipped anyway, within the size limit", async () => {
    const search = (key: string) =>
      rawRequest(forwardBase, "/api/brisel/comic/search/do/", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ key, page: 1 }),
      });
    const answer = await search("热血");
    expect(answer.status).toBe(200);
    // The body has been decoded by now; a leftover encoding header would make the client try to
    // decompress plain JSON.
    expect(answer.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(answer.body.toString())).toEqual({ code: 2000, data: { resultList: [] } });
    expect(seen[0]?.headers["accept-encoding"]).toBe("identity");

    // 17 KB on the wire, 17 MiB decoded: cut off at the limit, never passed on whole.
    await expect(search("bomb")).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
  });

  it("ends an answer that trickles in at its deadline", async () => {
    const answer = rawRequest(forwardBase, "/api/chapter/detail/", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"chapter_id":"dribble"}',
    });
    // The answer has already begun when the deadline passes, so the failure shows as a broken
    // connection rather than an error status.
    await expect(answer).rejects.toThrow(/aborted|socket hang up|ECONNRESET/);
    // Waiting for the close shows that the upstream stream was released too, and makes the count
    // final. A stream that ran to its end would have counted past 100.
    await dribbled?.closed;
    expect(dribbled?.sent.bytes).toBeLessThan(100);
  });

  it("answers 504 when the catalogue does not answer in time and 502 when it is unreachable", async () => {
    // This id lacks the word that starts the trickle, so the upstream route stays silent.
    const slow = await rawRequest(forwardBase, "/api/chapter/detail/", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: '{"chapter_id":1}',
    });
    expect(slow.status).toBe(504);

    const gone = Fastify();
    // Listening and then closing yields an address where nothing accepts connections any more.
    const goneBase = await listenOnLoopback(gone);
    await gone.close();
    const unreachable = await createServer({ upstream: new URL(goneBase) });
    const answer = await unreachable.inject({
      method: "POST",
      url: "/api/comic/detail/",
      payload: {},
    });
    expect(answer.statusCode).toBe(502);
    await unreachable.close();
  });
});

describe("/mirror/app_version.json", () => {
  it("forwards to the configured mirror with the app's ts only", async () => {
    const mirror = Fastify();
    const urls: string[] = [];
    mirror.get("/cdn/app_version.json", async (request, reply) => {
      urls.push(request.url);
      return reply.header("set-cookie", "a=b").send({ version: "2.0.0", version_num: 20000 });
    });
    const mirrorBase = await listenOnLoopback(mirror);
    const server = await createServer({
      updateMirror: new URL(`${mirrorBase}/cdn/app_version.json?v=1`),
    });
    const answer = await server.inject({ url: "/mirror/app_version.json?ts=99&other=1" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ version: "2.0.0", version_num: 20000 });
    expect(answer.headers["set-cookie"]).toBeUndefined();
    expect(urls).toEqual(["/cdn/app_version.json?v=1&ts=99"]);
    await Promise.all([server.close(), mirror.close()]);
  });
});

/*
 * Exercises the picture route over real sockets: a Fastify instance on loopback plays the picture
 * host, and a server from `createServer` fetches from it through `/picture`. The host logs
 * requests into `seen`, which is emptied before each test, so a test can check what was sent
 * upstream as well as that a refused address caused no request. Both instances start once and are
 * shared; the host must listen first, because its port goes into the server's list of allowed
 * hosts. The address checks build further servers with other options.
 */
import { Readable } from "node:stream";
import { gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { drawCover } from "../demo/pictures/artwork";
import { createServer } from "../server";
import { listenOnLoopback } from "../testing";
import { pictureByteLimit } from "./picture-route";

const referer = "https://ref.example/";
const png = drawCover(12, 90).toPng();

/** A picture host on loopback: what it was asked, and answers of every kind. */
let host: FastifyInstance;
let hostBase: string;
let hostPort: string;
let seen: { url: string; headers: Record<string, unknown> }[] = [];
let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  // Connections still open at the end are cut, so `close()` does not wait for them.
  host = Fastify({ forceCloseConnections: true });
  host.addHook("onRequest", async (request) => {
    seen.push({ url: request.url, headers: request.headers });
  });
  host.get("/ok.png", (_request, reply) =>
    reply
      .type("image/png")
      .header("set-cookie", "tracker=1")
      .header("cache-control", "max-age=60")
      .send(png),
  );
  // A stream has no length Fastify could declare, so this answer goes out chunked.
  host.get("/chunked.png", (_request, reply) => reply.type("image/png").send(Readable.from([png])));
  host.get("/page.html", (_request, reply) => reply.type("text/html").send("<p>hi</p>"));
  host.get("/image.svg", (_request, reply) =>
    reply.type("image/svg+xml").send("<svg onload='x()'/>"),
  );
  // The target is a valid picture: following the redirect would give 200 and a second entry in
  // `seen`.
  host.get("/moved.png", (_request, reply) => reply.redirect("/ok.png", 302));
  // Type and body are those of a good picture, so only the status can cause the refusal.
  host.get("/missing.png", (_request, reply) => reply.code(404).type("image/png").send(png));
  // Declares 20 MiB plus one byte but sends only the small picture, so the refusal has to come
  // from the header.
  host.get("/declared-huge.png", (_request, reply) =>
    reply
      .type("image/png")
      .header("content-length", pictureByteLimit + 1)
      .send(Readable.from([png])),
  );
  host.get("/streamed-huge.png", (_request, reply) => {
    const chunk = Buffer.alloc(1024 * 1024);
    // 20 MiB / 1 MiB = 20, plus one makes 21 chunks: 21 MiB with no declared length, which only
    // counting mid-stream can catch.
    const chunks = Math.ceil(pictureByteLimit / chunk.length) + 1;
    return reply.type("image/png").send(Readable.from(Array.from({ length: chunks }, () => chunk)));
  });
  // The promise never settles, so no headers are ever sent.
  host.get("/hang.png", () => new Promise(() => {}));
  host.get("/gzipped.png", (_request, reply) =>
    reply.type("image/png").header("content-encoding", "gzip").send(gzipSync(png)),
  );
  // Zeros compress to a small fraction of their size, so the declared length passes the first
  // check and only the decoded bytes exceed the limit.
  host.get("/gzip-bomb.png", (_request, reply) =>
    reply
      .type("image/png")
      .header("content-encoding", "gzip")
      .send(gzipSync(Buffer.alloc(pictureByteLimit + 1024))),
  );
  hostBase = await listenOnLoopback(host);
  hostPort = new URL(hostBase).port;

  // The list entry needs the port, since the route compares `url.host`. Loopback must be allowed
  // explicitly for this host to be reachable, and the short timeout keeps the test of `/hang.png`
  // quick.
  server = await createServer({
    referer,
    pictureHosts: [`127.0.0.1:${hostPort}`],
    allowLoopbackPictureHosts: true,
    timeoutMs: 300,
  });
  base = await listenOnLoopback(server);
});

afterAll(async () => {
  // When `beforeAll` fails early, either variable may still be unset; `?.` keeps that first error
  // from being joined by another.
  await Promise.all([server?.close(), host?.close()]);
});

beforeEach(() => {
  // The host's hook reads the variable on each request, so it pushes into the new array.
  seen = [];
});

const picture = (url: string, init?: RequestInit) =>
  fetch(`${base}/picture?url=${encodeURIComponent(url)}`, init);

describe("/picture", () => {
  it("downloads from an allowed host with the configured Referer and nothing of the client's", async () => {
    const response = await picture(`${hostBase}/ok.png`, {
      headers: { cookie: "session=mine", authorization: "Bearer token", referer: "http://app/" },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/png");
    expect(response.headers.get("content-length")).toBe(String(png.length));
    expect(response.headers.get("cache-control")).toBe("max-age=60");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("set-cookie")).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
    const [request] = seen;
    expect(request?.headers.referer).toBe(referer);
    expect(request?.headers).not.toHaveProperty("cookie");
    expect(request?.headers).not.toHaveProperty("authorization");
  });

  it("streams a picture sent without a length as it came", async () => {
    const response = await picture(`${hostBase}/chunked.png`);
    expect(response.headers.get("content-length")).toBeNull();
    expect(Buffer.from(await response.arrayBuffer())).toEqual(png);
  });

  it.each([
    ["no url", "/picture", 400],
    ["an empty url", "/picture?url=", 400],
    ["a text that is no address", "/picture?url=not%20an%20address", 400],
    ["a file address", `/picture?url=${encodeURIComponent("file:///etc/passwd")}`, 400],
    ["an ftp address", `/picture?url=${encodeURIComponent("ftp://127.0.0.1/ok.png")}`, 400],
    ["a script address", `/picture?url=${encodeURIComponent("javascript:alert(1)")}`, 400],
    [
      "an address with credentials",
      `/picture?url=${encodeURIComponent("http://u:p@127.0.0.1/ok.png")}`,
      400,
    ],
    [
      "a host not in the list",
      `/picture?url=${encodeURIComponent("http://img.elsewhere.example/a.png")}`,
      403,
    ],
    [
      "another port of an allowed host",
      `/picture?url=${encodeURIComponent("http://127.0.0.1:1/ok.png")}`,
      403,
    ],
  ])("refuses %s", async (_, path, status) => {
    expect((await fetch(`${base}${path}`)).status).toBe(status);
    // The refusal comes before a connection is opened, not after an answer.
    expect(seen).toEqual([]);
  });

  it("is not an open proxy: not the server's own routes, not other methods", async () => {
    for (const path of ["/api/brisel/update/", "/mirror/app_version.json", "/"]) {
      // The server's own address is not a listed host, and only its demo paths are served
      // in-process, so these end at the host check.
      expect((await picture(`${base}${path}`)).status).toBe(403);
    }
    const url = encodeURIComponent(`${hostBase}/ok.png`);
    for (const method of ["POST", "PUT", "HEAD"]) {
      // HEAD is refused too, because the route turns off the HEAD route Fastify would derive from
      // GET.
      expect((await fetch(`${base}/picture?url=${url}`, { method })).status).toBe(404);
    }
    expect(seen).toEqual([]);
  });

  it.each([
    ["a page", "/page.html"],
    ["an SVG", "/image.svg"],
    ["a redirect", "/moved.png"],
    ["an error status", "/missing.png"],
    ["a declared size over the limit", "/declared-huge.png"],
  ])("answers 502 for %s", async (_, path) => {
    const response = await picture(`${hostBase}${path}`);
    expect(response.status).toBe(502);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
    // Exactly one request: the redirect was not followed and nothing was retried.
    expect(seen.map((request) => request.url)).toEqual([path]);
  });

  it("decodes a picture sent gzipped unasked, holding the size limit on the decoded bytes", async () => {
    const answer = await picture(`${hostBase}/gzipped.png`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-encoding")).toBeNull();
    expect(Buffer.from(await answer.arrayBuffer())).toEqual(png);
    expect(seen[0]?.headers["accept-encoding"]).toBe("identity");

    const bomb = await picture(`${hostBase}/gzip-bomb.png`);
    // The status has already gone out when the limit is passed, so the failure shows while reading
    // the body, not as a 502.
    await expect(bomb.arrayBuffer()).rejects.toThrow();
  });

  it("aborts a picture that grows over the limit and answers 504 for one that never comes", async () => {
    const huge = await picture(`${hostBase}/streamed-huge.png`);
    await expect(huge.arrayBuffer()).rejects.toThrow();
    expect((await picture(`${hostBase}/hang.png`)).status).toBe(504);
  });
});

describe("/picture address checks", () => {
  it("refuses listed hosts on loopback, private, link-local and unspecified addresses", async () => {
    const listed = [
      `127.0.0.1:${hostPort}`,
      `localhost:${hostPort}`,
      `[::1]:${hostPort}`,
      "10.1.2.3",
      "172.20.0.5",
      "192.168.1.1",
      "169.254.169.254",
      "0.0.0.0",
      "[fe80::1]",
      "[fd00::1]",
      "[::ffff:7f00:1]",
    ];
    const strict = await createServer({ pictureHosts: listed, timeoutMs: 300 });
    for (const entry of listed) {
      const answer = await strict.inject({
        url: `/picture?url=${encodeURIComponent(`http://${entry}/ok.png`)}`,
      });
      // Comparing pairs makes a failure name the entry it belongs to.
      expect([entry, answer.statusCode]).toEqual([entry, 403]);
    }
    expect(seen).toEqual([]);
    await strict.close();
  });

  it("serves the demo's own pictures in-process, only while the demo is the catalogue", async () => {
    // This origin is not in `pictureHosts`; the picture is found through the in-process demo,
    // ahead of the host check.
    const cover = `${base}/demo/1/covers/10003.png`;
    const own = await picture(cover);
    expect(own.status).toBe(200);
    expect(own.headers.get("content-type")).toBe("image/png");

    // With an upstream set, the route has no demo to ask, so the same kind of address falls
    // through to the host list and gets 403.
    const real = await createServer({ upstream: new URL(hostBase) });
    const realBase = await listenOnLoopback(real);
    const answer = await fetch(
      `${realBase}/picture?url=${encodeURIComponent(`${realBase}/demo/1/covers/10003.png`)}`,
    );
    expect(answer.status).toBe(403);
    await real.close();
  });
});

/*
 * Checks the two sets of handlers that can sit around the catalogue client: the envelope
 * interceptor, with its toast, its pause and its translation of failures, and the request logger.
 * Tests of the app's own behaviour go through the shared `HTTP`; those that need a special hook or
 * only the logger build a fresh client with `catalogueClient()` and install handlers on it. All of
 * them talk to one loopback server, whose list of arrivals also shows the order in which requests
 * got out.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { shownToasts } from "@/services/utils/toast";
import { HttpFailure } from "./http-client";
import { catalogueClient, catalogueRequest, HTTP } from "./http-util";
import { interceptors } from "./interceptors";
import { decodeJson } from "./json-codec";
import { requestLogger } from "./request-logger";
import { pointCatalogueClientAt, resetCatalogueClient } from "./testing/catalogue-client";
import { CatalogueTestServer } from "./testing/catalogue-test-server";
import { TransportException } from "./transport-failure";

const serverErrorToast = "服务器错误，请稍后再试";

let server: CatalogueTestServer;

beforeAll(async () => {
  server = await CatalogueTestServer.start();
  pointCatalogueClientAt(server.origin);
});

afterAll(async () => {
  await server.close();
  resetCatalogueClient();
});

/** Runs `work` and gives the toasts it showed. */
async function toastsDuring(work: () => Promise<unknown>): Promise<string[]> {
  // Toasts from earlier tests are still in the list, so only those past the old length count as
  // shown by `work`.
  const before = shownToasts().length;
  await work();
  return shownToasts().slice(before);
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("envelope interceptor", () => {
  // Only -2 shows a toast, and even that envelope resolves: the interceptor leaves judging the
  // code to its caller. 19998 runs the app's hook, which does nothing, so the pause ends at once.
  it.each<[string, string, string[]]>([
    ["2000", '{"code":2000,"data":{"a":1}}', []],
    ["-2", '{"code":-2,"data":{"a":1}}', [serverErrorToast]],
    ["19998", '{"code":19998,"msg":"x"}', []],
    ["500", '{"code":500}', []],
    ["missing", '{"data":{}}', []],
  ])("passes an envelope with code %s on unchanged", async (code, body, toasts) => {
    const path = `/code/${code}`;
    server.reply(`/api${path}`, { body });
    let envelope: unknown;
    const shown = await toastsDuring(async () => {
      envelope = await HTTP.request(path);
    });
    expect(envelope).toEqual(decodeJson(body));
    expect(shown).toEqual(toasts);
  });

  it("passes a failed status on as a server error with its status, without a toast", async () => {
    // The body carries -2 on purpose: if the envelope check ran on failed statuses, a toast would
    // appear. A 500 rejects before `onResponse`, so only `onError` sees it.
    server.reply("/api/status-500", { status: 500, body: '{"code":-2}' });
    let failure: unknown;
    const shown = await toastsDuring(async () => {
      failure = await HTTP.request("/status-500").catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(TransportException);
    expect(String(failure)).toBe("Exception: 服务器错误（500）");
    expect(failure).toMatchObject({ status: 500, cause: { response: { status: 500 } } });
    expect((failure as Error).cause).toBeInstanceOf(HttpFailure);
    expect(shown).toEqual([]);
  });

  it("holds back requests started while the 19998 hook runs until it has finished", async () => {
    server.reply("/api/pause", { body: '{"code":19998}' });
    server.reply("/api/during", { body: '{"code":2000}' });
    const client = catalogueClient();
    let during: Promise<unknown> | undefined;
    let seenDuringHook: string | undefined;
    interceptors(client, {
      async on19998() {
        // Kept in a variable and not awaited here: the request waits for the pause to end, and the
        // pause ends only when this hook returns, so awaiting it would hang both.
        during = client.request(catalogueRequest("/during"));
        // Long enough for a request that is not held back to reach the loopback server.
        seenDuringHook = await Promise.race([
          server.arrival("/api/during").then(() => "sent"),
          delay(300).then(() => "held back"),
        ]);
      },
    });

    const paused = await client.request(catalogueRequest("/pause"));
    expect(paused.data).toEqual({ code: 19998 });
    expect(seenDuringHook).toBe("held back");
    // Held back does not mean dropped: once the hook has returned, the same request goes out and
    // gets its answer.
    await expect(during).resolves.toMatchObject({ data: { code: 2000 } });
    const paths = server.arrived.map((request) => request.path);
    expect(paths.indexOf("/api/during")).toBeGreaterThan(paths.indexOf("/api/pause"));
  });

  it("resumes the client when the 19998 hook fails", async () => {
    server.reply("/api/pause-fails", { body: '{"code":19998}' });
    server.reply("/api/after", { body: '{"code":2000}' });
    const client = catalogueClient();
    interceptors(client, {
      async on19998() {
        throw new Error("hook failed");
      },
    });
    // The hook's own error arrives untranslated, because an `onError` handles failures of the
    // steps before it, not of the `onResponse` installed beside it.
    await expect(client.request(catalogueRequest("/pause-fails"))).rejects.toThrow("hook failed");
    // Had the failed hook left the pause on, this request would wait for good.
    await expect(client.request(catalogueRequest("/after"))).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe("request logger", () => {
  it("writes every section of requests, answers and failures, JSON indented by two", async () => {
    server.reply("/api/logged", { body: '{"code":2000,"data":{"n":1.50}}' });
    server.reply("/api/logged-fails", {
      status: 502,
      body: "bad gateway",
      contentType: "text/plain",
    });
    const lines: string[] = [];
    // Only the logger is installed, so the failure below reaches the test as the plain
    // `HttpFailure`, not as a `TransportException`.
    const logger = requestLogger((text) => lines.push(text));
    const client = catalogueClient();
    client.use(logger);

    await client.request({ ...catalogueRequest("/logged", { aid: 1 }), params: { q: "x" } });
    await expect(client.request(catalogueRequest("/logged-fails"))).rejects.toThrow(HttpFailure);

    const url = `${server.origin}/api/logged`;
    // Two blocks for each request: 0 and 2 are the requests, 1 is the answer, and 3 is the failure
    // together with the answer it carries.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toMatch(new RegExp(`^→ POST ${url}\nheaders:\n\\{\n  "Accept`));
    expect(lines[0]).toContain('query parameters:\n{\n  "q": "x"\n}\nbody:\n{\n  "aid": 1\n}');
    expect(lines[1]).toMatch(new RegExp(`^← 200 POST ${url}\nheaders:\n\\{\n  "`));
    expect(lines[1]).toContain('  "content-type": "application/json; charset=utf-8"');
    // 1.50 keeps its final zero because the logger indents through the codec, which writes a
    // fraction back as it was spelled.
    expect(lines[1]).toContain('body:\n{\n  "code": 2000,\n  "data": {\n    "n": 1.50\n  }\n}');
    expect(lines[3]).toMatch(
      new RegExp(`^✗ POST ${url}-fails: Request failed with status code 502\n← 502 `),
    );
    expect(lines[3]).toMatch(/body:\nbad gateway$/);
  });
});

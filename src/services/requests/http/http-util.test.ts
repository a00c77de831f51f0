/*
 * Exercises `HTTP.request` over loopback sockets, from encoding the body to decoding the envelope
 * or turning a failure into an `Exception`. One test server serves the whole file, and a test that
 * wants an answer registers it under a path of its own before sending. The client and its settings
 * are shared static state, so tests needing another address or timeout repoint the client, and the
 * hook after each test points it back at the server.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Exception } from "@/services/log";
import { HTTP } from "./http-util";
import { encodeJson, JsonFraction } from "./json-codec";
import { pointCatalogueClientAt, resetCatalogueClient } from "./testing/catalogue-client";
import { CatalogueTestServer, SilentServer } from "./testing/catalogue-test-server";

let server: CatalogueTestServer;

const switchToTestServer = () => pointCatalogueClientAt(server.origin);

beforeAll(async () => {
  server = await CatalogueTestServer.start();
  switchToTestServer();
});

// Without this, the closed port, the 150 ms timeout or the malformed address set by one test would
// carry over into the next.
afterEach(() => {
  resetCatalogueClient();
  switchToTestServer();
});

afterAll(async () => {
  await server.close();
  resetCatalogueClient();
});

describe("HTTP.request", () => {
  it("posts the data's JSON text under the base URL and gives the whole envelope", async () => {
    // Compact and with 12.0 in it, so that the envelope encoded again can be compared with this
    // text character by character; a plain number would come back as 12.
    const body = '{"code":2000,"data":{"n":12.0,"list":[1]},"msg":"ok"}';
    server.reply("/api/echo", { body });
    const envelope = await HTTP.request("/echo", { b: 1, a: "文字", none: null });

    const arrived = await server.arrival("/api/echo");
    expect(arrived).toMatchObject({ method: "POST", body: '{"b":1,"a":"文字","none":null}' });
    expect(arrived.headers).toMatchObject({
      "accept-language": "zh",
      "content-type": "application/json; charset=utf-8",
    });
    expect(envelope).toEqual({
      code: 2000,
      data: { n: new JsonFraction(12, "12.0"), list: [1] },
      msg: "ok",
    });
    expect(encodeJson(envelope)).toBe(body);
  });

  it("sends no body when there is no data", async () => {
    server.reply("/api/empty", { body: '{"code":2000}' });
    await HTTP.request("/empty");
    const arrived = await server.arrival("/api/empty");
    expect(arrived.method).toBe("POST");
    expect(arrived.body).toBe("");
    expect(arrived.headers["transfer-encoding"]).toBeUndefined();
    expect(arrived.headers["content-length"] ?? "0").toBe("0");
  });

  it("reads an envelope sent as plain text", async () => {
    server.reply("/api/plain", { body: '{"code":2000,"data":{}}', contentType: "text/plain" });
    expect(await HTTP.request("/plain")).toEqual({ code: 2000, data: {} });
  });

  // Text that does not parse is kept as text, so it meets the same object check as arrays, strings
  // and numbers: the empty body ends as `response: expected an object, got ""`.
  it.each<[string, string, string]>([
    ["an empty JSON body", "", "application/json"],
    ["text that is not JSON", "Service Unavailable", "text/plain"],
    ["broken JSON", '{"code":', "application/json"],
    ["a JSON array", "[1,2]", "application/json"],
    ["a JSON string", '"ok"', "application/json"],
    ["a JSON number", "2000", "text/plain"],
  ])("fails with a type error on %s", async (_, body, contentType) => {
    const path = `/not-object/${encodeURIComponent(body)}`;
    server.reply(`/api${path}`, { body, contentType });
    const failure = HTTP.request(path);
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.toThrow(/^response: expected an object, got /);
  });

  it("fails with the network text on a refused connection", async () => {
    // Listening on port 0 makes the system pick a free port; closing the server again leaves an
    // address where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as { port: number };
    await new Promise((resolve) => closed.close(resolve));

    pointCatalogueClientAt(`http://127.0.0.1:${port}`);
    const failure = HTTP.request("/brisel/comic/search/hot");
    await expect(failure).rejects.toBeInstanceOf(Exception);
    // The causes lead from the text for the user to the client's `HttpFailure`, then to the error
    // fetch raised, then to the system error that holds the code.
    await expect(failure).rejects.toMatchObject({
      message: "网络连接失败，请检查网络后重试",
      cause: { kind: "network", cause: { cause: { code: "ECONNREFUSED" } } },
    });
  });

  it("gives up on a service that accepts the connection and never answers", async () => {
    const silent = await SilentServer.start();
    try {
      pointCatalogueClientAt(silent.origin, { requestTimeoutMs: 150 });
      const failure = HTTP.request("/brisel/comic/search/hot");
      await expect(failure).rejects.toBeInstanceOf(Exception);
      await expect(failure).rejects.toMatchObject({
        message: "网络连接失败，请检查网络后重试",
        cause: { kind: "timeout", message: "timeout of 150ms exceeded" },
      });
      // One accepted connection shows that it was the answer that timed out, not the connecting,
      // and that the request was not retried.
      expect(silent.accepted).toBe(1);
    } finally {
      await silent.close();
    }
  });

  it("leaves a malformed address as the program's fault, not a failed connection", async () => {
    // The unclosed bracket makes the address unparseable, so the request cannot even be built and
    // no `HttpFailure` arises to be turned into an `Exception`.
    pointCatalogueClientAt("http://[not-a-host");
    const failure = HTTP.request("/brisel/comic/search/hot");
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.not.toBeInstanceOf(Exception);
  });

  it("waits 30 seconds by default", () => {
    expect(HTTP.settings.timeoutMs).toBe(30_000);
  });
});

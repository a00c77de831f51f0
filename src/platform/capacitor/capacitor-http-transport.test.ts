/*
 * Runs the catalogue client end to end against a demo server in the same process, with its
 * requests carried by the Capacitor transport. Both tests share that server; onNativeHttp
 * registers a transport and points the client at an address, and a hook undoes both after each
 * test. The first test wraps the real plugin to record what it is handed, the second provokes
 * failures and checks their text and cause.
 */
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import { registry } from "@/framework";
import { CatalogueTransport } from "@/platform/catalogue-transport";
import { getComicDetail, getComicList } from "@/services/requests/http/http-api";
import { HTTP } from "@/services/requests/http/http-util";
import {
  pointCatalogueClientAt,
  resetCatalogueClient,
} from "@/services/requests/http/testing/catalogue-client";
import {
  noConnectionText,
  serverErrorText,
  TransportException,
} from "@/services/requests/http/transport-failure";
import { demoFaults } from "../../../server/demo/faults";
import { createServer } from "../../../server/server";
import { capacitorHttpTransport } from "./capacitor-http-transport";

/*
 * The catalogue client on the native HTTP plugin. Off a device the plugin is Capacitor's web
 * implementation (fetch), which answers as the native one does: a JSON answer comes back parsed.
 */

let server: Awaited<ReturnType<typeof createServer>>;
let origin: string;

beforeAll(async () => {
  server = await createServer({ demo: { seed: 1, slowMs: 300 } });
  await server.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is still undefined here if its creation failed.
  await server?.close();
});

afterEach(() => {
  // The registry and the client's settings outlive a test, so both are put back before the next
  // one.
  registry.delete(CatalogueTransport);
  resetCatalogueClient();
});

/** The app's client, on the plugin given (Capacitor's own by default). */
function onNativeHttp(transport = capacitorHttpTransport(), at = origin, timeoutMs = 30_000): void {
  registry.put(new CatalogueTransport(transport));
  pointCatalogueClientAt(at, { requestTimeoutMs: timeoutMs });
}

it("carries the catalogue's requests and answers through the plugin", async () => {
  const requests: { url: string; method?: string; data?: unknown }[] = [];
  const { CapacitorHttp } = await import("@capacitor/core");
  onNativeHttp(
    capacitorHttpTransport({
      request: (options) => {
        requests.push({ url: options.url, method: options.method, data: options.data });
        return CapacitorHttp.request(options);
      },
    }),
  );
  const comics = await getComicList(1, 1);
  expect(comics.length).toBe(24);
  const detail = await getComicDetail(comics[0]?.comicUuid ?? "");
  expect(detail.result?.comicTitle).toBe(comics[0]?.comicTitle);
  // The body reaches the plugin as encoded text, so key order and spacing count here; its per_page
  // of 24 is the length checked above.
  expect(requests[0]).toEqual({
    url: `${origin}/api/brisel/comic/list/`,
    method: "POST",
    data: '{"aid":1,"page":1,"per_page":24}',
  });
});

/** The failure of `call`, which must fail. */
async function failureOf(call: () => Promise<unknown>): Promise<TransportException> {
  // Success is mapped to undefined, so a call that unexpectedly succeeds fails the check below.
  const failure = await call().then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(TransportException);
  return failure as TransportException;
}

it("fails as the client's own transport does: a bad status, no connection, a time-out", async () => {
  onNativeHttp();
  const status = await failureOf(() =>
    HTTP.request("/brisel/comic/list/", { aid: demoFaults.http500.aid ?? 0 }),
  );
  expect(status.message).toBe(serverErrorText(500));
  expect(status.cause).toMatchObject({ kind: "status", response: { status: 500 } });

  // The afterEach hook runs only between tests, so within this one the previous transport is taken
  // out by hand.
  registry.delete(CatalogueTransport);
  // A port nothing listens on.
  onNativeHttp(capacitorHttpTransport(), "http://127.0.0.1:1");
  const refused = await failureOf(() => getComicList(1, 1));
  expect(refused.message).toBe(noConnectionText);
  expect(refused.cause).toMatchObject({ kind: "network" });

  registry.delete(CatalogueTransport);
  const asked: (number | undefined)[] = [];
  onNativeHttp(
    capacitorHttpTransport({
      request: async (options) => {
        asked.push(options.connectTimeout, options.readTimeout);
        // The transport tells a time-out by the error's message: "timeout" matches its pattern,
        // which makes the cause a "timeout" and not a "network" failure.
        throw new Error("timeout");
      },
    }),
    origin,
    1_500,
  );
  const late = await failureOf(() => getComicList(1, 1));
  expect(late.message).toBe(noConnectionText);
  expect(late.cause).toMatchObject({ kind: "timeout", message: "timeout of 1500ms exceeded" });
  // The one limit is given for both connecting and reading; just two entries also mean the request
  // was sent once.
  expect(asked).toEqual([1_500, 1_500]);
});

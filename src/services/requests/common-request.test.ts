/*
 * Checks the update check at two levels: `CommonRequest`, which asks the service and falls back to
 * the mirror, and `Utils`, which compares the answer with the installed version and shows toasts.
 * Real loopback servers play the service and the mirror: two demos announcing different versions,
 * one with scripted replies, one that never answers, and a port that refuses. Each test points the
 * deployment at the pair it needs, and that is undone afterwards. The installed version is 1.2.3
 * throughout, except where a test swaps it and puts it back.
 */
import { createServer as createTcpServer } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { registry } from "@/framework";
import { PackageInfo } from "@/platform/package-info";
import { configureDeployment, resetDeployment } from "@/platform/testing/deployment";
import {
  CatalogueTestServer,
  SilentServer,
} from "@/services/requests/http/testing/catalogue-test-server";
import { ToastPresenter } from "@/services/utils/toast";
import { Utils } from "@/services/utils/utils";
import { provide } from "@/testing/provide";
import { createServer } from "../../../server/server";
import { listenOnLoopback } from "../../../server/testing";
import { CommonRequest } from "./common-request";

/** The installed app, as start-up registers it, at `version`. */
const installVersion = (version: string) =>
  provide(
    new PackageInfo({ appName: "Brisel漫画", packageName: "brisel", version, buildNumber: "" }),
  );

/**
 * `versionNum` goes into the JSON as written, without quotes, so a caller can also pass `"90000"`
 * with its quotes, or 90000.0, to make a document of the wrong type.
 */
const documentOf = (version: string, versionNum: string) =>
  `{"version": "${version}", "version_num": ${versionNum}, "version_desc": "说明", "download_url": "https://www.brisel.example/a.apk"}`;

let demos: FastifyInstance[] = [];
/** Origins of the real server with its demo announcing 1.2.3 and 1.2.4. */
let current: string;
let newer: string;
let scripted: CatalogueTestServer;
let silent: SilentServer;
/** A loopback port nothing listens on: connections are refused. */
let closed: string;

/**
 * The client adds `/brisel/update/` to this base, which gives the path the scripted replies are
 * set on.
 */
const service = (origin: string) => `${origin}/api`;
const mirror = (origin: string) => `${origin}/mirror/app_version.json`;

/**
 * Each demo is noted in `demos`, from which `afterAll` closes it.
 */
async function demoAnnouncing(appVersion: string): Promise<string> {
  const app = await createServer({ demo: { seed: 1, slowMs: 0, appVersion } });
  demos.push(app);
  return listenOnLoopback(app);
}

/**
 * Lets the system pick a port, then gives it back, so that connecting to it is refused.
 */
async function freePort(): Promise<string> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeAll(async () => {
  current = await demoAnnouncing("1.2.3");
  newer = await demoAnnouncing("1.2.4");
  scripted = await CatalogueTestServer.start();
  silent = await SilentServer.start();
  // Taken last: the other servers already hold their ports, so none of them can be given this one
  // once it is released.
  closed = await freePort();
  installVersion("1.2.3");
});

afterAll(async () => {
  await Promise.all([...demos.map((app) => app.close()), scripted.close(), silent.close()]);
  demos = [];
});

afterEach(() => {
  resetDeployment();
});

describe("CommonRequest", () => {
  it("asks the service's endpoint with app_id and ts, in a client of its own", async () => {
    // The mirror announces 1.2.3, so a result of 1.3.0 can only come from the service.
    scripted.reply("/api/brisel/update/", { body: documentOf("1.3.0", "10300") });
    configureDeployment({
      catalogueBaseUrl: service(scripted.origin),
      updateMirrorUrl: mirror(current),
    });
    const before = Date.now();
    const model = await CommonRequest.checkUpdate();
    const after = Date.now();

    expect(model.toMap()).toEqual({
      version: "1.3.0",
      version_num: 10300,
      version_desc: "说明",
      download_url: "https://www.brisel.example/a.apk",
    });
    expect(String(model)).toBe(
      '{"version":"1.3.0","version_num":10300,"version_desc":"说明","download_url":"https://www.brisel.example/a.apk"}',
    );
    const request = scripted.arrived.at(-1);
    expect(request?.method).toBe("GET");
    const url = new URL(request?.path ?? "", scripted.origin);
    expect(url.pathname).toBe("/api/brisel/update/");
    expect(url.searchParams.get("app_id")).toBe("3");
    const ts = Number(url.searchParams.get("ts"));
    // A missing `ts` would become 0 here and fail this lower bound.
    expect(ts).toBeGreaterThanOrEqual(before);
    expect(ts).toBeLessThanOrEqual(after);
    // None of the catalogue client's headers (the runtime may send its own language).
    expect(request?.headers["accept-language"]).not.toBe("zh");
    expect(request?.headers["content-type"]).toBeUndefined();
  });

  it("takes the service's answer over the mirror's", async () => {
    // The two sides announce different versions, so 1.2.4 shows whose document was used.
    configureDeployment({ catalogueBaseUrl: service(newer), updateMirrorUrl: mirror(current) });
    expect((await CommonRequest.checkUpdate()).version).toBe("1.2.4");
  });

  // The cases are functions because the origins are set only in `beforeAll`, after this table is
  // built. Every scripted document claims 9.0.0, so one accepted by mistake would show up as that
  // version instead of the mirror's 1.2.4.
  const failingServices: [string, () => Partial<Record<"catalogueBaseUrl", string>>][] = [
    ["refuses connections", () => ({ catalogueBaseUrl: service(closed) })],
    ["never answers", () => ({ catalogueBaseUrl: service(silent.origin) })],
    ["answers HTTP 500", () => script(documentOf("9.0.0", "90000"), 500)],
    ["sends version_num as a text", () => script(documentOf("9.0.0", '"90000"'))],
    ["sends version_num as a fraction", () => script(documentOf("9.0.0", "90000.0"))],
    [
      "leaves out download_url",
      () => script('{"version": "9.0.0", "version_num": 90000, "version_desc": ""}'),
    ],
    [
      "answers with a catalogue envelope",
      () => script(`{"code": 2000, "data": ${documentOf("9.0.0", "90000")}}`),
    ],
  ];

  // Sets the scripted reply and returns the setting that makes it the service, ready to be spread
  // into the deployment.
  function script(body: string, status = 200) {
    scripted.reply("/api/brisel/update/", { body, status });
    return { catalogueBaseUrl: service(scripted.origin) };
  }

  it.each(failingServices)("reads the mirror when the service %s", async (_case, failing) => {
    // The short timeout is what ends the request to the silent service; without it this case would
    // wait for the default one.
    configureDeployment({ requestTimeoutMs: 300, updateMirrorUrl: mirror(newer), ...failing() });
    // Shows first that the service's request fails by itself, so the result below is proof of the
    // fallback.
    await expect(CommonRequest.checkUpdateLocal()).rejects.toThrow();
    const model = await CommonRequest.checkUpdate();
    expect(model.version).toBe("1.2.4");
    // 1.2.4 is numbered 1 * 10000 + 2 * 100 + 4 = 10204.
    expect(model.versionNum).toBe(10204);
  });

  it("fails when the mirror fails too", async () => {
    // The second mirror does answer, but with `version_num` as a text, so an unreadable document
    // must fail the check just as a refused connection does.
    scripted.reply("/mirror/app_version.json", { body: documentOf("9.0.0", '"90000"') });
    for (const mirrorUrl of [mirror(closed), mirror(scripted.origin)]) {
      configureDeployment({ catalogueBaseUrl: service(closed), updateMirrorUrl: mirrorUrl });
      await expect(CommonRequest.checkUpdate()).rejects.toThrow();
    }
  });
});

describe("Utils.checkUpdate", () => {
  let toasts: string[] = [];

  beforeAll(() => {
    // The callback looks up `toasts` at each call, so it keeps working after `afterEach` puts a
    // new array there.
    provide(new ToastPresenter((text) => toasts.push(text)));
  });

  // Takes the collecting presenter out of the shared registry once this group is done.
  afterAll(() => registry.delete(ToastPresenter));

  afterEach(() => {
    toasts = [];
  });

  it("says the app is up to date only when asked", async () => {
    // The service announces the installed 1.2.3, so there is nothing to offer. The closed mirror
    // would turn any fallback into a failure message.
    configureDeployment({ catalogueBaseUrl: service(current), updateMirrorUrl: mirror(closed) });
    await Utils.checkUpdate();
    expect(toasts).toEqual([]);
    await Utils.checkUpdate(true);
    expect(toasts).toEqual(["当前已经是最新版本了"]);
  });

  it("says the check failed only when asked", async () => {
    // With both sides refusing, the check has no document at all; the error ends as a toast or in
    // silence, and never rejects.
    configureDeployment({ catalogueBaseUrl: service(closed), updateMirrorUrl: mirror(closed) });
    await Utils.checkUpdate();
    expect(toasts).toEqual([]);
    await Utils.checkUpdate(true);
    expect(toasts).toEqual(["检查更新失败"]);
  });

  it("offers a newer version, and only a newer one", async () => {
    // The service refuses, so the offer also proves that `Utils` goes through the fallback.
    configureDeployment({ catalogueBaseUrl: service(closed), updateMirrorUrl: mirror(newer) });
    const update = await Utils.availableUpdate();
    expect(update?.version).toBe("1.2.4");
    expect(update?.downloadUrl).toMatch(/^https:\/\//);

    configureDeployment({ updateMirrorUrl: mirror(current) });
    // The mirror now announces 1.2.3, equal to the installed version, which does not count as an
    // update.
    expect(await Utils.availableUpdate()).toBeUndefined();
  });

  it("fails on an installed version it cannot number", async () => {
    configureDeployment({ catalogueBaseUrl: service(current) });
    // The service answers properly here, so the failure comes from the installed version: "x" is
    // not a number to compare with.
    installVersion("1.x");
    try {
      await expect(Utils.availableUpdate()).rejects.toThrow();
      // The same error that `availableUpdate` passes on is turned into the failure toast here.
      await Utils.checkUpdate(true);
      expect(toasts).toEqual(["检查更新失败"]);
    } finally {
      // In `finally`, since the registration is shared and would otherwise stay at 1.x when an
      // expectation fails.
      installVersion("1.2.3");
    }
  });
});

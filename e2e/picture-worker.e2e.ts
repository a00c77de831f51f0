import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { setTimeout as sleep } from "node:timers/promises";
import type { BrowserContext, Page } from "playwright-core";
import { PNG } from "pngjs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoDefaults } from "../server/demo";
import { DemoCatalogue } from "../server/demo/catalogue";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import { installingPhone, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";

/*
 * Pictures as a browser that installs the app gets them: the app's service worker answers the
 * picture route, from memory, the disk cache or a download with retries, and tells the page how
 * a download goes. The pictures come from a host of the test's own, which can be slow or fail.
 */

const picture = (() => {
  const png = new PNG({ width: 360, height: 480 });
  // Noise, so that the picture is a few hundred kilobytes, as a comic page is.
  for (let index = 0; index < png.data.length; index++) png.data[index] = (index * 7919) % 251;
  return PNG.sync.write(png);
})();

/**
 * /slow/<n>.png streams the picture in ten parts, a fifth of a second apart, with its length;
 * /flaky/<n>.png?fail=N answers 503 to its first N requests; everything answers 503 while the
 * host is `down`. `asked` counts the requests.
 */
let host: Server;
let hostOrigin: string;
let down = false;
const asked = new Map<string, number>();

beforeAll(async () => {
  host = createServer(async (request, response) => {
    const url = new URL(request.url ?? "/", "http://host");
    const seen = asked.get(url.pathname) ?? 0;
    asked.set(url.pathname, seen + 1);
    if (down || seen < Number(url.searchParams.get("fail") ?? 0)) {
      response.writeHead(503).end();
      return;
    }
    response.writeHead(200, { "content-type": "image/png", "content-length": picture.length });
    if (!url.pathname.startsWith("/slow/")) {
      response.end(picture);
      return;
    }
    const part = Math.ceil(picture.length / 10);
    for (let offset = 0; offset < picture.length; offset += part) {
      response.write(picture.subarray(offset, offset + part));
      await sleep(200);
    }
    response.end();
  });
  await new Promise<void>((resolve) => host.listen(0, "127.0.0.1", resolve));
  hostOrigin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

const running = serverAndBrowser(() =>
  startAppServer({
    pictureHosts: [new URL(hostOrigin).host],
    allowLoopbackPictureHosts: true,
  }),
);

afterAll(async () => {
  await new Promise((resolve) => host?.close(resolve));
});

beforeEach(() => {
  asked.clear();
  down = false;
});

const catalogue = new DemoCatalogue(demoDefaults.seed);
const comic = catalogue.area(1)[0];
const top = (page: Page) => page.locator(".app-route").last();
const md5 = (text: string) => createHash("md5").update(text, "utf8").digest("hex");

/** The app past the statement, once its service worker has taken the page. */
async function openApp(): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await running.browser.newContext({ ...installingPhone });
  const opened = await openPhoneApp(running.browser, running.server.url, { context });
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return opened;
}

/** Every chapter of the catalogue answers with `pictures` as its pictures, from now on. */
async function chaptersShow(context: BrowserContext, pictures: string[]): Promise<void> {
  await context.unrouteAll();
  await context.route("**/api/chapter/detail/", async (route) => {
    const answer = await route.fetch();
    const envelope = await answer.json();
    envelope.data.result.pics = pictures.map((address) => ({ img_url: address }));
    await route.fulfill({ response: answer, json: envelope });
  });
}

/** The comic's first chapter, from its cover and its detail screen. */
async function openFirstChapter(page: Page): Promise<void> {
  await tapAreaCover(page, 0);
  const title = catalogue.chapter(comic, 1).title;
  await top(page).getByRole("button", { name: title, exact: true }).click();
  await page.locator(".app-reader").waitFor();
}

const readerPicture = (page: Page, index: number) =>
  page.locator(`.app-reader-page[data-index="${index}"] .app-net-image`);

/** The files of the picture cache folder, by name (empty when there is no folder). */
function cachedPictures(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const files: Record<string, number> = {};
    try {
      let folder = await navigator.storage.getDirectory();
      for (const name of ["tmp", "cacheimage"]) folder = await folder.getDirectoryHandle(name);
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === "file")
          files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    } catch {
      // No folder: no pictures.
    }
    return files;
  });
}

/** The cache folder's files of these pictures (the covers on the way are kept there too). */
async function cachedOf(page: Page, addresses: string[]): Promise<Record<string, number>> {
  const files = await cachedPictures(page);
  return Object.fromEntries(
    addresses.map((address) => [md5(address), files[md5(address)]]).filter(([, size]) => size),
  );
}

const folderBytes = async (page: Page) =>
  Object.values(await cachedPictures(page)).reduce((sum, each) => sum + each, 0);

/**
 * Waits until reader picture `index` is drawn, with the fade or without it: a picture asked for
 * ahead may be in memory before the strip draws it, and one from memory shows without the fade.
 */
async function pictureDrawn(page: Page, index: number): Promise<void> {
  await expect
    .poll(() =>
      readerPicture(page, index)
        .locator("img.app-net-image__picture")
        .evaluate((image: HTMLImageElement) => image.naturalWidth)
        .catch(() => 0),
    )
    .toBe(360);
}

describe("pictures through the service worker", () => {
  it("show the download's percentage, fade in, retry three times, and stay on disk", async () => {
    const { page, context, errors } = await openApp();
    const slow = `${hostOrigin}/slow/1.png`;
    const flaky = `${hostOrigin}/flaky/1.png?fail=3`;
    const broken = `${hostOrigin}/flaky/2.png?fail=4`;
    await chaptersShow(context, [slow, flaky, broken]);
    await openFirstChapter(page);

    const first = readerPicture(page, 0);
    const percents = new Set<string>();
    await expect
      .poll(
        async () => {
          const [text] = await first.locator(".app-net-image__percent").allTextContents();
          if (text) percents.add(text);
          return first.locator("img.app-net-image__picture--fade-in").count();
        },
        { interval: 50 },
      )
      .toBe(1);
    // The worker told the page several times how far the download was, no more than it needed.
    const between = [...percents].filter((text) => text !== "0%" && text !== "100%");
    expect(between.length).toBeGreaterThanOrEqual(2);
    expect(await first.locator("img").getAttribute("src")).toBe(
      `/picture?url=${encodeURIComponent(slow)}`,
    );
    // The first pictures were asked for before the strip was drawn: still one download.
    expect(asked.get("/slow/1.png")).toBe(1);

    await readerPicture(page, 1).locator("img.app-net-image__picture--fade-in").waitFor();
    expect(asked.get("/flaky/1.png")).toBe(4);
    await readerPicture(page, 2).locator("[data-broken]").waitFor();
    // Four tries, then the broken mark. Loading ahead leaves a picture the page gave up on alone,
    // but one it started just before the page heard of the failure may still try once more.
    expect(asked.get("/flaky/2.png")).toBeGreaterThanOrEqual(4);
    await saveScreenshot(page, "worker-pictures");

    await expect
      .poll(() => cachedOf(page, [slow, flaky]))
      .toEqual({ [md5(slow)]: picture.length, [md5(flaky)]: picture.length });

    // Opened again, the pictures the page holds show at once, without the fade; none is fetched.
    await page.goBack();
    await top(page).locator(".app-detail-scroller").waitFor();
    await top(page)
      .getByRole("button", { name: catalogue.chapter(comic, 1).title, exact: true })
      .click();
    const remembered = readerPicture(page, 0).locator("img");
    await expect
      .poll(() => remembered.evaluate((image: HTMLImageElement) => image.complete))
      .toBe(true);
    expect(await remembered.getAttribute("class")).toBe("app-net-image__picture");
    expect(await readerPicture(page, 0).locator(".app-net-image__progress").count()).toBe(0);
    expect(asked.get("/slow/1.png")).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("come from the disk cache when the worker starts afresh and the picture host is gone", async () => {
    const { page, context } = await openApp();
    const address = `${hostOrigin}/flaky/3.png`;
    await chaptersShow(context, [address]);
    await openFirstChapter(page);
    await pictureDrawn(page, 0);
    await expect.poll(() => cachedOf(page, [address])).toEqual({ [md5(address)]: picture.length });

    // A new start: the worker's memory and the page's are gone, and so is the picture host.
    const cdp = await context.newCDPSession(page);
    await cdp.send("ServiceWorker.enable");
    await cdp.send("ServiceWorker.stopAllWorkers");
    down = true;
    // At home: a reload would open the reader of the address again.
    await page.goto(running.server.url);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await openFirstChapter(page);
    const shown = readerPicture(page, 0).locator("img");
    await expect
      .poll(() => shown.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBe(360);
    expect(asked.get("/flaky/3.png")).toBe(1);
    await context.close();
  });

  it("are counted and cleared on the settings screen, and kept within the limit setting", async () => {
    const { page, context, errors } = await openApp();
    const addresses = [1, 2, 3].map((n) => `${hostOrigin}/flaky/1${n}.png`);
    await chaptersShow(context, addresses);
    await openFirstChapter(page);
    for (const index of [0, 1, 2]) await pictureDrawn(page, index);
    await expect.poll(async () => Object.keys(await cachedOf(page, addresses)).length).toBe(3);
    await page.goBack();
    await top(page).locator(".app-detail-scroller").waitFor();
    await page.goBack();
    await expect.poll(() => page.locator(".app-route").count()).toBe(1);

    await page.getByText("我的", { exact: true }).click();
    await page.getByText("更多设置").click();
    const row = (title: string) => top(page).locator(".adm-list-item", { hasText: title });
    const size = () => row("清除图片缓存").locator(".adm-list-item-description").textContent();
    const megabytes = async () => `${((await folderBytes(page)) / 1024 / 1024).toFixed(1)}MB`;
    await expect.poll(async () => (await size()) === (await megabytes())).toBe(true);
    await row("清除图片缓存").getByRole("button", { name: "清除" }).click();
    await expect.poll(size).toBe("0.0MB");
    expect(await cachedPictures(page)).toEqual({});

    // The limit the user picks reaches the worker, which keeps it for its next start.
    await row("图片缓存上限").click();
    await page.locator(".adm-action-sheet").getByText("256 MB", { exact: true }).click();
    await page.locator(".adm-action-sheet").waitFor({ state: "detached" });
    const storedLimit = () =>
      page.evaluate(async () => {
        const stored = await (await caches.open("brisel-picture-cache")).match(
          "/picture-cache-limit",
        );
        return stored?.text();
      });
    await expect.poll(storedLimit).toBe(String(256 * 1024 * 1024));

    // Past the limit the least recently used pictures go: here, a limit of one picture.
    await page.evaluate(
      (bytes) =>
        new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          navigator.serviceWorker.controller?.postMessage({ type: "PICTURE_CACHE_LIMIT", bytes }, [
            channel.port2,
          ]);
        }),
      picture.length,
    );
    const later = [1, 2, 3].map((n) => `${hostOrigin}/flaky/2${n}.png`);
    await chaptersShow(context, later);
    await page.goBack();
    await page.locator(".adm-tab-bar-item-title", { hasText: "漫画" }).click();
    await openFirstChapter(page);
    for (const index of [0, 1, 2]) {
      await readerPicture(page, index).locator("img").waitFor();
    }
    // The one saved last stays; the others and the covers before them are gone.
    await expect
      .poll(async () => [
        Object.keys(await cachedOf(page, later)).length,
        (await folderBytes(page)) <= picture.length,
      ])
      .toEqual([1, true]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

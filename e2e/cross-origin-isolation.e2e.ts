/*
 * Makes the same short visit with the server's isolation headers and with those headers removed,
 * and checks that pictures draw and a favourite outlives a reload in both. The visit runs from the
 * first area's covers to a comic's detail, into a chapter and back, and each helper expects the
 * screen the previous one left. With the headers, isolation is checked before and after the
 * service worker takes over the loading.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { LocalFavorite } from "@/models/db/local-favorite";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import { installingPhone, newPhoneContext, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { storedBox } from "./support/stored-box";

const running = serverAndBrowser(() => startAppServer());

/**
 * The topmost route, whatever lies beneath it; after a step back from the reader this is the
 * detail again.
 */
const top = (page: Page) => page.locator(".app-route").last();

/**
 * Requests that failed from now on; one an isolated page may not load fails this way. One the
 * page cancelled itself (a picture scrolled away before it arrived) is no failure.
 */
function recordFailedRequests(page: Page): string[] {
  // The list is returned at once and filled by the listener later, so it has to be read after the
  // visit and must not be copied earlier.
  const failed: string[] = [];
  page.on("requestfailed", (request) => {
    const reason = request.failure()?.errorText;
    if (reason !== "net::ERR_ABORTED") failed.push(`${request.url()}: ${reason}`);
  });
  return failed;
}

function drawn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const images = [...document.querySelectorAll<HTMLImageElement>(selector)];
    // The length check matters because every() is true for an empty list. A picture that failed to
    // load is complete as well, but its natural width is 0.
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
  }, selector);
}

/** The first area's covers, then the first comic's detail. */
async function openFirstComic(page: Page): Promise<void> {
  await expect.poll(() => drawn(page, ".app-tab-pager-page .app-area-cover img")).toBe(true);
  await tapAreaCover(page, 0);
}

/** The open detail's cover, then its first chapter's first picture; back to the detail. */
async function showsDetailAndChapter(page: Page): Promise<void> {
  await expect.poll(() => drawn(page, ".app-route:last-child .app-detail-cover img")).toBe(true);
  await top(page).locator(".app-detail-grid button").first().click();
  await expect
    .poll(() => drawn(page, '.app-reader-page[data-index="0"] img.app-net-image__picture'))
    .toBe(true);
  await page.goBack();
  await top(page).locator(".app-detail-scroller").waitFor();
}

/** Adds the open comic to the favourites; its title. */
async function favourite(page: Page): Promise<string> {
  const detail = top(page);
  // The bar shows a general title until the comic has loaded; reading it sooner would return that
  // instead of the comic's own.
  await expect.poll(() => detail.locator(".app-bar-title").textContent()).not.toBe("漫画详情");
  await detail.getByRole("button", { name: "收藏", exact: true }).click();
  // The button takes this name once the comic is a favourite, so waiting for it confirms the tap
  // had its effect.
  await detail.getByRole("button", { name: "取消收藏" }).waitFor();
  return (await detail.locator(".app-bar-title").textContent()) ?? "";
}

async function favouriteTitles(page: Page): Promise<string[]> {
  const box = await storedBox<LocalFavorite>(page, "LocalFavorite");
  return [...box.values()].map((favourite) => favourite.comicTitle);
}

/** Serves the app as a server would that sends no isolation headers. */
async function withoutIsolationHeaders(context: BrowserContext): Promise<void> {
  await context.route("**/*", async (route) => {
    const response = await route.fetch();
    // Playwright gives header names in lower case, so the lower-case deletes match however the
    // server spells them.
    const headers = { ...response.headers() };
    delete headers["cross-origin-opener-policy"];
    delete headers["cross-origin-embedder-policy"];
    // The given headers replace those of the response, while its status and body are passed on.
    await route.fulfill({ response, headers });
  });
}

it("is cross-origin isolated as our server serves it, also from its service worker, and shows and keeps everything", async () => {
  const context = await running.browser.newContext({ ...installingPhone });
  // Replaced in the prepare step by the list its listener fills, so the check at the end sees what
  // was recorded during the visit.
  let failed: string[] = [];
  const { page, errors } = await openPhoneApp(running.browser, running.server.url, {
    context,
    prepare: (page) => {
      failed = recordFailedRequests(page);
    },
  });
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // A first visit can start without a controlling worker. Reloading before one has taken over
  // could fetch the page from the server and leave the worker's copy untested.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await openFirstComic(page);
  await showsDetailAndChapter(page);
  const title = await favourite(page);

  // Reloaded, the page comes from the service worker's copy, with the same headers.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  await top(page).getByRole("button", { name: "取消收藏" }).waitFor();
  await showsDetailAndChapter(page);
  // Comparing the whole list shows that the reload neither lost the favourite nor stored it twice.
  expect(await favouriteTitles(page)).toEqual([title]);
  expect(failed).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

it("keeps its library as well when it is served without the isolation headers", async () => {
  const context = await newPhoneContext(running.browser);
  // The interception has to be in place before the app opens, because isolation is decided by the
  // headers of the document itself.
  await withoutIsolationHeaders(context);
  const { page, errors } = await openPhoneApp(running.browser, running.server.url, { context });
  // Confirms that the headers were really removed; otherwise this test would only repeat the one
  // above.
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
  await openFirstComic(page);
  await showsDetailAndChapter(page);
  const title = await favourite(page);
  await page.reload();
  await top(page).getByRole("button", { name: "取消收藏" }).waitFor();
  expect(await favouriteTitles(page)).toEqual([title]);
  expect(errors).toEqual([]);
  await context.close();
});

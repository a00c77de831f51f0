/*
 * Reads a strip comic to a known place and checks that the app returns there from the detail's
 * continue button, from a reload and from a link. Expected titles, ids and page counts come from a
 * catalogue built in the test, while positions are measured in the page as the fraction of a
 * picture above the strip's top edge. The place is followed through the counter, the address and
 * the stored history. Two further cases cover links that cannot be shown, because the chapter is
 * unknown or the network is gone.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ComicHistory } from "@/models/db/comic-history";
import { demoDefaults } from "../server/demo";
import { DemoCatalogue, type DemoComic, stripComicPosition } from "../server/demo/catalogue";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import { installingPhone, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openPhoneApp } from "./support/phone-app";
import { storedBox } from "./support/stored-box";
import { stripAtRest } from "./support/strip";
import { touchDrag } from "./support/touch";

/**
 * Expected values are taken from here without asking the server, so they hold only while the
 * server's demo is built from the same seed.
 */
const catalogue = new DemoCatalogue(demoDefaults.seed);

const running = serverAndBrowser(() => startAppServer());

const routes = (page: Page) => page.locator(".app-route").count();
const detail = (page: Page) => page.locator(".app-route").nth(1);
const counter = (page: Page) => page.locator(".app-reader-status-page").textContent();

/** Where picture `index` of the strip lies: how much of it is above the top, and its height. */
function pictureAtTop(page: Page, index: number) {
  // The index is passed as an argument because the function runs in the page, where variables of
  // the test cannot be reached.
  return page.evaluate((index) => {
    const scroller = document.querySelector(".app-reader-vertical");
    const item = scroller?.querySelector<HTMLElement>(`.app-reader-page[data-index="${index}"]`);
    const img = item?.querySelector<HTMLImageElement>("img.app-net-image__picture");
    // Undefined means the picture is not in the document yet; callers treat that like one still
    // loading and try again.
    if (!scroller || !item) return undefined;
    const box = item.getBoundingClientRect();
    const top = scroller.getBoundingClientRect().top;
    // With the strip's top at 0, a 400 px high picture whose top is at -200 gives (0 + 200) / 400
    // = 0.5. The fraction is 0 when both tops meet and negative while the picture lies lower.
    return {
      into: (top - box.top) / box.height,
      height: box.height,
      loaded: img?.complete === true && (img?.naturalWidth ?? 0) > 0,
    };
  }, index);
}

/** Scrolls the strip by finger until picture `index` is built, then puts its middle at the top. */
async function readToMiddleOf(page: Page, index: number): Promise<void> {
  // Each drag moves the finger 400 px up, and the strip must come to rest before the next one.
  // Waiting for the picture to load, not only to be built, means its real size is there to
  // measure.
  while ((await pictureAtTop(page, index))?.loaded !== true) {
    await touchDrag(page, { x: 180, y: 650 }, { x: 185, y: 250 }, 8);
    await stripAtRest(page);
  }
  await page.locator(".app-reader-vertical").evaluate((scroller, index) => {
    const item = scroller.querySelector<HTMLElement>(`.app-reader-page[data-index="${index}"]`);
    if (!item) throw new Error(`picture ${index} is not built`);
    const box = item.getBoundingClientRect();
    // The first part brings the picture's top to the strip's top, and half the height goes on to
    // its middle: a top 300 px down and a height of 400 add 300 + 200 = 500.
    scroller.scrollTop += box.top - scroller.getBoundingClientRect().top + box.height / 2;
  }, index);
}

/** Waits until the strip shows picture `index` with `into` of it above the top. */
async function shownAt(page: Page, index: number, into: number): Promise<void> {
  await expect
    .poll(async () => {
      const at = await pictureAtTop(page, index);
      // An unloaded picture yields an object or undefined, which cannot match a number, so the
      // poll goes on. One digit of precision accepts a difference below 0.05: 0.46 passes for 0.5.
      return at?.loaded === true ? Math.round(at.into * 100) / 100 : at;
    })
    .toBeCloseTo(into, 1);
}

/**
 * The expectations guard what the tests take for granted: a layout that scrolls as a strip, and a
 * chapter long enough that picture 5 is not its last.
 */
function stripComic(): { comic: DemoComic; chapterTitle: string; pictures: number } {
  const comic = catalogue.area(1)[stripComicPosition] as DemoComic;
  const chapter = catalogue.chapter(comic, 3);
  expect(comic.layout).toBe("strip");
  expect(chapter.pageCount).toBeGreaterThanOrEqual(6);
  return { comic, chapterTitle: chapter.title, pictures: chapter.pageCount };
}

describe("picking up where the reading stopped", () => {
  it("reopens picture 5 of chapter 3 half-way down, from 续看 and from a reload", async () => {
    const { comic, chapterTitle, pictures } = stripComic();
    const { page, context, errors } = await openPhoneApp(running.browser, running.server.url, {
      dark: true,
    });
    await tapAreaCover(page, comic.position);
    const continueButton = detail(page).locator(".app-detail-continue");
    await expect.poll(() => continueButton.textContent()).toBe("开始阅读");
    const expand = detail(page).getByRole("button", { name: "展开全部章节" });
    // A list that is not collapsed has no such button, so it is counted rather than waited for.
    if (await expand.count()) await expand.click();
    await detail(page).getByRole("button", { name: chapterTitle, exact: true }).click();
    await page.locator(".app-reader").waitFor();
    await expect.poll(() => counter(page)).toBe(`1 / ${pictures}`);

    // Indexes start at 0 and the counter at 1, so index 4 is the picture shown as 5.
    await readToMiddleOf(page, 4);
    await shownAt(page, 4, 0.5);
    await expect.poll(() => counter(page)).toBe(`5 / ${pictures}`);
    // The address follows the page reached.
    await expect.poll(() => new URL(page.url()).searchParams.get("page")).toBe("5");
    await page.goBack();
    await page.locator(".app-reader").waitFor({ state: "detached" });
    await expect.poll(() => continueButton.textContent()).toBe(`续看 ${chapterTitle}`);
    const history = async () =>
      (await storedBox<ComicHistory>(page, "ComicHistory")).get(comic.comicUuid);
    await expect.poll(async () => (await history())?.page).toBe(5);
    // The stored offset is the same kind of fraction as the one measured on screen, so both are
    // compared with 0.5.
    expect((await history())?.pageOffset).toBeCloseTo(0.5, 1);
    // The chapter last read stands out in the grid.
    expect(
      await detail(page).locator('.app-detail-chapter[data-read="last"]').getAttribute("title"),
    ).toBe(chapterTitle);
    await saveScreenshot(page, "detail-continue-dark");

    await continueButton.click();
    await expect.poll(() => counter(page)).toBe(`5 / ${pictures}`);
    await shownAt(page, 4, 0.5);
    await saveScreenshot(page, "reader-continued-dark");
    // The address names the place (it follows the strip a moment after it settles).
    await expect
      .poll(() => {
        const address = new URL(page.url());
        // Path and parameters are put into one object so that a single match covers them; the
        // chapter parameter is left unchecked.
        return { path: address.pathname, ...Object.fromEntries(address.searchParams) };
      })
      .toMatchObject({ path: "/comic/reader", comic: comic.comicUuid, page: "5" });

    // A reload opens the same place, with home under it.
    await page.reload();
    await expect.poll(() => counter(page)).toBe(`5 / ${pictures}`);
    await shownAt(page, 4, 0.5);
    // Home and the reader. The detail that was between them is not rebuilt, so one step back lands
    // on home.
    expect(await routes(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => routes(page)).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows the reader's error view for a link whose chapter the comic does not have", async () => {
    const { comic } = stripComic();
    const { page, context, errors } = await openPhoneApp(running.browser, running.server.url);
    await page.goto(
      new URL(`/comic/reader?comic=${comic.comicUuid}&chapter=1&page=3`, running.server.url).href,
    );
    await page.getByText(/这部漫画没有这一话/).waitFor();
    await page.waitForTimeout(450);
    await saveScreenshot(page, "reader-link-no-chapter");
    // Even a link that fails gets home beneath it, which gives the step back somewhere to go.
    expect(await routes(page)).toBe(2);
    await page.goBack();
    await expect.poll(() => routes(page)).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reopens a reader link reloaded without a network as its error view, and the place once it is back", async () => {
    const { comic, pictures } = stripComic();
    const chapterId = catalogue.chapter(comic, 3).chapterId;
    // The context is made here from the installing options and handed in, because the offline
    // reload below depends on a service worker.
    const context = await running.browser.newContext({ ...installingPhone });
    const link = new URL(
      `/comic/reader?comic=${comic.comicUuid}&chapter=${chapterId}&page=2`,
      running.server.url,
    );
    const { page, errors } = await openPhoneApp(running.browser, link.href, { context });
    await expect.poll(() => counter(page)).toBe(`2 / ${pictures}`);
    // The app's files are kept by its service worker by now.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state);

    await context.setOffline(true);
    await page.reload();
    const reader = page.locator(".app-route").last();
    await reader.getByText(/网络连接失败/).waitFor();
    expect(await routes(page)).toBe(2);
    await page.waitForTimeout(450);
    await saveScreenshot(page, "reader-link-offline");
    await context.setOffline(false);
    // The network must be back before this tap, as the tap is what loads the chapter again.
    await reader.getByText("点击刷新").click();
    await expect.poll(() => counter(page)).toBe(`2 / ${pictures}`);
    // Index 1 is page 2. The link carries no offset within the page, so the picture starts at the
    // top edge.
    await shownAt(page, 1, 0);
    expect(errors).toEqual([]);
    await context.close();
  });
});

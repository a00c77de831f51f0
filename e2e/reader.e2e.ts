import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ComicHistory } from "@/models/db/comic-history";
import { demoDefaults } from "../server/demo";
import {
  DemoCatalogue,
  type DemoComic,
  emptyChapterNumber,
  type ShowcaseName,
  showcase,
} from "../server/demo/catalogue";
import { startAppServer } from "./support/app-server";
import { tapAreaCover } from "./support/area";
import {
  newPhoneContext,
  phone,
  saveScreenshot,
  screenshotsDir,
  serverAndBrowser,
} from "./support/browser";
import { openPhoneApp, type PhoneApp } from "./support/phone-app";
import { storedBox } from "./support/stored-box";
import { stripAtRest } from "./support/strip";
import { touchDrag, touchHold } from "./support/touch";
import { watchUncaughtErrors } from "./support/uncaught-errors";

const catalogue = new DemoCatalogue(demoDefaults.seed);
const { width, height } = phone.viewport;
const middle = { x: width / 2, y: height / 2 };

const running = serverAndBrowser(() => startAppServer());

/** A showcase comic of the first area, as the home list shows it. */
function showcaseComic(name: ShowcaseName): DemoComic {
  const { position } = showcase[name];
  const comic = catalogue.area(1)[position];
  if (!comic) throw new Error(`the demo's first area has no comic at ${position}`);
  return comic;
}

/** The first paged comic of the first area's list with two chapters of some pictures each. */
function firstScreenPagedComic(): DemoComic {
  const comic = catalogue
    .area(1)
    .find(
      (candidate) =>
        candidate.layout === "pages" &&
        candidate.chapterCount >= 2 &&
        [1, 2].every((number) => catalogue.chapter(candidate, number).pageCount > 8),
    );
  if (!comic) throw new Error("the demo's first area has no paged comic");
  return comic;
}

/** The app in a fresh phone context, past the statement, with its page errors recorded. */
function openApp(): Promise<PhoneApp> {
  return openPhoneApp(running.browser, running.server.url);
}

/** The way a reader gets there: the comic's cover on the home list, then its chapter. */
async function openChapter(page: Page, comic: DemoComic, chapterNumber: number): Promise<void> {
  await tapAreaCover(page, comic.position);
  const detail = page.locator(".app-route").nth(1);
  await detail.locator(".app-detail-scroller").waitFor();
  const expand = detail.getByRole("button", { name: "展开全部章节" });
  if (await expand.count()) await expand.click();
  const title = catalogue.chapter(comic, chapterNumber).title;
  await detail.getByRole("button", { name: title, exact: true }).click();
  await page.locator(".app-reader").waitFor();
}

const counter = (page: Page) => page.locator(".app-reader-status-page").textContent();
const topBarTitle = (page: Page) => page.locator(".app-reader-top-bar-title").textContent();

/** Waits until the first picture of the open chapter is drawn. */
async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>(
        ".app-reader-page[data-index] img.app-net-image__picture",
      );
      return img?.complete === true && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** The 1-based page of the topmost picture that still shows, read from the strip itself. */
function topmostShownPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = document.querySelector(".app-reader-vertical");
    if (!scroller) throw new Error("no vertical strip");
    const top = scroller.getBoundingClientRect().top;
    const shown = [...scroller.querySelectorAll<HTMLElement>(".app-reader-page")]
      .map((item) => ({
        index: Number(item.dataset.index),
        bottom: item.getBoundingClientRect().bottom,
      }))
      // Less than half a pixel of a picture is not on screen.
      .filter((item) => item.bottom - top >= 0.5)
      .sort((a, b) => a.bottom - b.bottom);
    return (shown[0]?.index ?? -1) + 1;
  });
}

/** Where the bars stand: both on screen, or both moved out of it (after their slide). */
async function barsAt(page: Page, shown: boolean): Promise<void> {
  await page.waitForFunction((shown) => {
    const top = document.querySelector(".app-reader-top-bar")?.getBoundingClientRect();
    const bottom = document.querySelector(".app-reader-bottom-bar")?.getBoundingClientRect();
    if (!top || !bottom) return false;
    return shown
      ? top.top === 0 && bottom.bottom === window.innerHeight
      : top.bottom === 0 && bottom.top === window.innerHeight;
  }, shown);
}

/** The history record of `comicUuid`, read from the app's own box file with the box store. */
async function storedHistory(page: Page, comicUuid: string): Promise<ComicHistory | undefined> {
  return (await storedBox<ComicHistory>(page, "ComicHistory")).get(comicUuid);
}

/** Lets the bars' slide and the pictures' fade-in finish before a screenshot. */
function settle(page: Page): Promise<void> {
  return page.waitForTimeout(450);
}

describe("the reader on a phone", () => {
  it("scrolls, shows its bars, jumps by the slider, pulls to the next chapter and records the page", async () => {
    const comic = firstScreenPagedComic();
    const first = catalogue.chapter(comic, 1);
    const second = catalogue.chapter(comic, 2);
    const { page, context, errors } = await openApp();
    await openChapter(page, comic, 1);
    await picturesShown(page);
    await expect.poll(() => counter(page)).toBe(`1 / ${first.pageCount}`);
    await settle(page);
    await saveScreenshot(page, "reader-bars-hidden");
    await page.locator(".app-reader-status").screenshot({
      path: join(screenshotsDir, "reader-status.png"),
    });

    // Real touch scrolling: the counter follows the topmost picture still on screen.
    for (let i = 0; i < 3; i++) {
      await touchDrag(page, { x: middle.x, y: 650 }, { x: middle.x, y: 150 });
    }
    await stripAtRest(page);
    await expect.poll(async () => (await topmostShownPage(page)) > 1).toBe(true);
    await expect
      .poll(
        async () =>
          `${await topmostShownPage(page)} / ${first.pageCount}` === (await counter(page)),
      )
      .toBe(true);

    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, true);
    expect(await topBarTitle(page)).toBe(first.title);
    await settle(page);
    await saveScreenshot(page, "reader-bars-shown");

    // The slider's thumb dragged to the middle of its track shows the page there.
    const thumb = page.locator(".app-reader-slider [role=slider]");
    const track = await page.locator(".app-reader-slider .adm-slider-track").boundingBox();
    const start = await thumb.boundingBox();
    if (!track || !start) throw new Error("no slider");
    const thumbCentre = { x: start.x + start.width / 2, y: start.y + start.height / 2 };
    await touchDrag(page, thumbCentre, { x: track.x + track.width / 2, y: thumbCentre.y }, 16);
    const value = Number(await thumb.getAttribute("aria-valuenow"));
    expect(Math.abs(value - first.pageCount / 2)).toBeLessThanOrEqual(1);
    await expect.poll(() => counter(page)).toBe(`${value} / ${first.pageCount}`);
    await expect.poll(() => topmostShownPage(page)).toBe(value);

    // The chapter menu opens over the reader (and closes again by the back action).
    await page.getByRole("button", { name: "目录" }).click();
    await page.getByText(`目录(${comic.chapterCount})`).waitFor();
    await page.goBack();
    await page.getByText(`目录(${comic.chapterCount})`).waitFor({ state: "detached" });
    // The keys still reach the reader: neither the button nor the sheet kept the focus.
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => counter(page)).toBe(`${value + 1} / ${first.pageCount}`);
    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, true);

    // To the last page by the slider's end, then a pull past it opens the next chapter.
    await page.touchscreen.tap(track.x + track.width - 1, thumbCentre.y);
    await expect
      .poll(() =>
        page
          .locator(".app-reader-vertical")
          .evaluate((strip) => strip.scrollTop + strip.clientHeight >= strip.scrollHeight - 1),
      )
      .toBe(true);
    await expect
      .poll(
        async () =>
          (await counter(page)) === `${await topmostShownPage(page)} / ${first.pageCount}`,
      )
      .toBe(true);
    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, false);
    const finger = await touchHold(page, { x: middle.x, y: 600 });
    await finger.moveTo({ x: middle.x, y: 400 });
    await page.waitForTimeout(100);
    await saveScreenshot(page, "reader-pull");
    await finger.moveTo({ x: middle.x, y: 250 });
    await finger.release();
    await expect.poll(() => topBarTitle(page)).toBe(second.title);
    await expect.poll(() => counter(page)).toBe(`1 / ${second.pageCount}`);
    await picturesShown(page);

    // Two pages on by key, then back: the history has the chapter and the 1-based page.
    for (const shown of [2, 3]) {
      await page.keyboard.press("ArrowRight");
      await expect.poll(() => counter(page)).toBe(`${shown} / ${second.pageCount}`);
    }
    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, true);
    await page.getByRole("button", { name: "返回" }).click();
    await page.locator(".app-reader").waitFor({ state: "detached" });
    // The position written while reading may be on disk first; the one of leaving follows.
    await expect
      .poll(
        async () => {
          const record = await storedHistory(page, comic.comicUuid);
          return record && { chapterId: record.chapterId, page: record.page };
        },
        { timeout: 10_000 },
      )
      .toEqual({ chapterId: second.chapterId, page: 3 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("says so for a chapter without pictures, brings its bars on a tap; a side tap goes on", async () => {
    const comic = showcaseComic("emptyChapter");
    const empty = catalogue.chapter(comic, emptyChapterNumber);
    const next = catalogue.chapter(comic, emptyChapterNumber + 1);
    const { page, context, errors } = await openApp();
    await openChapter(page, comic, emptyChapterNumber);
    await page.locator(".app-reader-loading").waitFor({ state: "detached" });
    expect(await counter(page)).toBe("1 / 0");
    expect(await page.locator(".app-reader-page").count()).toBe(0);
    await page.getByText("本话暂无图片").waitFor();

    // A tap in the middle brings the bars, to leave or to pick another chapter.
    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, true);
    expect(await topBarTitle(page)).toBe(empty.title);
    expect(await page.locator(".app-reader-slider").count()).toBe(0);
    await settle(page);
    await saveScreenshot(page, "reader-empty-chapter");
    await page.touchscreen.tap(middle.x, middle.y);
    await barsAt(page, false);

    await page.touchscreen.tap(width - 8, middle.y);
    await expect.poll(() => topBarTitle(page)).toBe(next.title);
    await expect.poll(() => counter(page)).toBe(`1 / ${next.pageCount}`);
    await picturesShown(page);

    // A mouse pull past the top goes back to the empty chapter.
    await page.mouse.move(middle.x, 200);
    await page.mouse.down();
    await page.mouse.move(middle.x, 550, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => topBarTitle(page)).toBe(empty.title);
    await expect.poll(() => counter(page)).toBe("1 / 0");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the reading position when the page is closed in the middle of a chapter", async () => {
    const comic = firstScreenPagedComic();
    const first = catalogue.chapter(comic, 1);
    const { page, context } = await openApp();
    await openChapter(page, comic, 1);
    await picturesShown(page);
    for (const shown of [2, 3]) {
      await page.keyboard.press("PageDown");
      await expect.poll(() => counter(page)).toBe(`${shown} / ${first.pageCount}`);
    }
    // Written while reading, not only on leaving: the record is there before anything closes.
    const position = async (reading: Page) => {
      const record = await storedHistory(reading, comic.comicUuid);
      return record && { chapterId: record.chapterId, page: record.page };
    };
    await expect
      .poll(() => position(page), { timeout: 10_000 })
      .toEqual({ chapterId: first.chapterId, page: 3 });

    // The tab is closed as it is, then the app opened again.
    await page.close();
    const reopened = await context.newPage();
    await reopened.goto(running.server.url);
    await reopened.locator(".app-area-cover").first().waitFor();
    expect(await position(reopened)).toEqual({ chapterId: first.chapterId, page: 3 });
    await context.close();
  });

  it("opens at the first picture when the reader's code arrives after the chapter", async () => {
    const comic = firstScreenPagedComic();
    const first = catalogue.chapter(comic, 1);
    const context = await newPhoneContext(running.browser);
    const uncaught = await watchUncaughtErrors(context);
    const { page, errors } = await openPhoneApp(running.browser, running.server.url, { context });
    // The reader's code is held back until its chapter has arrived and the reader has asked its
    // (not yet drawn) layout to show the first picture.
    let chapterArrived: () => void = () => {};
    const arrived = new Promise<void>((resolve) => {
      chapterArrived = resolve;
    });
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === "/api/chapter/detail/") chapterArrived();
    });
    await page.route(/\/assets\/comic-reader-view-[^/]*\.js$/, async (route) => {
      await arrived;
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    await openChapter(page, comic, 1);
    await picturesShown(page);
    await expect.poll(() => counter(page)).toBe(`1 / ${first.pageCount}`);
    expect(await topmostShownPage(page)).toBe(1);
    expect(await uncaught(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("shows a failed chapter's error with the bars, and loads it on a tap", async () => {
    const comic = firstScreenPagedComic();
    const first = catalogue.chapter(comic, 1);
    const { page, context, errors } = await openApp();
    let failures = 0;
    await page.route("**/api/chapter/detail/", async (route) => {
      if (failures > 0) return route.continue();
      failures += 1;
      await route.fulfill({ status: 500, contentType: "application/json", body: '{"code":-2}' });
    });
    await openChapter(page, comic, 1);
    const error = page.locator(".app-reader-error");
    await error.getByText("Exception: 服务器错误（500）").waitFor();
    await barsAt(page, true);
    expect(await topBarTitle(page)).toBe(first.title);
    await settle(page);
    await saveScreenshot(page, "reader-error");

    await error.getByText("点击刷新").click();
    await error.waitFor({ state: "detached" });
    await picturesShown(page);
    expect(await counter(page)).toBe(`1 / ${first.pageCount}`);
    expect(failures).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("turns pages by the side zones and by keys, and scrolls by a drag in a side zone", async () => {
    const comic = firstScreenPagedComic();
    const first = catalogue.chapter(comic, 1);
    const { page, context, errors } = await openApp();
    await openChapter(page, comic, 1);
    await picturesShown(page);
    await expect.poll(() => counter(page)).toBe(`1 / ${first.pageCount}`);

    const left = () => page.touchscreen.tap(8, middle.y);
    const right = () => page.touchscreen.tap(width - 8, middle.y);
    const key = (name: string) => () => page.keyboard.press(name);
    const steps: [string, () => Promise<void>, number][] = [
      ["right zone", right, 2],
      ["right zone", right, 3],
      ["left zone", left, 2],
      ["ArrowRight", key("ArrowRight"), 3],
      ["PageDown", key("PageDown"), 4],
      ["ArrowLeft", key("ArrowLeft"), 3],
      ["PageUp", key("PageUp"), 2],
    ];
    for (const [, turn, shown] of steps) {
      await turn();
      await expect.poll(() => counter(page)).toBe(`${shown} / ${first.pageCount}`);
      expect(await topmostShownPage(page)).toBe(shown);
    }
    // The zones' taps never reached the pictures: the bars did not come up.
    await page.waitForTimeout(400);
    await barsAt(page, false);

    const scrollTop = () =>
      page.locator(".app-reader-vertical").evaluate((element) => element.scrollTop);
    const before = await scrollTop();
    await touchDrag(page, { x: width - 8, y: 650 }, { x: width - 8, y: 250 });
    await stripAtRest(page);
    expect(await scrollTop()).toBeGreaterThan(before + 200);
    await expect
      .poll(
        async () =>
          (await counter(page)) === `${await topmostShownPage(page)} / ${first.pageCount}`,
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});

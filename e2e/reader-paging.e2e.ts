import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { DemoCatalogue, demoDefaults } from "../server/demo";
import { showcase } from "../server/demo/catalogue";
import {
  newPhoneContext,
  recordPageErrors,
  saveScreenshot,
  serverAndBrowser,
} from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { choice, openSettings, topScreen } from "./support/settings-screen";
import { pinch, touchDrag } from "./support/touch";

interface Point {
  x: number;
  y: number;
}

/** The demo's 16-chapter showcase comic of the first area, read in pages. */
function pagesComic() {
  const catalogue = new DemoCatalogue(demoDefaults.seed);
  const comic = catalogue.area(1)[showcase.shuffledChapters.position];
  const [first, second] = comic ? catalogue.chapters(comic) : [];
  if (comic?.layout !== "pages" || !first || !second) {
    throw new Error("the demo's 16-chapter comic is not a paged comic with chapters");
  }
  return { comicUuid: comic.comicUuid, first, second };
}

const { comicUuid, first: firstChapter, second: secondChapter } = pagesComic();
const firstPages = firstChapter.pageCount;
const secondPages = secondChapter.pageCount;

/** The phone is 360 wide: the middle of the screen, and points inside the two side zones. */
const middle: Point = { x: 180, y: 400 };
const rightZone: Point = { x: 350, y: 400 };
const leftZone: Point = { x: 10, y: 400 };

const contexts: BrowserContext[] = [];

const running = serverAndBrowser(() => startHarnessServer());

afterAll(async () => {
  for (const context of contexts) await context.close();
});

/** Chapter 1 in the paging layout (left to right, the settings' direction), with the page errors recorded for the flow to check. */
async function openFirstChapter(): Promise<{ page: Page; errors: string[] }> {
  const context = await newPhoneContext(running.browser);
  contexts.push(context);
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  await openHarness(page, running.server.url);
  await openSettings(page, "漫画");
  await choice(page, "阅读方向", "从左到右").click();
  await page.goBack();
  await topScreen(page).getByRole("tab", { name: "常规" }).waitFor({ state: "detached" });
  const opening = { comicUuid, chapterOrder: 1, isLongComic: false };
  await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
  await pictureShown(page, 0);
  return { page, errors };
}

function pictureShown(page: Page, index: number): Promise<void> {
  return page
    .locator(`.app-reader-page[data-index="${index}"] img.app-net-image__picture`)
    .waitFor();
}

function counter(page: Page): Promise<string | null> {
  return page.locator(".app-reader-status-page").textContent();
}

/** Where page `index` lies now, as its left edge on screen. */
async function pageLeft(page: Page, index: number): Promise<number | undefined> {
  const box = await page.locator(`.app-reader-page[data-index="${index}"]`).boundingBox();
  return box?.x;
}

/** The page Swiper has settled on, right after the gesture that ended. */
function activePage(page: Page): Promise<string | null> {
  return page.locator(".app-reader-paging .swiper-slide-active").getAttribute("data-index");
}

/** Waits for the turn to page `index` to end: a gesture started midway would catch the pages. */
async function settledOn(page: Page, index: number): Promise<void> {
  await expect.poll(() => pageLeft(page, index)).toBe(0);
}

/** Turns one page with a key: the counter reads `target` / `count` and the turn has ended. */
async function keyTo(page: Page, key: string, target: number, count: number): Promise<void> {
  await page.keyboard.press(key);
  await expect.poll(() => counter(page)).toBe(`${target} / ${count}`);
  await settledOn(page, target - 1);
}

/** One finger on the screen, held until lifted, as real touch input. */
async function putFinger(page: Page, at: Point) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let current = at;
  const points = (point: Point) => [{ x: point.x, y: point.y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(at) });
  return {
    async moveTo(to: Point, steps = 12): Promise<void> {
      const from = current;
      for (let step = 1; step <= steps; step++) {
        current = {
          x: from.x + ((to.x - from.x) * step) / steps,
          y: from.y + ((to.y - from.y) * step) / steps,
        };
        await cdp.send("Input.dispatchTouchEvent", {
          type: "touchMove",
          touchPoints: points(current),
        });
        await page.waitForTimeout(16);
      }
    },
    /** Holds still before lifting, so the browser sees no fling (which would eat the next tap). */
    async rest(): Promise<void> {
      await this.moveTo(current, 8);
    },
    async lift(): Promise<void> {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A swipe that comes to rest before the finger lifts. */
async function slowSwipe(page: Page, from: Point, to: Point): Promise<void> {
  const finger = await putFinger(page, from);
  await finger.moveTo(to);
  await finger.rest();
  await finger.lift();
}

/**
 * The zoom the shown page's picture is drawn at, how far it is panned sideways, and the pan at
 * which its right edge meets the page's.
 */
function shownZoom(page: Page): Promise<{ scale: number; panX: number; rightEdgePanX: number }> {
  return page.evaluate(() => {
    const slide = document.querySelector<HTMLElement>(".app-reader-paging .swiper-slide-active");
    const frame = slide?.querySelector<HTMLElement>(".swiper-zoom-container");
    const picture = slide?.querySelector<HTMLElement>(".swiper-zoom-target");
    if (!slide || !frame || !picture) throw new Error("the shown page has no picture");
    const scale = new DOMMatrix(getComputedStyle(picture).transform).a;
    return {
      scale,
      panX: new DOMMatrix(getComputedStyle(frame).transform).e,
      rightEdgePanX: (slide.offsetWidth - picture.offsetWidth * scale) / 2,
    };
  });
}

describe("the reader's paging layout", () => {
  it("turns pages left to right by swipe, keys and side taps", async () => {
    const { page, errors } = await openFirstChapter();
    expect(await counter(page)).toBe(`1 / ${firstPages}`);
    expect(await pageLeft(page, 0)).toBe(0);
    expect(await pageLeft(page, 1)).toBe(360);
    await saveScreenshot(page, "reader-paging-ltr");

    // The next page is current as soon as it covers more than half of the view.
    const finger = await putFinger(page, { x: 300, y: 400 });
    await finger.moveTo({ x: 90, y: 400 });
    await expect.poll(() => counter(page)).toBe(`2 / ${firstPages}`);
    await finger.lift();
    expect(await activePage(page)).toBe("1");
    await settledOn(page, 1);

    await touchDrag(page, { x: 300, y: 420 }, { x: 60, y: 420 });
    await expect.poll(() => counter(page)).toBe(`3 / ${firstPages}`);
    await settledOn(page, 2);

    await keyTo(page, "ArrowRight", 4, firstPages);
    await keyTo(page, "PageDown", 5, firstPages);
    await keyTo(page, "ArrowLeft", 4, firstPages);
    await keyTo(page, "PageUp", 3, firstPages);

    await page.touchscreen.tap(rightZone.x, rightZone.y);
    await expect.poll(() => counter(page)).toBe(`4 / ${firstPages}`);
    await page.touchscreen.tap(leftZone.x, leftZone.y);
    await expect.poll(() => counter(page)).toBe(`3 / ${firstPages}`);

    // Four pages on each side of the shown one are built, so their pictures load ahead.
    const built = await page.$$eval(".app-reader-page", (slides) =>
      slides
        .filter((slide) => slide.querySelector(".app-net-image") !== null)
        .map((slide) => Number(slide.getAttribute("data-index"))),
    );
    expect(built).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(errors).toEqual([]);
  });

  it("switched to right to left while open, starts at the right and swipes forward to the left", async () => {
    const { page, errors } = await openFirstChapter();
    await page.touchscreen.tap(middle.x, middle.y);
    await page.getByRole("button", { name: "设置" }).click();
    const rightToLeft = page.getByRole("button", { name: "从右到左" });
    await rightToLeft.click();
    await page.locator('.app-reader-paging .swiper[dir="rtl"]').waitFor();
    await page.goBack();
    await rightToLeft.waitFor({ state: "detached" });
    await pictureShown(page, 0);

    expect(await pageLeft(page, 0)).toBe(0);
    expect(await pageLeft(page, 1)).toBe(-360);
    await pictureShown(page, 1);
    // Midway through the swipe: the first page leaves to the right, the second comes in from the left.
    const finger = await putFinger(page, { x: 60, y: 400 });
    await finger.moveTo({ x: 150, y: 400 });
    await saveScreenshot(page, "reader-paging-rtl");
    await finger.moveTo({ x: 300, y: 400 });
    await finger.lift();
    await expect.poll(() => counter(page)).toBe(`2 / ${firstPages}`);
    expect(await activePage(page)).toBe("1");
    await settledOn(page, 1);

    // The right side zone still means the next page.
    await page.touchscreen.tap(rightZone.x, rightZone.y);
    await expect.poll(() => counter(page)).toBe(`3 / ${firstPages}`);
    await settledOn(page, 2);
    await touchDrag(page, { x: 300, y: 400 }, { x: 60, y: 400 });
    await expect.poll(() => counter(page)).toBe(`2 / ${firstPages}`);
    expect(errors).toEqual([]);
  });

  it("zoomed in by a pinch, pans on a swipe while side taps and keys still turn pages", async () => {
    const { page, errors } = await openFirstChapter();
    const fingers = await pinch(page, middle, 60, 240);
    // The first finger moved sideways, yet the page stays put under the pinch.
    expect(await pageLeft(page, 0)).toBe(0);
    await fingers.release();
    await expect.poll(async () => (await shownZoom(page)).scale).toBeGreaterThan(1);
    expect(await activePage(page)).toBe("0");
    await saveScreenshot(page, "reader-paging-zoomed");

    // Two swipes pan the picture to its right edge; from there, unlocked, a swipe turns the page.
    await slowSwipe(page, { x: 300, y: 400 }, { x: 60, y: 400 });
    await slowSwipe(page, { x: 300, y: 400 }, { x: 60, y: 400 });
    await expect
      .poll(async () => {
        const zoom = await shownZoom(page);
        return Math.round(zoom.panX - zoom.rightEdgePanX);
      })
      .toBe(0);
    await slowSwipe(page, { x: 300, y: 400 }, { x: 60, y: 400 });
    expect(await activePage(page)).toBe("0");
    expect((await shownZoom(page)).scale).toBeGreaterThan(1);
    expect(await counter(page)).toBe(`1 / ${firstPages}`);

    await page.touchscreen.tap(rightZone.x, rightZone.y);
    await expect.poll(() => counter(page)).toBe(`2 / ${firstPages}`);
    await keyTo(page, "ArrowRight", 3, firstPages);
    expect(errors).toEqual([]);
  });

  it("pulled past the last page opens the next chapter, past the first says there is none", async () => {
    const { page, errors } = await openFirstChapter();
    const title = page.locator(".app-reader-top-bar-title");
    expect(await title.textContent()).toBe(firstChapter.title);

    const before = await putFinger(page, { x: 40, y: 400 });
    await before.moveTo({ x: 300, y: 400 });
    await page.locator(".app-reader-paging-pull").waitFor();
    await saveScreenshot(page, "reader-paging-pull");
    await before.lift();
    await page.getByText("前面没有了").waitFor();
    await page.locator(".app-reader-paging-pull").waitFor({ state: "detached" });
    expect(await counter(page)).toBe(`1 / ${firstPages}`);

    await settledOn(page, 0);
    for (let target = 2; target <= firstPages; target++) {
      await keyTo(page, "ArrowRight", target, firstPages);
    }
    const after = await putFinger(page, { x: 320, y: 400 });
    await after.moveTo({ x: 60, y: 400 });
    await after.lift();
    await expect.poll(() => counter(page)).toBe(`1 / ${secondPages}`);
    expect(await title.textContent()).toBe(secondChapter.title);
    await pictureShown(page, 0);
    expect(await pageLeft(page, 0)).toBe(0);
    expect(errors).toEqual([]);
  });
});

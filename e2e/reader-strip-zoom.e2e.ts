import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DemoCatalogue, demoDefaults } from "../server/demo";
import { stripComicPosition } from "../server/demo/catalogue";
import { phone, recordPageErrors, saveScreenshot, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { doubleTap, pinch, touchHold } from "./support/touch";

const catalogue = new DemoCatalogue(demoDefaults.seed);
/** The strip at its fixed place of the first area: pictures three to six thousand pixels tall. */
const comic = catalogue.area(1)[stripComicPosition];
if (!comic) throw new Error("the demo's first area has no strip comic");
const first = catalogue.chapter(comic, 1);
const second = catalogue.chapter(comic, 2);

const running = serverAndBrowser(() => startHarnessServer());

interface Zoomed {
  scale: number;
  x: number;
  scrollTop: number;
  /** 1-based: the topmost picture of which at least a pixel shows on the screen. */
  topmost: number;
  counter: string;
}

/** The strip's zoom, scroll position and the picture on top, as the screen shows them. */
function zoomed(page: Page): Promise<Zoomed> {
  return page.evaluate(() => {
    const layer = document.querySelector<HTMLElement>(".app-reader-vertical-zoom");
    const strip = document.querySelector<HTMLElement>(".app-reader-vertical");
    const view = layer?.parentElement?.getBoundingClientRect();
    if (!layer || !strip || !view) throw new Error("no vertical strip");
    const matrix = new DOMMatrix(getComputedStyle(layer).transform);
    const shown = [...strip.querySelectorAll<HTMLElement>(".app-reader-page")]
      .map((item) => ({ index: Number(item.dataset.index), box: item.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom - view.top >= 1 && box.top - view.bottom <= -1)
      .sort((a, b) => a.box.bottom - b.box.bottom);
    return {
      scale: matrix.a,
      x: matrix.e,
      scrollTop: strip.scrollTop,
      topmost: (shown[0]?.index ?? -1) + 1,
      counter: document.querySelector(".app-reader-status-page")?.textContent ?? "",
    };
  });
}

/** A drag that comes to rest before the finger lifts: no fling moves the strip after it. */
async function restingDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  const finger = await touchHold(page, from);
  await finger.moveTo(to, 12);
  await finger.moveTo(to, 8);
  await finger.release();
}

async function barsShown(page: Page, shown: boolean): Promise<void> {
  await page.waitForFunction((shown) => {
    const top = document.querySelector(".app-reader-top-bar")?.getBoundingClientRect();
    return top !== undefined && (shown ? top.top === 0 : top.bottom === 0);
  }, shown);
}

describe("zoom in the vertical strip", () => {
  it.for([phone.viewport, { width: 800, height: 360 }])(
    "at $width×$height: pinched with a drifting hand, pans, scrolls, turns, shows its bars, and ends with the chapter",
    async (viewport) => {
      const context = await running.browser.newContext({ ...phone, viewport });
      try {
        const page = await context.newPage();
        const errors = recordPageErrors(page);
        await openHarness(page, running.server.url);
        const opening = { comicUuid: comic.comicUuid, chapterOrder: 1, isLongComic: true };
        await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
        await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
        const middle = { x: viewport.width / 2, y: viewport.height / 2 };

        // Fingers 80 apart spread to 200 while the hand drifts down and to the right.
        const fingers = await pinch(page, middle, 80, 200, { drift: { x: 20, y: 30 } });
        await fingers.release();
        let state = await zoomed(page);
        expect(state.scale).toBeCloseTo(2.5, 1);
        expect(state.x).toBeLessThan(0);
        await saveScreenshot(page, `reader-strip-zoomed-${viewport.width}`);

        // Sideways, the zoomed strip pans with the finger, never past its edges.
        await restingDrag(
          page,
          { x: middle.x + 60, y: middle.y },
          { x: middle.x - 60, y: middle.y + 10 },
        );
        const panned = await zoomed(page);
        expect(panned.x).toBeLessThan(state.x);
        expect(panned.x).toBeGreaterThanOrEqual(viewport.width * (1 - panned.scale) - 0.5);
        // Up and down it scrolls with the finger, at the zoom's pace; the finger's drift pans.
        await restingDrag(
          page,
          { x: middle.x, y: viewport.height - 40 },
          { x: middle.x + 15, y: 40 },
        );
        state = await zoomed(page);
        const dragged = viewport.height - 80;
        expect(state.scrollTop - panned.scrollTop).toBeGreaterThan((dragged / state.scale) * 0.7);
        expect(state.scrollTop - panned.scrollTop).toBeLessThan((dragged / state.scale) * 1.3);
        expect(state.x).toBeCloseTo(Math.min(0, panned.x + 15), 0);
        await expect
          .poll(async () => {
            const now = await zoomed(page);
            return now.counter === `${now.topmost} / ${first.pageCount}`;
          })
          .toBe(true);

        // A tap shows the bars and leaves the zoom as it is.
        await page.touchscreen.tap(middle.x, middle.y);
        await barsShown(page, true);
        expect((await zoomed(page)).scale).toBe(state.scale);
        await page.touchscreen.tap(middle.x, middle.y);
        await barsShown(page, false);

        // A page turn moves on by what the screen shows of the strip, no more.
        const beforeTurn = await zoomed(page);
        await page.keyboard.press("PageDown");
        await expect
          .poll(async () => (await zoomed(page)).scrollTop)
          .not.toBe(beforeTurn.scrollTop);
        const turned = (await zoomed(page)).scrollTop - beforeTurn.scrollTop;
        expect(turned).toBeGreaterThan(0);
        expect(turned).toBeLessThanOrEqual(viewport.height / beforeTurn.scale + 1);

        // A double tap zooms back out, the next one in again, twice as large.
        for (const scale of [1, 2]) {
          await doubleTap(page, { x: middle.x, y: middle.y / 2 });
          await expect.poll(async () => (await zoomed(page)).scale).toBe(scale);
        }
        await page.waitForTimeout(400);
        await barsShown(page, false);

        // The next chapter opens unzoomed.
        await page.touchscreen.tap(middle.x, middle.y);
        await barsShown(page, true);
        await page.getByRole("button", { name: "下一章" }).click();
        // The status line names the chapter whose pictures are shown: the new one's are there.
        await expect
          .poll(() => page.locator(".app-reader-status-title").textContent())
          .toBe(second.title);
        await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
        expect((await zoomed(page)).scale).toBe(1);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

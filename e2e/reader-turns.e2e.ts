import type { Page } from "playwright-core";
import { describe, type ExpectStatic, it } from "vitest";
import { DemoCatalogue, demoDefaults } from "../server/demo";
import { type DemoComic, longChapterComicPosition } from "../server/demo/catalogue";
import { phone, recordPageErrors, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";

const catalogue = new DemoCatalogue(demoDefaults.seed);

/**
 * Comics of the first area whose first chapter is a fair read (8 to 16 pictures) and has a
 * second chapter after it, of one layout: paged comics (pictures shorter than the view) or strips
 * (pictures two to four views tall).
 */
function readableComics(layout: DemoComic["layout"]): DemoComic[] {
  return catalogue.area(1).filter((comic) => {
    if (comic.layout !== layout || comic.position === longChapterComicPosition) return false;
    if (comic.chapterCount < 2) return false;
    const pages = catalogue.chapter(comic, 1).pageCount;
    return pages >= 8 && pages <= 16 && catalogue.chapter(comic, 2).pageCount > 0;
  });
}

const pagedComics = readableComics("pages");
const stripComics = readableComics("strip");

/** Every density and width of the table, each with a comic of its own, paged and strip by turns. */
const cases = [1, 2, 2.75, 3].flatMap((deviceScaleFactor, row) =>
  [320, 360, 412].map((width, column) => {
    const index = row * 3 + column;
    const comics = index % 2 === 0 ? pagedComics : stripComics;
    const comic = comics[Math.floor(index / 2) % comics.length];
    if (!comic) throw new Error("the demo's first area has too few readable comics");
    return { deviceScaleFactor, width, comic, layout: comic.layout };
  }),
);

const running = serverAndBrowser(() => startHarnessServer());

/** Pictures come from this machine; the wait is for a busy machine, not for the network. */
const settling = { timeout: 10_000 };

/** What a person sees of the strip, read from the page itself. */
interface StripState {
  scrollTop: number;
  viewHeight: number;
  atEnd: boolean;
  /** 1-based: the topmost picture of which at least one pixel shows. */
  topmost: number;
  /** Where that picture starts and ends, relative to the view's top. */
  topmostStart: number;
  topmostEnd: number;
  counter: string;
  chapterTitle: string;
  /** Every built picture has been drawn, so no box changes its height any more. */
  drawn: boolean;
}

function stripState(page: Page): Promise<StripState> {
  return page.evaluate(() => {
    const strip = document.querySelector<HTMLElement>(".app-reader-vertical");
    if (!strip) throw new Error("no vertical strip");
    const view = strip.getBoundingClientRect();
    const pictures = [...strip.querySelectorAll<HTMLElement>(".app-reader-page")];
    const shown = pictures
      .map((item) => ({ index: Number(item.dataset.index), box: item.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom - view.top >= 1 && box.top - view.bottom <= -1)
      .sort((a, b) => a.box.bottom - b.box.bottom);
    const top = shown[0];
    const images = pictures.map((item) => item.querySelector("img"));
    return {
      scrollTop: strip.scrollTop,
      viewHeight: view.height,
      atEnd: strip.scrollTop + strip.clientHeight >= strip.scrollHeight - 1,
      topmost: (top?.index ?? -1) + 1,
      topmostStart: (top?.box.top ?? 0) - view.top,
      topmostEnd: (top?.box.bottom ?? 0) - view.top,
      counter: document.querySelector(".app-reader-status-page")?.textContent ?? "",
      chapterTitle: document.querySelector(".app-reader-top-bar-title")?.textContent ?? "",
      drawn: images.every((image) => image?.complete === true && image.naturalWidth > 0),
    };
  });
}

/**
 * The strip of `pictures` pictures in `page`, checked with the test's own `expect` (the cases run
 * side by side).
 */
function stripOf(page: Page, pictures: number, expect: ExpectStatic) {
  /** Waits until every built picture is drawn and the counter names the topmost picture. */
  const settled = async (): Promise<StripState> => {
    let state = await stripState(page);
    await expect
      .poll(async () => {
        state = await stripState(page);
        return state.drawn && state.counter === `${state.topmost} / ${pictures}`;
      }, settling)
      .toBe(true);
    return state;
  };

  /**
   * One turn, by the side zone or by key, and what it did. Every turn moves the strip (nothing
   * sticks) by at most one view (nothing is skipped); a turn to another picture shows that
   * picture from its start, unless the strip has no more to scroll.
   */
  const turn = async (forward: boolean, byKey: boolean): Promise<StripState> => {
    const before = await settled();
    if (byKey) await page.keyboard.press(forward ? "PageDown" : "PageUp");
    else await page.touchscreen.tap(forward ? (page.viewportSize()?.width ?? 0) - 8 : 8, 400);
    await expect
      .poll(async () => (await stripState(page)).scrollTop, settling)
      .not.toBe(before.scrollTop);
    const after = await settled();
    const moved = after.scrollTop - before.scrollTop;
    expect(forward ? moved : -moved).toBeGreaterThan(0);
    expect(Math.abs(moved)).toBeLessThanOrEqual(before.viewHeight + 1);
    if (after.topmost !== before.topmost) {
      const tall = after.topmostEnd - after.topmostStart > after.viewHeight;
      // Going back, a picture taller than the view is entered at its end.
      if (!forward && tall) expect(Math.abs(after.topmostEnd - after.viewHeight)).toBeLessThan(1);
      else if (!after.atEnd) expect(Math.abs(after.topmostStart)).toBeLessThan(1);
    }
    return after;
  };

  return { settled, turn };
}

/**
 * A walk through a whole chapter turn by turn, each waiting for the strip to settle, twelve at
 * once: on a machine busy with other suites it takes minutes where it takes seconds alone.
 */
const walkTimeout = 180_000;

describe.concurrent("page turns in the vertical reader", () => {
  it.for(cases)(
    "$layout comic at $width px wide and density $deviceScaleFactor: every turn moves, none skips",
    { timeout: walkTimeout },
    async ({ deviceScaleFactor, width, comic }, { expect }) => {
      const context = await running.browser.newContext({
        ...phone,
        viewport: { width, height: phone.viewport.height },
        deviceScaleFactor,
      });
      try {
        const page = await context.newPage();
        const errors = recordPageErrors(page);
        await openHarness(page, running.server.url);
        const opening = { comicUuid: comic.comicUuid, chapterOrder: 1, isLongComic: true };
        await page.evaluate((opening) => window.readerHarness?.openReader(opening), opening);
        const first = catalogue.chapter(comic, 1);
        const pictures = first.pageCount;
        await expect
          .poll(() => stripState(page).then((state) => state.counter))
          .toBe(`1 / ${pictures}`);

        // On to the strip's end (where the last pictures may all show at once, the counter at the
        // one still on top); the page shown stays a tall picture's while stepping through it.
        const strip = stripOf(page, pictures, expect);
        let state = await strip.settled();
        let turns = 0;
        const seenPages: number[] = [state.topmost];
        while (!state.atEnd) {
          expect(turns++).toBeLessThan(200);
          state = await strip.turn(true, turns % 2 === 0);
          seenPages.push(state.topmost);
        }
        // Pictures are shown in order, each one reached (none jumped over).
        for (let i = 1; i < seenPages.length; i++) {
          expect((seenPages[i] ?? 0) - (seenPages[i - 1] ?? 0)).toBeLessThanOrEqual(1);
        }

        // Back a few turns and on again: backwards steps through the same way.
        for (let i = 0; i < 6 && state.scrollTop > 0; i++) {
          state = await strip.turn(false, i % 2 === 0);
        }
        while (!state.atEnd) state = await strip.turn(true, true);

        // Everything is on screen: the next turn opens the next chapter at its first picture.
        await page.keyboard.press("PageDown");
        const second = catalogue.chapter(comic, 2);
        await expect
          .poll(() => stripState(page).then((next) => next.chapterTitle))
          .toBe(second.title);
        await expect
          .poll(() => stripState(page).then((next) => next.counter))
          .toBe(`1 / ${second.pageCount}`);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

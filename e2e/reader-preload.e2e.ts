import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DemoCatalogue, type DemoComic, demoDefaults } from "../server/demo";
import { stripComicPosition } from "../server/demo/catalogue";
import { phone, recordPageErrors, serverAndBrowser } from "./support/browser";
import { openHarness } from "./support/reader-harness/harness-page";
import { startHarnessServer } from "./support/reader-harness/harness-server";
import { choice, openSettings, topScreen } from "./support/settings-screen";

const catalogue = new DemoCatalogue(demoDefaults.seed);
const strip = catalogue.area(1)[stripComicPosition];
/** A paged comic of the first area whose first chapter has a good many pages. */
const paged = catalogue
  .area(1)
  .find((comic) => comic.layout === "pages" && catalogue.chapter(comic, 1).pageCount >= 16);
if (!strip || !paged) throw new Error("the demo's first area lacks a strip or a paged comic");

const running = serverAndBrowser(() => startHarnessServer());

interface Shift {
  value: number;
  startTime: number;
  sources: string[];
}

declare global {
  interface Window {
    layoutShifts?: Shift[];
  }
}

/**
 * A phone whose connection is slow (pictures arrive one after another while they are in view),
 * with every layout shift of the page recorded from its start, and the pages of the chapter's
 * pictures it asked for, in order.
 */
async function slowPhone(viewport: { width: number; height: number }, paging: boolean) {
  const context = await running.browser.newContext({ ...phone, viewport });
  await context.addInitScript(() => {
    window.layoutShifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        sources?: { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }[];
      })[]) {
        window.layoutShifts?.push({
          value: entry.value,
          startTime: entry.startTime,
          sources: (entry.sources ?? []).map((source) => {
            const node = source.node as Element | undefined;
            const where = (rect: DOMRectReadOnly) => `${Math.round(rect.x)},${Math.round(rect.y)}`;
            return `${node?.className || node?.nodeName} ${where(source.previousRect)} → ${where(source.currentRect)}`;
          }),
        });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  const page = await context.newPage();
  const errors = recordPageErrors(page);
  const requested: number[] = [];
  page.on("request", (request) => {
    const picture = /\/pictures\/\d+\/(\d+)\.png/.exec(decodeURIComponent(request.url()));
    if (picture) requested.push(Number(picture[1]));
  });
  await openHarness(page, running.server.url);
  if (paging) {
    // Pages turned sideways, left to right.
    await openSettings(page, "漫画");
    await choice(page, "阅读方向", "从左到右").click();
    await page.goBack();
    await topScreen(page).getByRole("tab", { name: "常规" }).waitFor({ state: "detached" });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 120,
    downloadThroughput: 600 * 1024,
    uploadThroughput: 200 * 1024,
  });
  return { context, page, errors, requested };
}

const counter = (page: Page) => page.locator(".app-reader-status-page").textContent();

/** Where the reader is: the page it names, and how far the strip is scrolled. */
const position = (page: Page) =>
  page.evaluate(
    () =>
      `${document.querySelector(".app-reader-status-page")?.textContent} ${document.querySelector(".app-reader-vertical")?.scrollTop}`,
  );

/**
 * Waits until every picture on the screen is drawn, and with `screensBelow` those of as many
 * screens below it that are built.
 */
async function shownPicturesDrawn(page: Page, screensBelow = 0): Promise<void> {
  await page.waitForFunction(
    (screensBelow) => {
      const shown = [...document.querySelectorAll(".app-reader-page")].filter((item) => {
        const box = item.getBoundingClientRect();
        return (
          box.bottom > 0 &&
          box.top < window.innerHeight * (1 + screensBelow) &&
          box.right > 0 &&
          box.left < window.innerWidth
        );
      });
      return shown.every((item) => {
        const image = item.querySelector("img");
        return image?.complete === true && image.naturalWidth > 0;
      });
    },
    screensBelow,
    { timeout: 20_000 },
  );
}

/** Opens the reader on the comic's first chapter; gives the page clock of the reader's push. */
async function open(page: Page, comic: DemoComic, isLongComic: boolean): Promise<number> {
  const opening = { comicUuid: comic.comicUuid, chapterOrder: 1, isLongComic };
  const pushedAt = await page.evaluate(
    (opening) => window.readerHarness?.openReader(opening),
    opening,
  );
  await page.locator(".app-reader-page img.app-net-image__picture").first().waitFor();
  return pushedAt ?? 0;
}

/** The chapter's pages a strip of pictures `pictureHeight` tall in `viewport` shows in six screens. */
function pagesInSixScreens(pictureHeights: number[], viewport: { width: number; height: number }) {
  let filled = 0;
  let pages = 0;
  for (const height of pictureHeights) {
    pages += 1;
    filled += height;
    if (filled >= 6 * viewport.height) break;
  }
  return pages;
}

describe("pictures ahead of the reader", () => {
  it.for([
    { name: "a paged comic in the strip", comic: paged, viewport: phone.viewport, scrolling: true },
    { name: "a strip", comic: strip, viewport: { width: 800, height: 360 }, scrolling: true },
    { name: "a paged comic in pages", comic: paged, viewport: phone.viewport, scrolling: false },
    {
      name: "a paged comic two pages at a time",
      comic: paged,
      viewport: { width: 800, height: 360 },
      scrolling: false,
    },
  ])(
    "$name at $viewport.width×$viewport.height loads six screens ahead, and nothing moves as they arrive",
    async ({ comic, viewport, scrolling }) => {
      const { context, page, errors, requested } = await slowPhone(viewport, !scrolling);
      try {
        const pushedAt = await open(page, comic, scrolling);
        const chapter = catalogue.chapter(comic, 1);
        const sizes = catalogue.pages(comic, chapter);
        const ahead = scrolling
          ? pagesInSixScreens(
              sizes.map((size) => (size.height * viewport.width) / size.width),
              viewport,
            )
          : 7;
        // Still on the first page, the pages up to six screens on are on their way.
        await expect
          .poll(
            () =>
              Array.from({ length: ahead }, (_, i) => i + 1).every((n) => requested.includes(n)),
            {
              timeout: 20_000,
            },
          )
          .toBe(true);
        const twoPages = !scrolling && viewport.width > viewport.height;
        expect(await counter(page)).toBe(`${twoPages ? "1-2" : "1"} / ${chapter.pageCount}`);

        // Reading on, as a reader does: each page once its picture is there, while the later
        // pictures still arrive. In the strip a turn scrolls a screen on, to pictures that have
        // loaded ahead: one that is still on its way when it comes into view takes its own
        // height there, and that is not what this measures. On a busy machine the turns can
        // outrun the downloads, so each waits for the next screen's pictures too.
        for (let turn = 0; turn < 8; turn++) {
          await shownPicturesDrawn(page, scrolling ? 1 : 0);
          const before = await position(page);
          await page.keyboard.press("PageDown");
          await expect.poll(() => position(page), { timeout: 20_000 }).not.toBe(before);
        }
        const shifts = await page.evaluate(() => window.layoutShifts ?? []);
        expect(shifts.filter((shift) => shift.startTime >= pushedAt)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );
});

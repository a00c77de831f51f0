import { setTimeout as sleep } from "node:timers/promises";
import type { Browser } from "playwright-core";
import { installingPhone, launchBrowser } from "../../e2e/support/browser";
import { startHarnessServer } from "../../e2e/support/reader-harness/harness-server";
import { longChapterOpening } from "../../e2e/support/reader-harness/long-chapter";
import { longChapterPictureCount } from "../../server/demo/catalogue";
import { type BenchRow, compare } from "../support/report";
import { median, pairedMedians, type Repeats } from "../support/sampling";
import { chapterPictures, warmPictures } from "./chapter";
import { type WatchTarget, watchFrames } from "./frame-watch";
import { withPeakHeap } from "./heap-peak";
import { baselinePage, baselinePath, baselineSide, readerSide, type Side } from "./sides";

const CPU_SLOWDOWN = 4;
const VERTICAL_REPEATS: Repeats = { warmup: 1, runs: 3 };
/** No warm-up of their own: the vertical rounds before them have warmed server and browser. */
const PAGING_REPEATS: Repeats = { warmup: 0, runs: 3 };
/** A brisk, steady scroll: about nine pictures a second on a 360-wide screen. */
const SCROLL_PX_PER_SECOND = 5000;
/** Page turns per paging run, at a reading pace. */
const TURNS = 30;
const TURN_EVERY_MS = 700;
const FIRST_PICTURE_TIMEOUT_MS = 60_000;
const SCROLL_STALL_TIMEOUT_MS = 20_000;
const TURN_TIMEOUT_MS = 5_000;
const MiB = 1024 * 1024;

const log = (message: string) => console.error(`reader bench: ${message}`);

interface VerticalFigures {
  firstPictureMs: number;
  peakHeapBytes: number;
  mostPictures: number;
  longTasks: number;
}

/**
 * A fresh phone context (empty profile: no cached pictures, no settings) with a slower CPU. Its
 * pages may run service workers, as a browser that installs the app does (the plain page has
 * none); DevTools slows the page's thread only, not a worker's.
 */
async function throttledPage(browser: Browser) {
  const context = await browser.newContext({ ...installingPhone });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Picture `index` loaded and on screen. */
function shown(side: Side, index: number, isLongComic: boolean): WatchTarget {
  return {
    box: side.picture(index, isLongComic),
    picture: side.picture(index, isLongComic),
    mustLoad: true,
  };
}

/** Opens the chapter scrolling vertically, waits for its first picture, then scrolls to the last. */
async function verticalRun(browser: Browser, side: Side): Promise<VerticalFigures> {
  const { context, page, cdp } = await throttledPage(browser);
  try {
    const start = await side.open(page, true);
    const first = await watchFrames(page, {
      target: shown(side, 0, true),
      timeoutMs: FIRST_PICTURE_TIMEOUT_MS,
      what: `${side.name}: the first picture on screen`,
    });
    const { result: sweep, peakBytes } = await withPeakHeap(cdp, () =>
      watchFrames(page, {
        target: shown(side, longChapterPictureCount - 1, true),
        scroll: { scroller: side.scroller, pxPerSecond: SCROLL_PX_PER_SECOND },
        countIn: side.pictureScope,
        timeoutMs: SCROLL_STALL_TIMEOUT_MS,
        what: `${side.name}: scrolling to the last picture`,
      }),
    );
    return {
      firstPictureMs: first.time - start,
      peakHeapBytes: peakBytes,
      mostPictures: sweep.mostPictures,
      longTasks: sweep.longTasks,
    };
  } finally {
    await context.close();
  }
}

/** Opens the chapter in pages and turns them with ArrowRight; returns the share loaded in time. */
async function pagingRun(browser: Browser, side: Side): Promise<number> {
  const { context, page } = await throttledPage(browser);
  try {
    await side.open(page, false);
    await watchFrames(page, {
      target: shown(side, 0, false),
      timeoutMs: FIRST_PICTURE_TIMEOUT_MS,
      what: `${side.name}: the first page on screen`,
    });
    let loaded = 0;
    let turnAt = Date.now();
    for (let index = 1; index <= TURNS; index++) {
      turnAt += TURN_EVERY_MS;
      await sleep(Math.max(0, turnAt - Date.now()));
      await page.keyboard.press("ArrowRight");
      const arrival = await watchFrames(page, {
        target: {
          box: side.pageBox(index, false),
          picture: side.picture(index, false),
          mustLoad: false,
        },
        timeoutMs: TURN_TIMEOUT_MS,
        what: `${side.name}: page ${index + 1} coming into view after ArrowRight`,
      });
      if (arrival.loaded) loaded += 1;
    }
    return (loaded * 100) / TURNS;
  } finally {
    await context.close();
  }
}

/** `npm run bench -- reader`: the reader on the demo's 300-picture chapter. */
export async function runReaderBench(): Promise<BenchRow[]> {
  log("building the reader harness");
  // Its addresses are known once the server listens; nothing requests it before.
  let baselineHtml = "";
  const harness = await startHarnessServer((server) => {
    server.get(baselinePath, (_request, reply) => reply.type("text/html").send(baselineHtml));
  });
  const browser = await launchBrowser();
  try {
    const origin = new URL(harness.url).origin;
    const addresses = await chapterPictures(origin, longChapterOpening(true));
    log(`warming the demo's ${addresses.length} pictures`);
    await warmPictures(origin, addresses);
    baselineHtml = baselinePage(addresses);
    const ours = readerSide(harness.url);
    const baseline = baselineSide(origin);

    const kept: Record<"ours" | "baseline", VerticalFigures[]> = { ours: [], baseline: [] };
    const vertical = (which: "ours" | "baseline", side: Side) => async (round: number) => {
      log(`vertical round ${round + 1}: ${side.name}`);
      const figures = await verticalRun(browser, side);
      // Each round's figures as it ends, so a later round that fails does not lose them.
      log(
        `  first picture ${Math.round(figures.firstPictureMs)} ms, peak heap ${(figures.peakHeapBytes / MiB).toFixed(2)} MiB, long tasks ${figures.longTasks}`,
      );
      if (round >= VERTICAL_REPEATS.warmup) kept[which].push(figures);
      return figures.firstPictureMs;
    };
    const first = await pairedMedians(
      VERTICAL_REPEATS,
      vertical("ours", ours),
      vertical("baseline", baseline),
    );
    const middle = (pick: (figures: VerticalFigures) => number) => ({
      ours: median(kept.ours.map(pick)),
      baseline: median(kept.baseline.map(pick)),
    });
    const heap = middle((figures) => figures.peakHeapBytes / MiB);
    const pictures = middle((figures) => figures.mostPictures);
    const longTasks = middle((figures) => figures.longTasks);

    const paging = (side: Side) => (round: number) => {
      log(`paging round ${round + 1}: ${side.name}`);
      return pagingRun(browser, side);
    };
    const turns = await pairedMedians(PAGING_REPEATS, paging(ours), paging(baseline));

    const all = `all ${longChapterPictureCount} pictures`;
    return [
      compare(
        `first picture on screen: tap on a chapter (vertical) vs plain page's navigation (CPU ×${CPU_SLOWDOWN})`,
        first.ours,
        first.baseline,
        "ms",
        "lower",
      ),
      compare(`peak JS heap, scrolling through ${all}`, heap.ours, heap.baseline, "MiB", "lower"),
      compare(
        `most img elements at once, scrolling through ${all}`,
        pictures.ours,
        pictures.baseline,
        "img",
        "lower",
      ),
      compare(
        `long tasks (> 50 ms), scrolling through ${all}`,
        longTasks.ours,
        longTasks.baseline,
        "tasks",
        "lower",
      ),
      compare(
        `paging: turns (ArrowRight every ${TURN_EVERY_MS} ms) whose picture was loaded on arrival`,
        turns.ours,
        turns.baseline,
        "%",
        "higher",
      ),
    ];
  } finally {
    await browser.close();
    await harness.close();
  }
}

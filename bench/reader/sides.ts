import { setTimeout as sleep } from "node:timers/promises";
import type { Page } from "playwright-core";
import { longChapterOpening } from "../../e2e/support/reader-harness/long-chapter";
import { pictureRoute } from "./chapter";

/** One side of the comparison: how it opens the chapter and where its pictures are found. */
export interface Side {
  /** Names the side in progress lines and failures. */
  name: string;
  /** Opens the chapter in `page`; returns the page clock (ms) at which the opening started. */
  open(page: Page, isLongComic: boolean): Promise<number>;
  /** The element holding picture `index` (0-based) in the layout `open` made. */
  pageBox(index: number, isLongComic: boolean): string;
  /** The picture element itself, once there is one. */
  picture(index: number, isLongComic: boolean): string;
  /** What the vertical layout scrolls; null: the document. */
  scroller: string | null;
  /** Where picture elements are counted. */
  pictureScope: string;
}

const READER_DRAWN_TIMEOUT_MS = 15_000;
const WORKER_TIMEOUT_MS = 30_000;
const START_TIMEOUT_MS = 30_000;
const STATEMENT_SETTLE_MS = 500;

/** Waits, asking the page every 20 ms, until `done` holds there; fails naming `what`. */
async function untilInPage(
  page: Page,
  what: string,
  timeoutMs: number,
  done: string | (() => boolean),
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate(done))) {
    if (Date.now() > deadline)
      throw new Error(`reader bench: ${what}: not within ${timeoutMs / 1000} s`);
    await sleep(20);
  }
}

/** The real reader, opened through the harness on the real app. */
export function readerSide(harnessUrl: string): Side {
  const pageBox = (index: number, isLongComic: boolean) =>
    `${isLongComic ? ".app-reader-vertical" : ".app-reader-paging"} .app-reader-page[data-index="${index}"]`;
  return {
    name: "reader",
    async open(page, isLongComic) {
      await page.goto(harnessUrl);
      // Every wait runs in the page's own script: Playwright's locators and waits would load
      // its selector engine into the page, whose source and code the heap row would count as
      // the reader's. The statement a fresh profile shows is agreed to once it has come in (a
      // click on it in its first frame would close a dialog that never opened).
      const agree = () =>
        [...document.querySelectorAll("button")].find(
          (button) => button.textContent === "已阅读并同意",
        );
      await untilInPage(page, "the statement", START_TIMEOUT_MS, `(${agree})() !== undefined`);
      await sleep(STATEMENT_SETTLE_MS);
      await page.evaluate(`(${agree})()?.click()`);
      await untilInPage(
        page,
        "the statement gone and the harness ready",
        START_TIMEOUT_MS,
        `(${agree})() === undefined && window.readerHarness !== undefined`,
      );
      // As on every launch after the first: the app's service worker controls the page (it takes
      // the page that installed it), and it is what answers the pictures.
      await untilInPage(
        page,
        "the service worker controlling the page",
        WORKER_TIMEOUT_MS,
        () => navigator.serviceWorker.controller !== null,
      );
      // From the push, as from a tap on the chapter: the detail is on screen by then.
      const start = await page.evaluate(async (opening) => {
        const harness = window.readerHarness;
        if (harness === undefined) throw new Error("the reader harness is not ready");
        return harness.openReader(opening);
      }, longChapterOpening(isLongComic));
      await untilInPage(
        page,
        `.app-reader drawn after "/comic/reader" was pushed (is the reader view still a stub?)`,
        READER_DRAWN_TIMEOUT_MS,
        () => document.querySelector(".app-reader") !== null,
      );
      return start;
    },
    pageBox,
    picture: (index, isLongComic) => `${pageBox(index, isLongComic)} img.app-net-image__picture`,
    scroller: ".app-reader-vertical",
    pictureScope: ".app-reader",
  };
}

/** Where the harness's server serves the plain page (see `baselinePage`). */
export const baselinePath = "/reader-baseline.html";

// Turns to the next picture on the release of ArrowRight, as the reader's key does.
const baselineTurnScript = `
let current = 0;
addEventListener("keyup", (event) => {
  const next = document.querySelector('img[data-index="' + (current + 1) + '"]');
  if (event.key !== "ArrowRight" || next === null) return;
  current += 1;
  next.scrollIntoView({ block: "start" });
});`;

/** The naive page: every picture of the chapter as an `img` at once, in one long column. */
export function baselinePage(addresses: readonly string[]): string {
  const pictures = addresses
    .map((address, index) => `<img data-index="${index}" src="${pictureRoute(address)}" alt="">`)
    .join("\n");
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>all pictures at once</title>
<style>body { margin: 0; background: #000; } img { display: block; width: 100%; min-height: 200px; }</style>
</head>
<body>
${pictures}
<script>${baselineTurnScript}</script>
</body>
</html>`;
}

/**
 * The plain page, from the same server as the app. Served by the server itself, not by the
 * browser's request interception, which would hold back the page's 300 downloads.
 */
export function baselineSide(origin: string): Side {
  const picture = (index: number) => `img[data-index="${index}"]`;
  return {
    name: "plain page",
    async open(page) {
      await page.goto(`${origin}${baselinePath}`, { waitUntil: "commit" });
      // The page clock starts at navigation.
      return 0;
    },
    pageBox: picture,
    picture,
    scroller: null,
    pictureScope: "body",
  };
}

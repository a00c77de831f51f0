import type { Page } from "playwright-core";
import { openHarness } from "../../e2e/support/reader-harness/harness-page";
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

/** The real reader, opened through the harness on the real app. */
export function readerSide(harnessUrl: string): Side {
  const pageBox = (index: number, isLongComic: boolean) =>
    `${isLongComic ? ".app-reader-vertical" : ".app-reader-paging"} .app-reader-page[data-index="${index}"]`;
  return {
    name: "reader",
    async open(page, isLongComic) {
      await openHarness(page, harnessUrl);
      // As on every launch after the first: the app's service worker controls the page (it takes
      // the page that installed it), and it is what answers the pictures.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
        timeout: WORKER_TIMEOUT_MS,
      });
      // From the push, as from a tap on the chapter: the detail is on screen by then.
      const start = await page.evaluate(async (opening) => {
        const harness = window.readerHarness;
        if (harness === undefined) throw new Error("the reader harness is not ready");
        return harness.openReader(opening);
      }, longChapterOpening(isLongComic));
      try {
        await page.waitForSelector(".app-reader", {
          state: "attached",
          timeout: READER_DRAWN_TIMEOUT_MS,
        });
      } catch {
        throw new Error(
          `reader bench: "/comic/reader" is on the stack, but no .app-reader was drawn within ${READER_DRAWN_TIMEOUT_MS / 1000} s: is the reader view still a stub?`,
        );
      }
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

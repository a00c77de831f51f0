import type { Page } from "playwright-core";

export interface WatchTarget {
  /** The element that must be in the viewport: a picture, or the page box that holds it. */
  box: string;
  /** The picture element; loaded when it is complete and decoded to a size. */
  picture: string;
  /** Wait until the picture is loaded too, not only its box in view. */
  mustLoad: boolean;
}

export interface WatchOptions {
  target: WatchTarget;
  /** Scrolls this element (null: the document) every frame at this speed until the target shows. */
  scroll?: { scroller: string | null; pxPerSecond: number };
  /** Counts the `img` elements under this selector every frame. */
  countIn?: string;
  /** Gives up after this long without the target (while scrolling: without moving). */
  timeoutMs: number;
  /** What was awaited, for the message when it never came. */
  what: string;
}

export interface WatchResult {
  /** Page clock (ms since navigation start) of the frame the target showed in. */
  time: number;
  loaded: boolean;
  /** Most `img` elements counted in one frame. */
  mostPictures: number;
  /** Long tasks (over 50 ms) the page ran while watching. */
  longTasks: number;
}

/**
 * Watches the page frame by frame, in the page itself, until the target is on screen: one
 * check per frame, so the figure is the frame it first showed in, not a polling interval.
 */
export function watchFrames(page: Page, options: WatchOptions): Promise<WatchResult> {
  // Written without named inner functions: the bench's TypeScript runner would wrap them in a
  // helper the page does not have.
  return page.evaluate(async ({ target, scroll, countIn, timeoutMs, what }) => {
    const scroller =
      scroll === undefined
        ? null
        : scroll.scroller === null
          ? document.scrollingElement
          : document.querySelector(scroll.scroller);
    if (scroll !== undefined && scroller === null) {
      throw new Error(`nothing to scroll: no ${scroll.scroller} in the page`);
    }
    // A reader's scroll starts with a finger on what it scrolls (which lets go of any jump the
    // reader holds the strip at).
    scroller?.dispatchEvent(
      new PointerEvent("pointerdown", { bubbles: true, pointerType: "touch" }),
    );
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => {
      longTasks += list.getEntries().length;
    });
    observer.observe({ type: "longtask" });
    let mostPictures = 0;
    let previous = performance.now();
    let deadline = previous + timeoutMs;
    try {
      for (;;) {
        const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
        if (countIn !== undefined) {
          mostPictures = Math.max(mostPictures, document.querySelectorAll(`${countIn} img`).length);
        }
        const box = document.querySelector(target.box)?.getBoundingClientRect();
        const picture = document.querySelector<HTMLImageElement>(target.picture);
        const loaded = picture?.complete === true && picture.naturalWidth > 0;
        const inView =
          box !== undefined &&
          box.top < innerHeight &&
          box.bottom > 0 &&
          box.left < innerWidth &&
          box.right > 0;
        if (inView && (loaded || !target.mustLoad)) {
          longTasks += observer.takeRecords().length;
          return { time: now, loaded, mostPictures, longTasks };
        }
        if (scroll !== undefined && scroller !== null) {
          const before = scroller.scrollTop;
          // A slow frame does not jump further than a tenth of a second's worth.
          scroller.scrollTop += (scroll.pxPerSecond * Math.min(now - previous, 100)) / 1000;
          if (scroller.scrollTop !== before) deadline = now + timeoutMs;
        }
        if (now > deadline) {
          // Where the target was, so that a page that never brought it into view can be told
          // from one that did not answer.
          const place =
            box === undefined
              ? "target not in the page"
              : `target at ${Math.round(box.top)}–${Math.round(box.bottom)} px`;
          const scrolled = (scroller ?? document.scrollingElement)?.scrollTop ?? 0;
          throw new Error(
            `${what}: not within ${timeoutMs} ms (${place}, a ${innerHeight} px view scrolled to ${Math.round(scrolled)} px, picture ${loaded ? "loaded" : "not loaded"})`,
          );
        }
        previous = now;
      }
    } finally {
      observer.disconnect();
    }
  }, options);
}

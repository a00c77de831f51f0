import { type PictureSize, preloadPicture } from "@/services/pictures/picture-preload";

/** How far ahead of the reader pictures load, in screens (pages, in the paging layout). */
export const preloadScreens = 6;
/** Pictures loaded ahead at once: the shown ones keep most of a slow connection. */
const preloadsAtOnce = 2;
/** However short the pictures, no more than this many are asked for ahead. */
const mostAhead = 16;

/**
 * The pictures from `from` on (that one first) that fill `screens` screens, where picture `index`
 * is `length(index)` screens long; at most `mostAhead` of them.
 */
export function picturesAhead(
  from: number,
  count: number,
  screens: number,
  length: (index: number) => number,
): number[] {
  const ahead: number[] = [];
  let filled = 0;
  for (let index = Math.max(0, from); index < count && ahead.length < mostAhead; index++) {
    ahead.push(index);
    filled += length(index);
    if (filled >= screens) break;
  }
  return ahead;
}

/**
 * Loads the pictures a layout wants ahead, a few at a time and nearest first, each once. What a
 * load learns is told as it settles: the picture's size, or undefined when it failed or its
 * header told none.
 */
export class PreloadQueue {
  private wanted: string[] = [];
  private readonly started = new Set<string>();
  private running = 0;
  private disposed = false;

  constructor(private readonly onSettled: (url: string, size: PictureSize | undefined) => void) {}

  /** The pictures wanted now, nearest first; any not started yet start in this order. */
  want(urls: readonly string[]): void {
    this.wanted = urls.filter((url) => url !== "" && !this.started.has(url));
    this.pump();
  }

  /** Starts nothing more and tells nothing more: the layout is gone. */
  dispose(): void {
    this.disposed = true;
    this.wanted = [];
  }

  private pump(): void {
    while (!this.disposed && this.running < preloadsAtOnce) {
      const url = this.wanted.shift();
      if (url === undefined) return;
      this.started.add(url);
      this.running += 1;
      preloadPicture(url)
        .catch(() => undefined)
        .then((size) => {
          if (!this.disposed) this.onSettled(url, size);
        })
        .finally(() => {
          this.running -= 1;
          this.pump();
        });
    }
  }
}

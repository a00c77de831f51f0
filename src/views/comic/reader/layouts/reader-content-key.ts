import type { ComicChapterResultModel } from "@/models/comic";

const keys = new WeakMap<ComicChapterResultModel, number>();
let lastKey = 0;

/**
 * A React key per loaded chapter content: a layout keyed by it is built afresh for every load,
 * so no scroll position, picture size or zoom carries over from the previous content.
 */
export function contentKey(detail: ComicChapterResultModel): number {
  let key = keys.get(detail);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keys.set(detail, key);
  }
  return key;
}

import { demoDefaults } from "../../../server/demo";
import {
  DemoCatalogue,
  longChapterComicPosition,
  longChapterNumber,
} from "../../../server/demo/catalogue";
import type { ReaderOpening } from "./reader-harness";

/**
 * The demo's 300-picture chapter (first area, default seed), as the harness opens it: in the
 * strip, or paging left to right (stored as the settings' direction, as a reader who chose it).
 */
export function longChapterOpening(isLongComic: boolean): ReaderOpening {
  const comic = new DemoCatalogue(demoDefaults.seed).area(1)[longChapterComicPosition];
  if (!comic) throw new Error("the demo's first area has no long-chapter comic");
  return {
    comicUuid: comic.comicUuid,
    chapterOrder: longChapterNumber,
    isLongComic,
    ...(!isLongComic && { direction: 0 }),
  };
}

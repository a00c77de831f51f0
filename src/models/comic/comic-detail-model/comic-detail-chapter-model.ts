import { catalogueModel, int, text } from "../catalogue-model";

/** One chapter entry of a comic's detail. */
export class ComicDetailChapterModel extends catalogueModel("ComicDetailChapterModel", "Chapter", {
  chapterId: int("chapterId"),
  comicId: int("comicId"),
  chapterTitle: text("chapterTitle"),
  chapterSeotitle: text("chapterSeotitle"),
  /** Unix time in seconds. */
  chapterUtime: int("chapterUtime"),
  /** Sort key of the chapter list. */
  chapterOrder: int("chapterOrder"),
  chapterType: int("chapterType"),
}) {}

/**
 * The chapters by `chapterOrder`, as a new list. Those without an order cannot be placed, so they
 * follow all others in either direction, in the order they came.
 */
export function sortedByOrder(
  chapters: readonly ComicDetailChapterModel[],
  ascending: boolean,
): ComicDetailChapterModel[] {
  const direction = ascending ? 1 : -1;
  return chapters.slice().sort((a, b) => {
    if (a.chapterOrder === null || b.chapterOrder === null) {
      return Number(a.chapterOrder === null) - Number(b.chapterOrder === null);
    }
    return (a.chapterOrder - b.chapterOrder) * direction;
  });
}

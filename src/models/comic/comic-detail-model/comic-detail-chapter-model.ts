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

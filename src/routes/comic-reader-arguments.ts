import { ComicDetailChapterModel } from "@/models/comic";
import { ArgumentError } from "@/services/log";

/** What "/comic/reader" is opened with, read once as the route is entered. */
export interface ComicReaderArguments {
  comicUuid: string;
  comicTitle: string;
  comicCover: string;
  /** In the order the reader moves through them. */
  chapters: ComicDetailChapterModel[];
  chapter: ComicDetailChapterModel;
  /** Read by vertical scrolling only. */
  isLongComic: boolean;
}

/** Reads the reader's arguments map; every key but "isLongComic" (false when absent) is required. */
export function readComicReaderArguments(args: unknown): ComicReaderArguments {
  if (typeof args !== "object" || args === null) {
    throw new ArgumentError("the reader is opened without its arguments");
  }
  const map = args as Record<string, unknown>;
  const required = (key: string) => {
    if (map[key] === undefined || map[key] === null) {
      throw new ArgumentError(`the reader is opened without "${key}"`);
    }
    return map[key];
  };
  const text = (key: string) => {
    const value = required(key);
    if (typeof value !== "string") throw new ArgumentError(`"${key}" is not a text`);
    return value;
  };
  const chapter = (value: unknown, key: string) => {
    if (!(value instanceof ComicDetailChapterModel)) {
      throw new ArgumentError(`"${key}" is not a chapter`);
    }
    return value;
  };
  const chapters = required("chapters");
  if (!Array.isArray(chapters)) throw new ArgumentError('"chapters" is not a list');
  const list = chapters.map((item) => chapter(item, "chapters"));
  const opened = chapter(required("chapter"), "chapter");
  // The reader finds its place by identity, so an equal copy is not enough.
  if (!list.includes(opened)) throw new ArgumentError('"chapter" is not one of "chapters"');
  return {
    comicUuid: text("comicUuid"),
    comicTitle: text("comicTitle"),
    comicCover: text("comicCover"),
    chapters: list,
    chapter: opened,
    isLongComic: map.isLongComic === true,
  };
}

import { ComicDetailChapterModel } from "@/models/comic";
import { ArgumentError } from "@/services/log";

/** Where in its chapter the reader opens. */
export interface ReaderPosition {
  /** The page, counted from 0. */
  restoreIndex: number;
  /** In the vertical layout, how much of that page's picture lies above the top: 0 to 1. */
  restoreOffset?: number;
}

/**
 * The reader's place as an address gives it: the comic, its chapter, the page. The reader finds
 * the rest (titles, the chapter list) in the comic's detail.
 */
export interface ComicReaderLink {
  comicUuid: string;
  chapterId: number;
  /** The page, counted from 0. */
  restoreIndex: number;
}

/** What "/comic/reader" is opened with, read once as the route is entered. */
export interface ComicReaderArguments extends Partial<ReaderPosition> {
  comicUuid: string;
  comicTitle: string;
  comicCover: string;
  /** In the order the reader moves through them. */
  chapters: ComicDetailChapterModel[];
  chapter: ComicDetailChapterModel;
  /** Read by vertical scrolling only. */
  isLongComic: boolean;
}

/**
 * Reads the reader's arguments map; every key is required but "isLongComic" (false when absent)
 * and the position in the chapter (its first page when absent). A map without "chapters" is a
 * link: "comicUuid", "chapterId" and "restoreIndex".
 */
export function readComicReaderArguments(args: unknown): ComicReaderArguments | ComicReaderLink {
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
  const position = (key: string, min: number, max: number, fits: (value: number) => boolean) => {
    const value = map[key] ?? 0;
    if (typeof value !== "number" || !fits(value) || value < min || value > max) {
      throw new ArgumentError(`"${key}" is not a number from ${min} to ${max}`);
    }
    return value;
  };
  const whole = (key: string) => position(key, 0, Number.MAX_SAFE_INTEGER, Number.isSafeInteger);
  if (!("chapters" in map) && "chapterId" in map) {
    const comicUuid = text("comicUuid");
    if (comicUuid === "") throw new ArgumentError('"comicUuid" is empty');
    return { comicUuid, chapterId: whole("chapterId"), restoreIndex: whole("restoreIndex") };
  }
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
    restoreIndex: whole("restoreIndex"),
    restoreOffset: position("restoreOffset", 0, 1, Number.isFinite),
  };
}

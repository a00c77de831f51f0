/*
 * Checks how an untyped arguments map becomes what the reader opens with, in its full form, its
 * link form and its refusals. Cases start from one complete map or one link and override a key, so
 * a single fault reaches the checks at a time.
 */
import { describe, expect, it } from "vitest";
import { ComicDetailChapterModel } from "@/models/comic";
import { readComicReaderArguments } from "./comic-reader-arguments";

const chapter = ComicDetailChapterModel.fromMap({ chapterId: 1001, chapterTitle: "第1话" });
/**
 * The same chapter object stands in the list and as the opened one, because the reading compares
 * them by identity.
 */
const complete = {
  comicUuid: "abc",
  comicTitle: "标题",
  comicCover: "http://covers/1.png",
  chapters: [chapter],
  chapter,
};

describe("readComicReaderArguments", () => {
  it("reads the six keys; a missing isLongComic counts as false, a missing position as the start", () => {
    expect(readComicReaderArguments(complete)).toEqual({
      ...complete,
      isLongComic: false,
      restoreIndex: 0,
      restoreOffset: 0,
    });
    expect(readComicReaderArguments({ ...complete, isLongComic: true })).toMatchObject({
      isLongComic: true,
    });
    expect(
      readComicReaderArguments({ ...complete, restoreIndex: 4, restoreOffset: 0.5 }),
    ).toMatchObject({ restoreIndex: 4, restoreOffset: 0.5 });
  });

  it("reads a link: the comic, the chapter's id and the page", () => {
    const link = { comicUuid: "abc", chapterId: 1003, restoreIndex: 4 };
    expect(readComicReaderArguments(link)).toEqual(link);
    expect(() => readComicReaderArguments({ ...link, comicUuid: "" })).toThrow(
      '"comicUuid" is empty',
    );
    // -3 is a safe integer, so it is the lower bound of 0 that refuses it; the expected text is
    // only a part of the message.
    expect(() => readComicReaderArguments({ ...link, chapterId: -3 })).toThrow(
      '"chapterId" is not',
    );
  });

  it.each([
    ["no map", undefined, "without its arguments"],
    ["no uuid", { ...complete, comicUuid: undefined }, '"comicUuid"'],
    ["a number for a title", { ...complete, comicTitle: 3 }, '"comicTitle" is not a text'],
    ["no chapter list", { ...complete, chapters: "x" }, '"chapters" is not a list'],
    ["a plain object as chapter", { ...complete, chapter: { chapterId: 1 } }, '"chapter"'],
    [
      "an equal copy of a listed chapter",
      { ...complete, chapter: ComicDetailChapterModel.fromMap(chapter.toMap()) },
      '"chapter" is not one of "chapters"',
    ],
    ["a page before the first", { ...complete, restoreIndex: -1 }, '"restoreIndex" is not'],
    ["a fractional page", { ...complete, restoreIndex: 1.5 }, '"restoreIndex" is not'],
    ["an offset past the picture", { ...complete, restoreOffset: 1.2 }, '"restoreOffset" is not'],
    ["an offset of NaN", { ...complete, restoreOffset: Number.NaN }, '"restoreOffset" is not'],
  ])("refuses %s", (_case, args, message) => {
    // The number cases fail on different checks: -1 is below the minimum, 1.5 is no safe integer,
    // 1.2 is above 1. NaN needs the finite check, since NaN < 0 and NaN > 1 are both false.
    expect(() => readComicReaderArguments(args)).toThrow(message);
  });
});

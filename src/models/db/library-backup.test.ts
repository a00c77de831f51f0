/*
 * Checks the backup document by encoding one sample library and decoding it again, either
 * untouched or with a single member altered. The helper `changed` makes the altered texts, so each
 * case differs from a valid document in just one place. Harmless differences must be read or put
 * right, and the others must raise `BackupFormatError` with a message naming the cause.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "@/box";
import { ComicHistory } from "./comic-history";
import { ComicReadMarks } from "./comic-read-marks";
import {
  BackupFormatError,
  decodeLibraryBackup,
  encodeLibraryBackup,
  type LibraryBackup,
} from "./library-backup";
import { LocalFavorite } from "./local-favorite";

/**
 * The altered documents address these records by position, so changing the order or dropping a
 * first record breaks their paths. The second history record holds the edge values: chapter id 0,
 * empty texts and no `pageOffset`.
 */
const backup: LibraryBackup = {
  history: [
    new ComicHistory({
      comicUuid: "9f1c",
      chapterId: 1003,
      comicTitle: "海贼王",
      comicCover: "https://img.example/op.jpg",
      chapterTitle: "第3话",
      page: 5,
      pageOffset: 0.5,
      updateTime: new DateTime(1_734_650_000_123),
    }),
    new ComicHistory({
      comicUuid: "无章节",
      chapterId: 0,
      comicTitle: "",
      comicCover: "",
      chapterTitle: "",
      page: 1,
      updateTime: new DateTime(5),
    }),
  ],
  favorites: [LocalFavorite.forComic("9f1c", "", "海贼王", new DateTime(1_700_000_000_000))],
  readMarks: [
    new ComicReadMarks({
      comicUuid: "9f1c",
      chapterIds: [1001, 1003],
      updateTime: new DateTime(7),
    }),
  ],
  searchHistory: ["海贼", "  斗罗 "],
};

type Json = Record<string | number, unknown>;

/** The backup's document with the member at `path` set to `value` (or removed, for undefined). */
function changed(path: (string | number)[], value: unknown): string {
  // Parsed afresh on each call, so one case's change cannot reach another.
  const json = JSON.parse(encodeLibraryBackup(backup, new DateTime(1)));
  // Stops one step before the end: `["history", 0, "page"]` yields the first history record, and a
  // path of one key yields the document itself.
  const parent = path.slice(0, -1).reduce<Json>((at, key) => at[key] as Json, json);
  const last = path.at(-1) as string | number;
  if (value === undefined) delete parent[last];
  else parent[last] = value;
  return JSON.stringify(json);
}

describe("the library backup document", () => {
  it("names its format and version, and reads back every record as it was", () => {
    const text = encodeLibraryBackup(backup, new DateTime(42));
    expect(JSON.parse(text)).toMatchObject({
      format: "brisel-library-backup",
      version: 1,
      createdAt: 42,
      searchHistory: ["海贼", "  斗罗 "],
    });
    const back = decodeLibraryBackup(text);
    // `toEqual` ignores classes, so the class of a history record is checked separately below. The
    // favourite is checked here by class only, and its own fields are compared afterwards.
    expect(back).toEqual({ ...backup, favorites: [expect.any(LocalFavorite)] });
    expect(back.history[0]).toBeInstanceOf(ComicHistory);
    expect({ ...back.favorites[0] }).toEqual({ ...backup.favorites[0] });
    expect(back.readMarks[0]?.has(1003)).toBe(true);
  });

  it("passes over members it does not know, and puts read chapters in order", () => {
    expect(decodeLibraryBackup(changed(["settings"], { theme: 2 })).history).toHaveLength(2);
    expect(decodeLibraryBackup(changed(["history", 0, "later"], 0.5)).history[0]?.page).toBe(5);
    // Kept before the offset in the picture was: at the picture's top.
    const older = decodeLibraryBackup(changed(["history", 0, "pageOffset"], undefined));
    // The sample's offset is 0.5, so a 0 here can only come from the default.
    expect(older.history[0]?.pageOffset).toBe(0);
    const marks = decodeLibraryBackup(changed(["readMarks", 0, "chapterIds"], [9, 3, 9]));
    // `has` does a binary search and relies on ascending ids: in `[9, 3]` a search for 9 would
    // look at 3 first, move right and miss it.
    expect(marks.readMarks[0]?.chapterIds).toEqual([3, 9]);
  });

  // The altered texts are built while the tests are being collected, so a failing encoder stops
  // the file before any case runs. Among the limits tried, 9e15 lies past the last date JavaScript
  // can hold, 8.64e15 milliseconds, and the long uuid has 90 characters but 270 bytes in UTF-8.
  it.each<[string, string, string]>([
    ["a file that is no JSON", '{"format": "brisel-lib', "不是Brisel漫画的备份文件"],
    ["JSON of something else", '{"name": "package", "version": 1}', "不是Brisel漫画的备份文件"],
    ["a list", "[]", "不是Brisel漫画的备份文件"],
    ["a later version", changed(["version"], 2), "更新版本"],
    ["a version that is no number", changed(["version"], "1"), "version"],
    ["no history", changed(["history"], undefined), "history有误"],
    ["a page of text", changed(["history", 0, "page"], "5"), "history[0].page"],
    [
      "an offset past its picture",
      changed(["history", 0, "pageOffset"], 1.5),
      "history[0].pageOffset",
    ],
    ["a fractional chapter id", changed(["history", 0, "chapterId"], 1.5), "history[0].chapterId"],
    [
      "a uuid with a control character",
      changed(["history", 0, "comicUuid"], "a\nb"),
      "history[0].comicUuid",
    ],
    [
      "a uuid too long for a key",
      changed(["history", 0, "comicUuid"], "漫".repeat(90)),
      "history[0].comicUuid",
    ],
    [
      "a cover that is no web address",
      changed(["history", 0, "comicCover"], "javascript:alert(1)"),
      "history[0].comicCover",
    ],
    [
      "a time beyond any date",
      changed(["history", 0, "updateTime"], 9e15),
      "history[0].updateTime",
    ],
    [
      "a lone surrogate in a title",
      changed(["history", 0, "comicTitle"], "\ud800"),
      "history[0].comicTitle",
    ],
    ["a blank search text", changed(["searchHistory"], [" "]), "searchHistory[0]"],
    ["a favourite that is no record", changed(["favorites"], [3]), "favorites[0]"],
  ])("refuses %s with a message that says so", (_, text, message) => {
    expect(() => decodeLibraryBackup(text)).toThrow(BackupFormatError);
    // A string given to `toThrow` needs to be only part of the message, so the rows list just the
    // telling fragment.
    expect(() => decodeLibraryBackup(text)).toThrow(message);
  });
});

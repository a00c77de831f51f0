import { DateTime } from "@/box";
import { Exception } from "@/framework/errors";
import { ComicHistory } from "./comic-history";
import { ComicReadMarks } from "./comic-read-marks";
import { LocalFavorite } from "./local-favorite";

/*
 * The backup of a library: one JSON document, written by the app's settings and by the box
 * tool, read by both.
 *
 *   {
 *     "format": "brisel-library-backup", "version": 1, "createdAt": MS,
 *     "history":   [{"comicUuid", "chapterId", "comicTitle", "comicCover", "chapterTitle",
 *                    "page", "pageOffset", "updateTime"}],
 *     "favorites": [{"comicUuid", "comicTitle", "comicCover", "updateTime"}],
 *     "readMarks": [{"comicUuid", "chapterIds": [ID, …], "updateTime"}],
 *     "searchHistory": [TEXT, …]
 *   }
 *
 * Times are milliseconds since 1970 (the app's times are local); "pageOffset" is the part of the
 * page's picture scrolled past, 0 to 1 (0 when absent). Reading checks the whole
 * document before anything is used: what it holds becomes box keys and screen addresses.
 * Members it does not know are passed over, so a later version 1 document still reads.
 */

export const BACKUP_FORMAT = "brisel-library-backup";
export const BACKUP_VERSION = 1;
/** Far beyond any real library, and still small enough to read on a phone. */
const MAX_DOCUMENT_LENGTH = 64 * 1024 * 1024;
/** The store keeps a favourite under "4_" + uuid, and keys are at most 255 bytes. */
const MAX_UUID_BYTES = 253;
const MAX_TEXT_LENGTH = 4096;

/** What a backup holds: favourites of comics only, the search texts newest first. */
export interface LibraryBackup {
  history: ComicHistory[];
  favorites: LocalFavorite[];
  readMarks: ComicReadMarks[];
  searchHistory: string[];
}

/** A file that is not a backup this app can read; the message says why, for the user. */
export class BackupFormatError extends Exception {
  override name = "BackupFormatError";
}

const timeOf = (time: DateTime) => time.millisecondsSinceEpoch;

/** The backup as its JSON document. */
export function encodeLibraryBackup(backup: LibraryBackup, createdAt: DateTime): string {
  return JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      createdAt: timeOf(createdAt),
      history: backup.history.map((history) => ({
        comicUuid: history.comicUuid,
        chapterId: history.chapterId,
        comicTitle: history.comicTitle,
        comicCover: history.comicCover,
        chapterTitle: history.chapterTitle,
        page: history.page,
        pageOffset: history.pageOffset,
        updateTime: timeOf(history.updateTime),
      })),
      favorites: backup.favorites.map((favorite) => ({
        comicUuid: favorite.comicUuid,
        comicTitle: favorite.comicTitle,
        comicCover: favorite.comicCover,
        updateTime: timeOf(favorite.updateTime),
      })),
      readMarks: backup.readMarks.map((marks) => ({
        comicUuid: marks.comicUuid,
        chapterIds: marks.chapterIds,
        updateTime: timeOf(marks.updateTime),
      })),
      searchHistory: backup.searchHistory,
    },
    null,
    1,
  );
}

/**
 * Reads a backup document. Anything else fails with a `BackupFormatError` whose message tells
 * the user what is wrong with the file; nothing is half read.
 */
export function decodeLibraryBackup(text: string): LibraryBackup {
  if (text.length > MAX_DOCUMENT_LENGTH) throw new BackupFormatError("文件太大，不是备份文件");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new BackupFormatError("这不是Brisel漫画的备份文件（无法读取其内容）");
  }
  const document = new Reader(json, "");
  if (!document.isObject() || document.member("format").value !== BACKUP_FORMAT) {
    throw new BackupFormatError("这不是Brisel漫画的备份文件");
  }
  const version = document.member("version").value;
  if (typeof version === "number" && Number.isInteger(version) && version > BACKUP_VERSION) {
    throw new BackupFormatError("这个备份来自更新版本的Brisel漫画，请先更新应用");
  }
  if (version !== BACKUP_VERSION) document.member("version").fail();
  return {
    history: document.member("history").list((entry) => {
      const comicUuid = entry.member("comicUuid").uuid();
      return new ComicHistory({
        comicUuid,
        chapterId: entry.member("chapterId").whole(0),
        comicTitle: entry.member("comicTitle").text(),
        comicCover: entry.member("comicCover").address(),
        chapterTitle: entry.member("chapterTitle").text(),
        page: entry.member("page").whole(0),
        pageOffset: entry.member("pageOffset").fraction(),
        updateTime: entry.member("updateTime").time(),
      });
    }),
    favorites: document
      .member("favorites")
      .list((entry) =>
        LocalFavorite.forComic(
          entry.member("comicUuid").uuid(),
          entry.member("comicCover").address(),
          entry.member("comicTitle").text(),
          entry.member("updateTime").time(),
        ),
      ),
    readMarks: document.member("readMarks").list(
      (entry) =>
        new ComicReadMarks({
          comicUuid: entry.member("comicUuid").uuid(),
          chapterIds: [...new Set(entry.member("chapterIds").list((id) => id.whole(1)))].sort(
            (a, b) => a - b,
          ),
          updateTime: entry.member("updateTime").time(),
        }),
    ),
    searchHistory: document.member("searchHistory").list((entry) => {
      const searched = entry.text();
      if (searched.trim() === "") entry.fail();
      return searched;
    }),
  };
}

/** One value of the document and where it sits, for the message when it is not as it must be. */
class Reader {
  constructor(
    readonly value: unknown,
    private readonly at: string,
  ) {}

  isObject(): boolean {
    return typeof this.value === "object" && this.value !== null && !Array.isArray(this.value);
  }

  member(name: string): Reader {
    if (!this.isObject()) this.fail();
    const object = this.value as Record<string, unknown>;
    const at = this.at === "" ? name : `${this.at}.${name}`;
    return new Reader(Object.hasOwn(object, name) ? object[name] : undefined, at);
  }

  list<T>(read: (item: Reader) => T): T[] {
    if (!Array.isArray(this.value)) this.fail();
    return this.value.map((item, index) => read(new Reader(item, `${this.at}[${index}]`)));
  }

  text(maxLength = MAX_TEXT_LENGTH): string {
    const value = this.value;
    if (typeof value !== "string" || value.length > maxLength || !value.isWellFormed()) {
      this.fail();
    }
    return value;
  }

  /** A comic's uuid: a text that fits a box key, without control characters. */
  uuid(): string {
    const value = this.text(MAX_UUID_BYTES);
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused.
    if (value === "" || /[\u0000-\u001f\u007f]/.test(value)) this.fail();
    if (new TextEncoder().encode(value).length > MAX_UUID_BYTES) this.fail();
    return value;
  }

  /** A picture's web address, or "" for none. */
  address(): string {
    const value = this.text();
    if (value !== "" && !/^https?:\/\/[^\s]+$/i.test(value)) this.fail();
    return value;
  }

  whole(min: number): number {
    const value = this.value;
    if (typeof value !== "number" || !Number.isSafeInteger(value) || value < min) this.fail();
    return value;
  }

  /** A part of a whole, 0 to 1; 0 when absent. */
  fraction(): number {
    const value = this.value ?? 0;
    if (typeof value !== "number" || !(value >= 0 && value <= 1)) this.fail();
    return value;
  }

  time(): DateTime {
    const value = this.value;
    if (typeof value !== "number" || !Number.isSafeInteger(value) || Math.abs(value) > 8.64e15) {
      this.fail();
    }
    return new DateTime(value);
  }

  fail(): never {
    throw new BackupFormatError(`备份文件已损坏（${this.at || "文件内容"}有误）`);
  }
}

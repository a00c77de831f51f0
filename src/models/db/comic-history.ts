import type { DateTime } from "@/box";
import { recordAdapter } from "./record-adapter";

/** The fields of a record; a position without `pageOffset` lies at the top of its picture. */
export type ComicHistoryFields = Omit<ComicHistory, "toString" | "pageOffset"> & {
  pageOffset?: number;
};

/** The reading position of one comic; stored in the box "ComicHistory" under `comicUuid`. */
export class ComicHistory {
  declare comicUuid: string;
  /** 0 when the chapter last read had no id; such records are kept but not listed. */
  declare chapterId: number;
  /** As it was when the comic was first read. */
  declare comicTitle: string;
  /** As it was when the comic was first read. */
  declare comicCover: string;
  declare chapterTitle: string;
  /** The page last shown, counted from 1. */
  declare page: number;
  /**
   * How much of that page's picture was scrolled past in the vertical layout, from 0 to 1; 0 in
   * pages turned sideways, and in records kept before it was.
   */
  declare pageOffset: number;
  declare updateTime: DateTime;

  /** Copies each field in one order, so that every record has the same shape. */
  constructor(fields: ComicHistoryFields) {
    this.comicUuid = fields.comicUuid;
    this.chapterId = fields.chapterId;
    this.comicTitle = fields.comicTitle;
    this.comicCover = fields.comicCover;
    this.chapterTitle = fields.chapterTitle;
    this.page = fields.page;
    this.pageOffset = fields.pageOffset ?? 0;
    this.updateTime = fields.updateTime;
  }

  toString(): string {
    return `ComicHistory(${this.comicUuid}, chapter ${this.chapterId} "${this.chapterTitle}", page ${this.page}, ${this.updateTime})`;
  }
}

export const ComicHistoryAdapter = recordAdapter<ComicHistory>({
  typeId: 1,
  typeName: "ComicHistory",
  type: ComicHistory,
  fields: [
    { number: 0, name: "comicUuid", kind: "string" },
    { number: 1, name: "chapterId", kind: "int" },
    { number: 2, name: "comicTitle", kind: "string" },
    { number: 3, name: "comicCover", kind: "string" },
    { number: 4, name: "chapterTitle", kind: "string" },
    { number: 5, name: "page", kind: "int" },
    { number: 6, name: "updateTime", kind: "dateTime" },
    { number: 7, name: "pageOffset", kind: "double", missing: 0 },
  ],
  create: (values) => new ComicHistory(values as ComicHistoryFields),
});

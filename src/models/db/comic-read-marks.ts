import type { DateTime } from "@/box";
import { recordAdapter } from "./record-adapter";

/** No reading direction chosen for the comic: the settings' one applies. */
export const NO_DIRECTION = -1;

/** The fields of a record; one without `direction` has none chosen. */
export type ComicReadMarksFields = Omit<ComicReadMarks, "toString" | "has" | "direction"> & {
  direction?: number;
};

/**
 * What has been read of one comic: the ids of its chapters opened in the reader, and the
 * reading direction chosen for it there. Stored in the box "ComicReadMarks" under `comicUuid`.
 * Further per-comic reading state belongs here too, as fields of new numbers.
 */
export class ComicReadMarks {
  declare comicUuid: string;
  /** Ascending, each id once. */
  declare chapterIds: readonly number[];
  /** When a chapter was last added, or a direction chosen. */
  declare updateTime: DateTime;
  /**
   * The reader's direction for this comic (0 paging left to right, 1 the vertical strip, 2 paging
   * right to left), or `NO_DIRECTION`.
   */
  declare direction: number;

  /** Copies each field in one order, so that every record has the same shape. */
  constructor(fields: ComicReadMarksFields) {
    this.comicUuid = fields.comicUuid;
    this.chapterIds = fields.chapterIds;
    this.updateTime = fields.updateTime;
    this.direction = fields.direction ?? NO_DIRECTION;
  }

  has(chapterId: number): boolean {
    return locate(this.chapterIds, chapterId).found;
  }

  toString(): string {
    return `ComicReadMarks(${this.comicUuid}, ${this.chapterIds.length} chapters, direction ${this.direction}, ${this.updateTime})`;
  }
}

/** Where `id` is in the ascending `ids`, or where it would go: `found` says which. */
function locate(ids: readonly number[], id: number): { found: boolean; index: number } {
  let low = 0;
  let high = ids.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const value = ids[middle] as number;
    if (value === id) return { found: true, index: middle };
    if (value < id) low = middle + 1;
    else high = middle;
  }
  return { found: false, index: low };
}

/** `ids` with `id` added in its place; the same list when it is there already. */
export function withChapterId(ids: readonly number[], id: number): readonly number[] {
  const { found, index } = locate(ids, id);
  if (found) return ids;
  return [...ids.slice(0, index), id, ...ids.slice(index)];
}

/** Every id of both lists, ascending, each once. */
export function unionOfChapterIds(a: readonly number[], b: readonly number[]): number[] {
  return [...new Set([...a, ...b])].sort((x, y) => x - y);
}

export const ComicReadMarksAdapter = recordAdapter<ComicReadMarks>({
  typeId: 7,
  typeName: "ComicReadMarks",
  type: ComicReadMarks,
  fields: [
    { number: 0, name: "comicUuid", kind: "string" },
    { number: 1, name: "chapterIds", kind: "intList" },
    { number: 2, name: "updateTime", kind: "dateTime" },
    { number: 3, name: "direction", kind: "int", missing: NO_DIRECTION },
  ],
  create: (values) => new ComicReadMarks(values as ComicReadMarksFields),
});

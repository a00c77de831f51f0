import type { DateTime } from "@/box";
import { recordAdapter } from "./record-adapter";

export type ComicReadMarksFields = Omit<ComicReadMarks, "toString" | "has">;

/**
 * What has been read of one comic: the ids of its chapters opened in the reader. Stored in the
 * box "ComicReadMarks" under `comicUuid`. Further per-comic reading state belongs here too, as
 * fields of new numbers.
 */
export class ComicReadMarks {
  comicUuid!: string;
  /** Ascending, each id once. */
  chapterIds!: readonly number[];
  /** When a chapter was last added. */
  updateTime!: DateTime;

  constructor(fields: ComicReadMarksFields) {
    Object.assign(this, fields);
  }

  has(chapterId: number): boolean {
    return locate(this.chapterIds, chapterId).found;
  }

  toString(): string {
    return `ComicReadMarks(${this.comicUuid}, ${this.chapterIds.length} chapters, ${this.updateTime})`;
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
  ],
  create: (values) => new ComicReadMarks(values as ComicReadMarksFields),
});

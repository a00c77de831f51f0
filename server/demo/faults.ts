/**
 * Requests that make the demo answer badly on purpose, so the app's error paths can be tested
 * against the real server. Each fixture names the keys that trigger it, one per operation: an
 * area number for the list, a search key, a detail uuid and a chapter id. None of these keys
 * names a real comic or chapter.
 */
export interface DemoFaultKeys {
  /** `aid` of a list request. */
  aid?: number;
  /** `key` of a search request. */
  searchKey?: string;
  /** `comic_uuid` of a detail request. */
  comicUuid?: string;
  /** `chapter_id` of a chapter request. */
  chapterId?: number;
}

/** One fixture per way of answering badly; `faultAnswer` in the demo app says what each does. */
export type DemoFaultName =
  | "codeMinus2"
  | "code19998"
  | "code1"
  | "http500"
  | "notJson"
  | "jsonArray"
  | "integerAsString"
  | "integerAsFraction"
  | "slow"
  | "missingTitle"
  | "chunkedPictures";

/** A fixture that every operation answers: area 900 + n, chapter 9000 + n. */
function everyOperation(n: number, slug: string): Required<DemoFaultKeys> {
  return {
    aid: 900 + n,
    searchKey: `fault:${slug}`,
    comicUuid: `fault-${slug}`,
    chapterId: 9000 + n,
  };
}

export const demoFaults: Readonly<Record<DemoFaultName, Readonly<DemoFaultKeys>>> = {
  codeMinus2: everyOperation(1, "code-minus-2"),
  code19998: everyOperation(2, "code-19998"),
  code1: everyOperation(3, "code-1"),
  http500: everyOperation(4, "http-500"),
  notJson: everyOperation(5, "not-json"),
  jsonArray: everyOperation(6, "json-array"),
  integerAsString: everyOperation(7, "integer-as-string"),
  integerAsFraction: everyOperation(8, "integer-as-fraction"),
  slow: everyOperation(9, "slow"),
  missingTitle: { comicUuid: "fault-missing-title" },
  chunkedPictures: { comicUuid: "fault-chunked-pictures", chapterId: 9011 },
};

/** The fixture that `value`, read as `key` of a request, triggers. */
export function findFault(key: keyof DemoFaultKeys, value: unknown): DemoFaultName | undefined {
  if (value === undefined || value === null) return undefined;
  const names = Object.keys(demoFaults) as DemoFaultName[];
  return names.find((name) => demoFaults[name][key] === value);
}

import { type BoxKey, type BoxValue, DateTime } from "@/box";
import { ComicHistory } from "@/models/db/comic-history";

/*
 * What the writer process of the crash test does, shared with the test that checks it: the
 * keys it writes and the value each (key, sequence number) gets, and the lines it reports.
 */

export const CRASH_BOX = "CrashLoop";

/** Overwritten again and again, so the box compacts every few dozen writes. */
export const HOT_KEYS: readonly BoxKey[] = [
  0,
  1,
  2,
  0xffff_ffff,
  "书架",
  "settings",
  "history:斗破苍穹",
  "history:一拳超人",
];

/** Keys added (mostly once) and deleted later; their larger values make compactions longer. */
export const EXTRA_PREFIX = "extra-";

export function isExtraKey(key: BoxKey): boolean {
  return typeof key === "string" && key.startsWith(EXTRA_PREFIX);
}

/** The value written under `key` by the write numbered `seq`; every write has its own. */
export function crashValue(key: BoxKey, seq: number): BoxValue {
  if (isExtraKey(key)) {
    const size = 64 + (((seq * 2_654_435_761) >>> 0) % 6000);
    if (seq % 2 === 0) {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i++) bytes[i] = (seq * 31 + i) & 0xff;
      return bytes;
    }
    return `第${seq}话 ${"漫".repeat(size / 3)}`;
  }
  switch (key) {
    case 0:
      return seq;
    case 1:
      return [seq, seq + 1, seq + 2];
    case 2:
      return new Map<BoxValue, BoxValue>([
        ["seq", seq],
        ["label", `第${seq}话`],
      ]);
    case 0xffff_ffff:
      return seq + 0.5;
    case "书架":
      return `书架-${seq}`;
    case "settings":
      return [`${seq}`, seq % 2 === 0, null, BigInt(seq) * 1_000_000_007n];
    default:
      return new ComicHistory({
        comicUuid: String(key),
        chapterId: seq,
        comicTitle: String(key).slice("history:".length),
        comicCover: `https://img.example/${seq}.jpg`,
        chapterTitle: `第${seq}话`,
        page: (seq % 40) + 1,
        updateTime: new DateTime(1_700_000_000_000 + seq, seq % 2 === 0),
      });
  }
}

/**
 * The box compacts after a write once it has more than this many dead frames and they are
 * more than this share of the live ones. These mirror the store's thresholds only to tell
 * which kills landed while a compaction was due; nothing is checked against them.
 */
export const COMPACTION_MIN_DEAD = 60;
export const COMPACTION_DEAD_RATIO = 0.15;

export function compactionDue(dead: number, live: number): boolean {
  return dead > COMPACTION_MIN_DEAD && dead / live > COMPACTION_DEAD_RATIO;
}

/** Sent by the test on the writer's stdin, as one JSON line, once it may open the box. */
export interface WriterStart {
  directory: string;
  /** The number of its first write; numbers go up by one per put. */
  seq: number;
  seed: number;
}

/**
 * One JSON line each on the writer's stdout. A change is announced before it is started and
 * followed by `done` only once its promise resolved.
 */
export type WriterMessage =
  | { kind: "ready" }
  | { kind: "open"; keys: number }
  | { kind: "put"; key: BoxKey; seq: number }
  | { kind: "delete"; key: BoxKey }
  | { kind: "compact" }
  | { kind: "done"; dead: number; live: number };

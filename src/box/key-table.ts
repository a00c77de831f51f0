import { sameBytes } from "./bytes";
import type { BoxKey } from "./values";

/** Bytes of the file that spell a key, and how to read them as one when they are new. */
export interface KeySpelling {
  readonly keyStart: number;
  /** Where the key's bytes end. */
  readonly valueStart: number;
  readKey(): BoxKey;
  /** The key, when no other bytes could spell it; undefined when other bytes might. */
  readPlainKey(): BoxKey | undefined;
}

const HASH_SEED = 0x811c9dc5;
const HASH_MULTIPLIER = 0x5bd1e995;
const MIN_SLOTS = 1 << 12;
/** A small record's frame: a key table sized by it holds a file of such frames without growing. */
const EXPECTED_FRAME_BYTES = 128;
/** Beyond this many keys a table grows as it fills, rather than start out large. */
const MAX_EXPECTED_KEYS = 1 << 16;

/**
 * Numbers the keys of a file's frames, telling them apart by their bytes: a key written in
 * many frames is decoded once, and its later frames are matched by a hash and a comparison of
 * bytes instead of by decoding and hashing a new string each time. Different bytes can still
 * stand for one key (invalid UTF-8 reads as U+FFFD), so once a spelling turns up that other
 * bytes might share, every new spelling is looked up by its key as well.
 */
export class KeyTable {
  /** Every key found, by its number. */
  readonly keys: BoxKey[] = [];
  /** Made once a spelling turns up that other bytes might share. */
  private numberOfKey: Map<BoxKey, number> | undefined;
  private readonly fileView: DataView;
  /**
   * The bytes of every spelling seen more than once, one after the other: a copy kept together,
   * because comparing against the first frame of each key, spread over the whole file, would
   * miss the cache. A spelling seen once (most keys of a compacted file) is compared where it
   * is in the file, and copied only once it turns up again.
   */
  private spellings = new Uint8Array(1 << 16);
  private spellingsView = new DataView(this.spellings.buffer);
  private spellingsLength = 0;
  /**
   * Per spelling: where its bytes start (in `spellings`, or at `~start` in the file while it has
   * been seen once), how many there are, its hash, its key.
   */
  private readonly spellingStart: number[] = [];
  private readonly spellingLength: number[] = [];
  private readonly spellingHash: number[] = [];
  private readonly spellingKey: number[] = [];
  /** An open-addressing table of spellings by hash (-1 in a free slot), at most half full. */
  private slots: Int32Array;

  constructor(private readonly file: Uint8Array) {
    this.fileView = new DataView(file.buffer, file.byteOffset, file.byteLength);
    // Sized for a file of frames of a record each, most of them of keys of their own: growing
    // the table rehashes every key, again and again while a large file is read.
    const expectedKeys = Math.min(file.length / EXPECTED_FRAME_BYTES, MAX_EXPECTED_KEYS);
    this.slots = new Int32Array(
      Math.max(MIN_SLOTS, 2 ** Math.ceil(Math.log2(expectedKeys * 2))),
    ).fill(-1);
  }

  /** The number of the key spelled at `spelling`'s bytes, numbering it when it is new. */
  numberOf(spelling: KeySpelling): number {
    const start = spelling.keyStart;
    const end = spelling.valueStart;
    const hash = this.hash(start, end);
    const mask = this.slots.length - 1;
    let slot = hash & mask;
    for (let s = this.slots[slot] as number; s !== -1; s = this.slots[slot] as number) {
      if (this.spellingHash[s] === hash && this.spells(s, start, end)) {
        return this.spellingKey[s] as number;
      }
      slot = (slot + 1) & mask;
    }
    const number = this.numberOfNew(spelling);
    this.slots[slot] = this.spellingKey.length;
    this.spellingStart.push(~start);
    this.spellingLength.push(end - start);
    this.spellingHash.push(hash);
    this.spellingKey.push(number);
    if (this.spellingKey.length * 2 > this.slots.length) this.growSlots();
    return number;
  }

  /** The number of the key that a new spelling stands for. */
  private numberOfNew(spelling: KeySpelling): number {
    const plain = this.numberOfKey ? undefined : spelling.readPlainKey();
    if (plain !== undefined) {
      this.keys.push(plain);
      return this.keys.length - 1;
    }
    this.numberOfKey ??= new Map(this.keys.map((key, number) => [key, number]));
    const key = spelling.readKey();
    let number = this.numberOfKey.get(key);
    if (number === undefined) {
      number = this.keys.length;
      this.keys.push(key);
      this.numberOfKey.set(key, number);
    }
    return number;
  }

  private growSlots(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(-1);
    const mask = slots.length - 1;
    this.spellingHash.forEach((hash, s) => {
      let slot = hash & mask;
      while (slots[slot] !== -1) slot = (slot + 1) & mask;
      slots[slot] = s;
    });
    this.slots = slots;
  }

  /** A hash of the file's bytes at `start`..`end`, four at a time; it stays a small integer. */
  private hash(start: number, end: number): number {
    const { file, fileView } = this;
    let hash = HASH_SEED;
    let i = start;
    for (; i + 4 <= end; i += 4) {
      hash = Math.imul(hash ^ fileView.getUint32(i, true), HASH_MULTIPLIER);
      hash ^= hash >>> 15;
    }
    for (; i < end; i++) hash = Math.imul(hash ^ (file[i] as number), HASH_MULTIPLIER);
    return hash & 0x3fff_ffff;
  }

  /** Copies the file's bytes at `start`..`end` to `spellings`; returns where they went. */
  private keep(start: number, end: number): number {
    const at = this.spellingsLength;
    const needed = at + end - start;
    if (needed > this.spellings.length) {
      const grown = new Uint8Array(Math.max(needed, this.spellings.length * 2));
      grown.set(this.spellings.subarray(0, at));
      this.spellings = grown;
      this.spellingsView = new DataView(grown.buffer);
    }
    this.spellings.set(this.file.subarray(start, end), at);
    this.spellingsLength = needed;
    return at;
  }

  /** Whether spelling `s` has the file's bytes at `start`..`end`. */
  private spells(s: number, start: number, end: number): boolean {
    const length = end - start;
    if (this.spellingLength[s] !== length) return false;
    const at = this.spellingStart[s] as number;
    const { file, fileView } = this;
    if (at >= 0) {
      return sameBytes(this.spellings, this.spellingsView, at, file, fileView, start, length);
    }
    if (!sameBytes(file, fileView, ~at, file, fileView, start, length)) return false;
    this.spellingStart[s] = this.keep(start, end);
    return true;
  }
}

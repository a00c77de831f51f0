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
/**
 * Keys are matched by their bytes once this many frames have repeated a key, and they make up
 * more than an eighth of the keys: a file of many overwrites. Before that, every key is decoded.
 */
const MIN_REPEATS = 64;
/** A small record's frame: a table sized by it holds a file of such frames without growing. */
const EXPECTED_FRAME_BYTES = 128;
/** Beyond this many keys a table grows as it fills, rather than start out large. */
const MAX_EXPECTED_KEYS = 1 << 16;

/**
 * Numbers the keys of a file's frames, and maps each key to its number: the map the box then
 * keeps as its index.
 *
 * At first each frame's key is decoded and looked up in that map: in a file whose keys are
 * all distinct (a compacted one, most boxes) each key has to be decoded and put in a map
 * anyway. Once many frames repeat a key, the later ones are matched by a hash and a comparison
 * of their bytes instead, without decoding and hashing a new string each time. Different bytes
 * can still stand for one key (invalid UTF-8 reads as U+FFFD), so once a spelling turns up that
 * other bytes might share, every new spelling is looked up by its key as well.
 */
export class KeyTable {
  /** Every key found, by its number. */
  readonly keys: BoxKey[] = [];
  /** The number of every key found. */
  readonly numbers = new Map<BoxKey, number>();
  /** Whether a spelling turned up that other bytes might share. */
  private ambiguous = false;
  private repeats = 0;
  /** While keys are decoded: per key, where its bytes start and end in the file. */
  private keyStarts: number[] = [];
  private keyEnds: number[] = [];
  private readonly fileView: DataView;
  /**
   * Once keys are matched by their bytes: the bytes of every spelling seen more than once, one
   * after the other. A copy kept together, because comparing against the first frame of each
   * key, spread over the whole file, would miss the cache. A spelling seen once (most keys) is
   * compared where it is in the file, and copied only once it turns up again.
   */
  private spellings = new Uint8Array(0);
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
  /**
   * An open-addressing table of spellings by hash (-1 in a free slot), at most half full;
   * undefined while keys are decoded.
   */
  private slots: Int32Array | undefined;

  constructor(private readonly file: Uint8Array) {
    this.fileView = new DataView(file.buffer, file.byteOffset, file.byteLength);
  }

  /** The number of the key spelled at `spelling`'s bytes, numbering it when it is new. */
  numberOf(spelling: KeySpelling): number {
    if (this.slots) return this.numberOfSpelling(spelling);
    const key = this.decode(spelling);
    const number = this.numbers.get(key);
    if (number === undefined) {
      this.keyStarts.push(spelling.keyStart);
      this.keyEnds.push(spelling.valueStart);
      return this.add(key);
    }
    if (++this.repeats > MIN_REPEATS && this.repeats * 8 > this.keys.length) this.matchBytes();
    return number;
  }

  private decode(spelling: KeySpelling): BoxKey {
    const plain = spelling.readPlainKey();
    if (plain !== undefined) return plain;
    this.ambiguous = true;
    return spelling.readKey();
  }

  private add(key: BoxKey): number {
    const number = this.keys.length;
    this.keys.push(key);
    this.numbers.set(key, number);
    return number;
  }

  /** From now on, frames are matched by their keys' bytes: each key so far is one spelling. */
  private matchBytes(): void {
    const { keyStarts, keyEnds } = this;
    // Sized for a file of frames of a record each: growing the table rehashes every key, again
    // and again while a large file is read.
    const expected = Math.max(
      this.keys.length * 2,
      Math.min(this.file.length / EXPECTED_FRAME_BYTES, MAX_EXPECTED_KEYS),
    );
    const size = 2 ** Math.ceil(Math.log2(expected * 2));
    this.slots = new Int32Array(Math.max(MIN_SLOTS, size)).fill(-1);
    this.spellings = new Uint8Array(1 << 16);
    this.spellingsView = new DataView(this.spellings.buffer);
    for (let key = 0; key < keyStarts.length; key++) {
      const start = keyStarts[key] as number;
      const end = keyEnds[key] as number;
      const hash = this.hash(start, end);
      this.insert(this.freeSlot(hash), ~start, end - start, hash, key);
    }
    this.keyStarts = [];
    this.keyEnds = [];
  }

  private numberOfSpelling(spelling: KeySpelling): number {
    const slots = this.slots as Int32Array;
    const start = spelling.keyStart;
    const end = spelling.valueStart;
    const hash = this.hash(start, end);
    const mask = slots.length - 1;
    let slot = hash & mask;
    for (let s = slots[slot] as number; s !== -1; s = slots[slot] as number) {
      if (this.spellingHash[s] === hash && this.spells(s, start, end)) {
        return this.spellingKey[s] as number;
      }
      slot = (slot + 1) & mask;
    }
    const number = this.numberOfNew(spelling);
    this.insert(slot, ~start, end - start, hash, number);
    return number;
  }

  /** The number of the key that a new spelling stands for. */
  private numberOfNew(spelling: KeySpelling): number {
    const wasAmbiguous = this.ambiguous;
    const key = this.decode(spelling);
    // A plain spelling is the only one of its key, unless a spelling other bytes might share
    // turned up before: then the key may be known already.
    const known = wasAmbiguous || this.ambiguous ? this.numbers.get(key) : undefined;
    return known ?? this.add(key);
  }

  private insert(slot: number, start: number, length: number, hash: number, key: number): void {
    (this.slots as Int32Array)[slot] = this.spellingKey.length;
    this.spellingStart.push(start);
    this.spellingLength.push(length);
    this.spellingHash.push(hash);
    this.spellingKey.push(key);
    if (this.spellingKey.length * 2 > (this.slots as Int32Array).length) this.growSlots();
  }

  /** The first free slot for `hash`. */
  private freeSlot(hash: number): number {
    const slots = this.slots as Int32Array;
    const mask = slots.length - 1;
    let slot = hash & mask;
    while (slots[slot] !== -1) slot = (slot + 1) & mask;
    return slot;
  }

  private growSlots(): void {
    this.slots = new Int32Array((this.slots as Int32Array).length * 2).fill(-1);
    this.spellingHash.forEach((hash, s) => {
      (this.slots as Int32Array)[this.freeSlot(hash)] = s;
    });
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

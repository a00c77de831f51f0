import { UnexpectedEndOfDataError } from "./errors";

const encoder = new TextEncoder();
// A leading U+FEFF is part of the text that was written, not a mark to drop.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** A growable little-endian byte buffer. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
  length = 0;

  constructor(capacity = 256) {
    this.buffer = new Uint8Array(capacity);
    this.view = new DataView(this.buffer.buffer);
  }

  private reserve(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeUint8(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  /** Overwrites four bytes already written (frame lengths and checksums). */
  setUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Writes the UTF-8 bytes of `text` and returns how many there were. */
  writeUtf8(text: string): number {
    // Every UTF-16 code unit takes at most three bytes of UTF-8.
    this.reserve(text.length * 3);
    const start = this.length;
    let ascii = true;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) {
        ascii = false;
        break;
      }
      this.buffer[start + i] = code;
    }
    if (ascii) {
      this.length += text.length;
      return text.length;
    }
    const { written } = encoder.encodeInto(text, this.buffer.subarray(start));
    this.length += written;
    return written;
  }

  /** Writes a 4-byte byte count followed by the UTF-8 bytes of `text`. */
  writeCountedUtf8(text: string): void {
    this.reserve(4);
    const countAt = this.length;
    this.length += 4;
    this.setUint32(countAt, this.writeUtf8(text));
  }

  /** The bytes written so far (a view, not a copy). */
  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}

/**
 * A platform's own UTF-8 decoding of ranges of `bytes`, giving exactly what `TextDecoder` (keeping
 * a leading U+FEFF) gives for them.
 */
export type NativeUtf8 = (bytes: Uint8Array) => (start: number, end: number) => string;

/**
 * Whether `a` at `aStart` and `b` at `bStart` hold the same `length` bytes, compared a word at
 * a time through their views (`aView` over `a`, `bView` over `b`).
 */
export function sameBytes(
  a: Uint8Array,
  aView: DataView,
  aStart: number,
  b: Uint8Array,
  bView: DataView,
  bStart: number,
  length: number,
): boolean {
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    if (aView.getUint32(aStart + i, true) !== bView.getUint32(bStart + i, true)) return false;
  }
  for (; i < length; i++) {
    if (a[aStart + i] !== b[bStart + i]) return false;
  }
  return true;
}

/** Reads little-endian values from a window of a byte array, failing at its end. */
export class ByteReader {
  private readonly view: DataView;
  offset: number;
  end: number;
  /** Bytes already decoded once (a frame's key, which a record often holds again) and their text. */
  private knownStart = 0;
  private knownLength = -1;
  private knownText = "";
  /** A platform's own decoding of this reader's bytes, when it has one. */
  private native: ((start: number, end: number) => string) | undefined;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
  }

  /** Decodes texts with a platform's own UTF-8 decoding from now on. */
  decodeWith(native: NativeUtf8): void {
    this.native = native(this.bytes);
  }

  /** Moves the window to `start`..`end`, so one reader serves a whole file of frames. */
  window(start: number, end: number): void {
    this.offset = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private take(count: number): number {
    const at = this.offset;
    if (count > this.end - at) {
      throw new UnexpectedEndOfDataError(
        `unexpected end of data: ${count} bytes needed at offset ${at}, ${this.end - at} left`,
      );
    }
    this.offset = at + count;
    return at;
  }

  readUint8(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /**
   * Moves past a float64 and says whether it is finite, failing as reading it would, but
   * without making a number of it.
   */
  skipFloat64IsFinite(): boolean {
    const at = this.take(8);
    return (this.view.getInt32(at + 4, true) & 0x7ff0_0000) !== 0x7ff0_0000;
  }

  /** Moves past the next `count` bytes, failing as reading them would. */
  skip(count: number): void {
    this.take(count);
  }

  /** The float64 at `at`, which the caller has checked lies in the window; `offset` stays. */
  float64At(at: number): number {
    return this.view.getFloat64(at, true);
  }

  /**
   * Says that the UTF-8 bytes `start`..`end` read as `text`: texts with the same bytes are then
   * read as `text` itself, without decoding them again (until the next `knowText`).
   */
  knowText(start: number, end: number, text: string): void {
    this.knownStart = start;
    this.knownLength = end - start;
    this.knownText = text;
  }

  /** The text of the UTF-8 bytes `start`..`end`, which the caller has checked lie in the window. */
  utf8At(start: number, end: number): string {
    if (end - start === this.knownLength && this.isKnown(start)) return this.knownText;
    return this.native === undefined ? decodeUtf8(this.bytes, start, end) : this.native(start, end);
  }

  /** Whether the bytes at `start` are those of the known text (whose length they have). */
  private isKnown(start: number): boolean {
    const { view, bytes } = this;
    return sameBytes(bytes, view, start, bytes, view, this.knownStart, this.knownLength);
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  readUtf8(byteCount: number): string {
    const at = this.take(byteCount);
    return this.utf8At(at, at + byteCount);
  }
}

/** Bytes of the longest text decoded by hand: a key's longest, and most fields of a record. */
const SHORT_TEXT = 255;
/** A plain array: `apply` spreads one far faster than a typed array's view, cold or not. */
const codeUnits: number[] = new Array(SHORT_TEXT).fill(0);
/**
 * Per count of code units, an array of exactly that many, reused for every text of that length:
 * `apply` takes an array's whole length, and a slice of `codeUnits` per text would be most of
 * what opening a box allocates.
 */
const codeUnitsOfLength: number[][] = [];

/** Makes the array of `count` code units; its callers look it up first. */
function codeUnitsFor(count: number): number[] {
  const units = new Array<number>(count).fill(0);
  codeUnitsOfLength[count] = units;
  return units;
}

/**
 * Short texts (keys, ids, addresses, titles) are decoded by hand: a call into
 * `TextDecoder` costs more than the decoding itself, above all before the page's code is
 * warm. Anything unusual (four-byte sequences, invalid bytes) goes to `TextDecoder`, so
 * the result is always exactly what it gives.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  return decodeShortUtf8(bytes, start, end) ?? decoder.decode(bytes.subarray(start, end));
}

/**
 * A short text made only of one- to three-byte sequences, decoded by hand; undefined for
 * anything else. Such a text encodes back to exactly its bytes: no other bytes decode to it.
 */
export function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  if (end - start > SHORT_TEXT) return undefined;
  // Most texts (keys, ids, addresses) are ASCII: their bytes go straight to their code units.
  const ascii = codeUnitsOfLength[end - start] ?? codeUnitsFor(end - start);
  let i = start;
  for (; i < end; i++) {
    const byte = bytes[i] as number;
    if (byte >= 0x80) break;
    ascii[i - start] = byte;
  }
  if (i === end) return String.fromCharCode.apply(null, ascii);
  let count = i - start;
  for (let k = 0; k < count; k++) codeUnits[k] = ascii[k] as number;
  while (i < end) {
    const first = bytes[i];
    if (first < 0x80) {
      codeUnits[count++] = first;
      i += 1;
    } else if (first >= 0xc2 && first < 0xe0 && i + 1 < end && (bytes[i + 1] & 0xc0) === 0x80) {
      codeUnits[count++] = ((first & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (first >= 0xe0 && first < 0xf0 && i + 2 < end) {
      const second = bytes[i + 1];
      const third = bytes[i + 2];
      const low = first === 0xe0 ? 0xa0 : 0x80; // no overlong forms
      const high = first === 0xed ? 0x9f : 0xbf; // no surrogates
      if (second < low || second > high || (third & 0xc0) !== 0x80) break;
      codeUnits[count++] = ((first & 0x0f) << 12) | ((second & 0x3f) << 6) | (third & 0x3f);
      i += 3;
    } else {
      break;
    }
  }
  if (i < end) return undefined;
  const units = codeUnitsOfLength[count] ?? codeUnitsFor(count);
  for (let k = 0; k < count; k++) units[k] = codeUnits[k] as number;
  return String.fromCharCode.apply(null, units);
}

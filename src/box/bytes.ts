import { UnexpectedEndOfDataError } from "./errors";

const encoder = new TextEncoder();
const decoder = new TextDecoder();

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

/** Reads little-endian values from a window of a byte array, failing at its end. */
export class ByteReader {
  private readonly view: DataView;
  offset: number;
  end: number;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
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

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.take(count);
    return this.bytes.slice(at, at + count);
  }

  readUtf8(byteCount: number): string {
    const at = this.take(byteCount);
    return decodeUtf8(this.bytes, at, at + byteCount);
  }
}

/** Short ASCII texts (keys, ids, addresses) are cheaper to build directly than to decode. */
function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start > 64) return decoder.decode(bytes.subarray(start, end));
  for (let i = start; i < end; i++) {
    if (bytes[i] >= 0x80) return decoder.decode(bytes.subarray(start, end));
  }
  return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
}

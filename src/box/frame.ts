import { ByteReader, type ByteWriter } from "./bytes";
import { crc32 } from "./crc32";
import { BoxError, BoxFormatError } from "./errors";
import type { TypeAdapterRegistry } from "./type-adapter";
import { ValueReader, type ValueReaderOptions, ValueWriter } from "./value-codec";
import type { BoxKey, BoxValue } from "./values";

/*
 * Frame: u32 length L (whole frame), key kind (0 int: u32 key; 1 string: u8 length + UTF-8),
 * then the tagged value (absent for a deletion), then the CRC-32 of bytes 0..L-5.
 */

const KEY_INT = 0;
const KEY_STRING = 1;
const MAX_INT_KEY = 0xffff_ffff;
const MIN_FRAME_LENGTH = 8;

const keyEncoder = new TextEncoder();

/** Fails with a RangeError for a key the file format cannot hold. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`integer keys must be whole numbers from 0 to ${MAX_INT_KEY}: ${key}`);
    }
  } else if (typeof key === "string") {
    if (!key.isWellFormed()) throw new RangeError("string keys must be well-formed Unicode");
    if (key.length > 85 && keyEncoder.encode(key).length > 255) {
      throw new RangeError("string keys are limited to 255 bytes of UTF-8");
    }
  } else {
    throw new TypeError(`keys are integers or strings, not ${typeof key}`);
  }
}

/** Appends one frame to `out`: a deletion frame (no value) when `isDeletion`. */
export function writeFrame(
  out: ByteWriter,
  registry: TypeAdapterRegistry,
  key: BoxKey,
  value: BoxValue | undefined,
  isDeletion: boolean,
): void {
  const start = out.length;
  out.writeUint32(0);
  if (typeof key === "number") {
    out.writeUint8(KEY_INT);
    out.writeUint32(key);
  } else {
    out.writeUint8(KEY_STRING);
    const lengthAt = out.length;
    out.writeUint8(0);
    const byteLength = out.writeUtf8(key);
    if (byteLength > 255) throw new RangeError("string keys are limited to 255 bytes of UTF-8");
    out.bytes()[lengthAt] = byteLength;
  }
  if (!isDeletion) new ValueWriter(out, registry).writeValue(value);
  const length = out.length - start + 4;
  out.setUint32(start, length);
  out.writeUint32(crc32(out.bytes().subarray(start, start + length - 4)));
}

export interface ParsedFrame {
  key: BoxKey;
  /** Absent for a deletion frame. */
  value?: BoxValue;
  isDeletion: boolean;
  offset: number;
  length: number;
}

export interface ParseResult {
  frames: ParsedFrame[];
  /** Where the first damaged frame starts; equals the data length when nothing is damaged. */
  validLength: number;
}

/** Parses every frame into a list (tools and tests; opening a box streams them instead). */
export function parseFrames(
  data: Uint8Array,
  registry: TypeAdapterRegistry,
  options: ValueReaderOptions = {},
): ParseResult {
  const frames: ParsedFrame[] = [];
  const validLength = readFrames(
    data,
    registry,
    options,
    (key, value, isDeletion, offset, length) =>
      frames.push(
        isDeletion
          ? { key, isDeletion, offset, length }
          : { key, value, isDeletion, offset, length },
      ),
  );
  return { frames, validLength };
}

export type FrameVisitor = (
  key: BoxKey,
  value: BoxValue | undefined,
  isDeletion: boolean,
  offset: number,
  length: number,
) => void;

/**
 * Reads frames from offset 0, handing each to `visit`, and stops at the first damaged one
 * (too short, bad length, bad checksum); returns where that one starts, or the data length.
 * Frames that pass their checksum but cannot be read throw: that is not a torn write but
 * data this build does not understand, and must not be cut away.
 */
export function readFrames(
  data: Uint8Array,
  registry: TypeAdapterRegistry,
  options: ValueReaderOptions,
  visit: FrameVisitor,
): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // One reader for the whole file: a frame is a window on it.
  const input = new ByteReader(data);
  const values = new ValueReader(input, registry, options);
  let offset = 0;
  while (offset < data.length) {
    const remaining = data.length - offset;
    if (remaining < 4) break;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > remaining) break;
    const stored = view.getUint32(offset + length - 4, true);
    if (crc32(data.subarray(offset, offset + length - 4)) !== stored) break;
    input.window(offset + 4, offset + length - 4);
    let key: BoxKey;
    let value: BoxValue | undefined;
    try {
      const kind = input.readUint8();
      if (kind === KEY_INT) key = input.readUint32();
      else if (kind === KEY_STRING) key = input.readUtf8(input.readUint8());
      else throw new BoxFormatError(`unknown key kind ${kind} in the frame at offset ${offset}`);
      if (input.remaining > 0) value = values.readValue();
    } catch (error) {
      if (error instanceof BoxError) throw error;
      // Whatever else goes wrong inside a frame that passed its checksum is a format error.
      throw new BoxFormatError(
        `unreadable frame at offset ${offset}: ${(error as Error).message}`,
        {
          cause: error,
        },
      );
    }
    visit(key, value, value === undefined, offset, length);
    offset += length;
  }
  return offset;
}

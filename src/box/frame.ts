import { ByteReader, type ByteWriter, decodeShortUtf8, decodeUtf8 } from "./bytes";
import { crc32, type NativeCrc32, RunChecksum } from "./crc32";
import { BoxError, BoxFormatError } from "./errors";
import { MIN_FRAME_LENGTH } from "./frame-check";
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
  out.writeUint32(crc32(out.bytes(), start, start + length - 4));
}

/**
 * Walks the frames of a file from offset 0, one whole frame at a time: it checks each frame's
 * length, checksum and key layout, and leaves `input` windowed on its value.
 *
 * Told that the checksums are checked elsewhere (`checksumsChecked`), it leaves them alone.
 * Given a platform's native CRC-32, it checks the checksums of the whole run of frames at once
 * instead, a chunk ahead of the walk: a few native calls cost far less than one per frame, and
 * what the walk reads next is then in the cache. Each frame is then only taken on trust until
 * the walk ends and `runIntact` says whether they all were; when they were not, walk the file
 * again without, which finds the first damaged frame.
 */
export class FrameCursor {
  /** Windowed on the value of the current frame; empty for a deletion frame. */
  readonly input: ByteReader;
  private readonly view: DataView;
  /** Where the current frame starts; after the last frame, where reading stopped. */
  offset = 0;
  /** Length of the current frame; 0 before the first and after the last. */
  length = 0;
  /** Where the current frame's value starts (its key ends); the value ends at `input.end`. */
  valueStart = 0;

  private readonly run: RunChecksum | undefined;

  constructor(
    readonly data: Uint8Array,
    nativeCrc32?: NativeCrc32,
    private readonly checksumsChecked = false,
  ) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    this.run = nativeCrc32 && !checksumsChecked ? new RunChecksum(data, nativeCrc32) : undefined;
    // One reader for the whole file: a frame is a window on it.
    this.input = new ByteReader(data);
  }

  /** Where the current frame's key starts: its kind byte. */
  get keyStart(): number {
    return this.offset + 4;
  }

  /**
   * Moves to the next frame. False at the end of the data and at the first damaged frame (too
   * short, bad length, bad checksum): `offset` then says where that one starts. A frame that
   * passes its checksum but whose key cannot be read throws: that is not a torn write but data
   * this build does not understand, and must not be cut away.
   */
  next(): boolean {
    const { data, view, input } = this;
    const offset = this.offset + this.length;
    this.offset = offset;
    this.length = 0;
    const remaining = data.length - offset;
    if (remaining < 4) return false;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > remaining) return false;
    if (this.run) this.run.cover(offset + length);
    else if (
      !this.checksumsChecked &&
      crc32(data, offset, offset + length - 4) !== view.getUint32(offset + length - 4, true)
    ) {
      return false;
    }
    input.window(offset + 4, offset + length - 4);
    try {
      const kind = input.readUint8();
      if (kind === KEY_INT) input.skip(4);
      else if (kind === KEY_STRING) input.skip(input.readUint8());
      else throw new BoxFormatError(`unknown key kind ${kind} in the frame at offset ${offset}`);
    } catch (error) {
      throw unreadableFrame(error, offset);
    }
    this.run?.add(length);
    this.length = length;
    this.valueStart = input.offset;
    return true;
  }

  /**
   * Whether every frame walked so far has the right checksum: always so without a native
   * checksum, where each was checked on its own.
   */
  runIntact(): boolean {
    return this.run?.intactTo(this.offset + this.length) ?? true;
  }

  /** Whether the checksums are taken on trust until `runIntact` (a native checksum). */
  get checksRun(): boolean {
    return this.run !== undefined;
  }

  /** The key of the current frame. */
  readKey(): BoxKey {
    return this.readPlainKey() ?? decodeUtf8(this.data, this.keyStart + 2, this.valueStart);
  }

  /**
   * The key of the current frame when no other bytes could spell it (an integer, or a short
   * text of plain UTF-8); undefined when other bytes might.
   */
  readPlainKey(): BoxKey | undefined {
    const at = this.keyStart;
    return this.data[at] === KEY_INT
      ? this.view.getUint32(at + 1, true)
      : decodeShortUtf8(this.data, at + 2, this.valueStart);
  }

  /** Goes back to the frame at `offset`, which `next` has checked, with `input` on its value. */
  revisit(offset: number): void {
    const at = offset + 4;
    const length = this.view.getUint32(offset, true);
    this.offset = offset;
    this.length = length;
    this.valueStart = this.data[at] === KEY_INT ? at + 5 : at + 2 + (this.data[at + 1] as number);
    this.input.window(this.valueStart, offset + length - 4);
  }
}

/**
 * The error of reading the frame at `offset`: the store's own errors as they are, anything else
 * (a date-time out of range, a stack overflow) as a format error of that frame.
 */
export function unreadableFrame(error: unknown, offset: number): unknown {
  if (error instanceof BoxError) return error;
  return new BoxFormatError(`unreadable frame at offset ${offset}: ${(error as Error).message}`, {
    cause: error,
  });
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

/**
 * Reads every frame with its value, superseded or not, up to the first damaged one (tools and
 * tests; opening a box decodes only the values it keeps, see `frame-loader.ts`).
 */
export function parseFrames(
  data: Uint8Array,
  registry: TypeAdapterRegistry,
  options: ValueReaderOptions = {},
): ParseResult {
  const frames: ParsedFrame[] = [];
  const cursor = new FrameCursor(data);
  const values = new ValueReader(cursor.input, registry, options);
  while (cursor.next()) {
    const { offset, length } = cursor;
    const key = cursor.readKey();
    if (cursor.input.remaining === 0) {
      frames.push({ key, isDeletion: true, offset, length });
      continue;
    }
    try {
      frames.push({ key, value: values.readValue(), isDeletion: false, offset, length });
    } catch (error) {
      throw unreadableFrame(error, offset);
    }
  }
  return { frames, validLength: cursor.offset };
}

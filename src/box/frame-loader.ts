import type { NativeCrc32 } from "./crc32";
import { FrameCursor, unreadableFrame } from "./frame";
import { KeyTable } from "./key-table";
import type { TypeAdapterRegistry } from "./type-adapter";
import { ValueReader, type ValueReaderOptions } from "./value-codec";
import type { BoxKey, BoxValue } from "./values";

export interface LoadedFile {
  /** Where the first damaged frame starts; the data length when nothing is damaged. */
  validLength: number;
  /** Frames superseded by a later put or deletion of their key. */
  deadFrames: number;
}

/** Gets each live key once, with its value and where its latest frame lies. */
export type LiveFrameVisitor = (
  key: BoxKey,
  value: BoxValue,
  offset: number,
  length: number,
) => void;

/**
 * Reads a box file at open, up to its first damaged frame. Every frame is checked as decoding
 * it would check it (length, checksum, key, value), so exactly the frames that would fail to
 * decode fail the open, at the first of them in the file; but only the latest frame of each
 * live key is decoded. The values of the frames it supersedes would be thrown away at once.
 * With a platform's native `checksum`, the frames' checksums are checked in one call.
 */
export function loadFrames(
  data: Uint8Array,
  registry: TypeAdapterRegistry,
  options: ValueReaderOptions,
  visit: LiveFrameVisitor,
  checksum?: NativeCrc32,
): LoadedFile {
  const cursor = new FrameCursor(data, checksum);
  const keys = new KeyTable(data);
  // Every whole frame in file order: where it starts, and the number of its key.
  const offsets: number[] = [];
  const keyNumbers: number[] = [];
  /** Per key number: its latest frame, -1 while it is deleted. */
  const latestFrame: number[] = [];
  let deadFrames = 0;
  let keyError: unknown;
  try {
    while (cursor.next()) {
      const key = keys.numberOf(cursor);
      if (key === latestFrame.length) latestFrame.push(-1);
      else if (latestFrame[key] !== -1) deadFrames++;
      latestFrame[key] = cursor.input.remaining === 0 ? -1 : offsets.length;
      offsets.push(cursor.offset);
      keyNumbers.push(key);
    }
  } catch (error) {
    // An unreadable key fails the open only once the values before it have been checked: the
    // first unreadable frame in the file is the one that gives the error.
    keyError = error;
  }
  if (cursor.checksRun && (keyError !== undefined || !cursor.runIntact())) {
    // A damaged frame somewhere, or one to tell from damage: each frame on its own finds which.
    return loadFrames(data, registry, options, visit);
  }
  const validLength = cursor.offset;

  const values = new ValueReader(cursor.input, registry, options);
  for (let frame = 0; frame < offsets.length; frame++) {
    const offset = offsets[frame] as number;
    const end = frame + 1 < offsets.length ? (offsets[frame + 1] as number) : validLength;
    cursor.revisit(offset, end - offset);
    if (cursor.input.remaining === 0) continue;
    const key = keyNumbers[frame] as number;
    let value: BoxValue;
    try {
      if (latestFrame[key] !== frame) {
        values.skipValue();
        continue;
      }
      value = values.readValue();
    } catch (error) {
      throw unreadableFrame(error, offset);
    }
    visit(keys.keys[key] as BoxKey, value, offset, cursor.length);
  }
  if (keyError !== undefined) throw keyError;
  return { validLength, deadFrames };
}

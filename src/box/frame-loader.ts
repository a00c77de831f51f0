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
 * it would check it (length, checksum, key, value), in one walk in file order, so exactly the
 * frames that would fail to decode fail the open, at the first of them in the file; but only
 * the latest frame of each live key is decoded, after the walk. The values of the frames it
 * supersedes would be thrown away at once. With a platform's native `checksum`, the frames'
 * checksums are checked a few calls at a time.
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
  const values = new ValueReader(cursor.input, registry, options);
  /** Per key number: where its latest frame starts, -1 while it is deleted. */
  const latest: number[] = [];
  let deadFrames = 0;
  let failure: unknown;
  try {
    while (cursor.next()) {
      const key = keys.numberOf(cursor);
      if (key === latest.length) latest.push(-1);
      else if (latest[key] !== -1) deadFrames++;
      if (cursor.input.remaining === 0) {
        latest[key] = -1;
        continue;
      }
      latest[key] = cursor.offset;
      try {
        values.skipValue();
      } catch (error) {
        throw unreadableFrame(error, cursor.offset);
      }
    }
  } catch (error) {
    failure = error;
  }
  if (cursor.checksRun && (failure !== undefined || !cursor.runIntact())) {
    // A damaged frame somewhere, or one to tell from damage: each frame on its own finds which.
    return loadFrames(data, registry, options, visit);
  }
  if (failure !== undefined) throw failure;
  const validLength = cursor.offset;
  for (let key = 0; key < latest.length; key++) {
    const offset = latest[key] as number;
    if (offset === -1) continue;
    cursor.revisit(offset);
    let value: BoxValue;
    try {
      value = values.readValue();
    } catch (error) {
      throw unreadableFrame(error, offset);
    }
    visit(keys.keys[key] as BoxKey, value, offset, cursor.length);
  }
  return { validLength, deadFrames };
}

import type { FileSystemNatives } from "./file-system";
import { FrameCursor, unreadableFrame } from "./frame";
import { KeyTable } from "./key-table";
import type { TypeAdapterRegistry } from "./type-adapter";
import { ValueReader, type ValueReaderOptions } from "./value-codec";
import type { BoxKey, BoxValue } from "./values";

export interface LoadChecks extends FileSystemNatives {
  /**
   * The frames' checksums were checked elsewhere up to the end of the data (the file system's
   * `checkFrames`): they are taken as they are.
   */
  checksumsChecked?: boolean;
}

export interface LoadedFile {
  /** Where the first damaged frame starts; the data length when nothing is damaged. */
  validLength: number;
  /** Frames superseded by a later put or deletion of their key. */
  deadFrames: number;
  /** Every key of the file, by number. */
  keys: readonly BoxKey[];
  /** The number of every live key. */
  liveKeys: Map<BoxKey, number>;
  /** Per key number: the value of a live key; nothing at a deleted one. */
  values: BoxValue[];
  /** Per key number: where its latest frame starts, -1 when that frame deletes the key. */
  latestFrames: readonly number[];
}

/**
 * Reads a box file at open, up to its first damaged frame, in two walks in file order. The
 * first checks each frame's length, checksum and key and finds the latest frame of each key;
 * the second checks every value as decoding it would, but decodes only the latest frame of
 * each live key, in its place: so exactly the frames that would fail to decode fail the open,
 * at the first of them in the file, and no value is read twice. With a platform's native
 * `checksum`, the frames' checksums are checked a few calls at a time; with its `utf8`, the
 * values' texts are decoded by it.
 */
export function loadFrames(
  data: Uint8Array,
  registry: TypeAdapterRegistry,
  options: ValueReaderOptions,
  natives: LoadChecks = {},
): LoadedFile {
  const cursor = new FrameCursor(data, natives.checksum, natives.checksumsChecked);
  const keys = new KeyTable(data);
  /** Per frame, in file order: the number of its key. */
  let frameKeys = new Int32Array(1024);
  let frameCount = 0;
  /** Per key number: where its latest frame starts, -1 while it is deleted. */
  const latest: number[] = [];
  let deadFrames = 0;
  /** A frame whose key cannot be read: it fails the open unless a value before it does. */
  let keyFailure: unknown;
  try {
    while (cursor.next()) {
      const key = keys.numberOf(cursor);
      if (key === latest.length) latest.push(-1);
      else if (latest[key] !== -1) deadFrames++;
      latest[key] = cursor.input.remaining === 0 ? -1 : cursor.offset;
      if (frameCount === frameKeys.length) {
        const grown = new Int32Array(frameKeys.length * 2);
        grown.set(frameKeys);
        frameKeys = grown;
      }
      frameKeys[frameCount++] = key;
    }
  } catch (error) {
    keyFailure = error;
  }
  if (cursor.checksRun && (keyFailure !== undefined || !cursor.runIntact())) {
    // A damaged frame somewhere, or one to tell from damage: each frame on its own finds which.
    return loadFrames(data, registry, options, { utf8: natives.utf8 });
  }
  const validLength = cursor.offset;

  if (natives.utf8) cursor.input.decodeWith(natives.utf8);
  const reader = new ValueReader(cursor.input, registry, options);
  const values = new Array<BoxValue>(keys.keys.length);
  let offset = 0;
  for (let frame = 0; frame < frameCount; frame++) {
    cursor.revisit(offset);
    const { length } = cursor;
    if (cursor.input.remaining > 0) {
      const key = frameKeys[frame] as number;
      const live = latest[key] === offset;
      try {
        if (live) {
          // A record that holds its own key (an id, a uuid) gets the key's text, decoded once.
          const text = keys.keys[key];
          if (typeof text === "string")
            cursor.input.knowText(cursor.keyStart + 2, cursor.valueStart, text);
          values[key] = reader.readValue();
        } else {
          reader.skipValue();
        }
      } catch (error) {
        throw unreadableFrame(error, offset);
      }
    }
    offset += length;
  }
  if (keyFailure !== undefined) throw keyFailure;
  const liveKeys = keys.numbers;
  for (let key = 0; key < latest.length; key++) {
    if (latest[key] === -1) liveKeys.delete(keys.keys[key] as BoxKey);
  }
  return { validLength, deadFrames, keys: keys.keys, liveKeys, values, latestFrames: latest };
}

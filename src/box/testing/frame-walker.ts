import CRC32 from "crc-32";
import type { BoxKey } from "@/box";

/*
 * A second, deliberately simple reader of box files for tests: it follows the length fields
 * and checks the CRC-32 of each frame, decodes the key, and keeps each value as its raw
 * bytes. It shares no code with the store's own parser, so tests can hold one against the
 * other.
 */

const KEY_INT = 0;
const KEY_STRING = 1;

export interface WalkedFrame {
  offset: number;
  length: number;
  /** offset + length: where the next frame starts. */
  end: number;
  /** Undefined when the key kind is unknown or the key runs past the frame. */
  key: BoxKey | undefined;
  /** The tagged value's bytes; undefined for a deletion frame. */
  value: Uint8Array | undefined;
}

export interface Walk {
  frames: WalkedFrame[];
  /** Where the first frame that is cut short or fails its checksum starts. */
  intactLength: number;
}

const utf8 = new TextDecoder();

export function walkFrames(bytes: Uint8Array): Walk {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: WalkedFrame[] = [];
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < 8 || length > bytes.length - offset) break;
    const crcAt = offset + length - 4;
    if (CRC32.buf(bytes.subarray(offset, crcAt)) >>> 0 !== view.getUint32(crcAt, true)) break;
    frames.push({
      offset,
      length,
      end: offset + length,
      ...splitKey(bytes, view, offset + 4, crcAt),
    });
    offset += length;
  }
  return { frames, intactLength: offset };
}

function splitKey(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  end: number,
): Pick<WalkedFrame, "key" | "value"> {
  let key: BoxKey | undefined;
  let valueAt = end;
  if (bytes[at] === KEY_INT && at + 5 <= end) {
    key = view.getUint32(at + 1, true);
    valueAt = at + 5;
  } else if (bytes[at] === KEY_STRING && at + 2 <= end && at + 2 + bytes[at + 1] <= end) {
    valueAt = at + 2 + bytes[at + 1];
    key = utf8.decode(bytes.subarray(at + 2, valueAt));
  }
  if (key === undefined) return { key, value: undefined };
  return { key, value: valueAt === end ? undefined : bytes.subarray(valueAt, end) };
}

/** The latest frame of every live key after the first `count` frames. */
export function liveFramesAfter(
  frames: readonly WalkedFrame[],
  count: number,
): Map<BoxKey, WalkedFrame> {
  const live = new Map<BoxKey, WalkedFrame>();
  for (const frame of frames.slice(0, count)) {
    if (frame.key === undefined) throw new Error(`unreadable key in the frame at ${frame.offset}`);
    if (frame.value === undefined) live.delete(frame.key);
    else live.set(frame.key, frame);
  }
  return live;
}

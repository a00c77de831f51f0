import CRC32 from "crc-32";

/** The parts' bytes one after the other. */
export function concat(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A frame around `body` (its key and value bytes) whose checksum is right. */
export function checkedFrame(body: ArrayLike<number>): Uint8Array {
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, CRC32.buf(frame.subarray(0, frame.length - 4)) >>> 0, true);
  return frame;
}

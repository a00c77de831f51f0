import { crc32 } from "./crc32";

/** The shortest frame: its length, a key kind byte and its checksum. */
export const MIN_FRAME_LENGTH = 8;

/**
 * Where the first damaged frame of a box file starts (too short, a bad length or a bad
 * checksum), or its length when no frame is: what a file system can work out on its own side,
 * beside the store's reading of the same bytes.
 */
export function firstDamagedFrame(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let offset = 0;
  for (;;) {
    const remaining = data.length - offset;
    if (remaining < 4) return offset;
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > remaining) return offset;
    const end = offset + length - 4;
    if (crc32(data, offset, end) !== view.getUint32(end, true)) return offset;
    offset += length;
  }
}

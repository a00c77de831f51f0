/*
 * The standard CRC-32 (zlib, PNG), sixteen bytes a step with sixteen tables. It is written
 * here rather than taken from a package because opening a box checks every frame of the file
 * in place: a checksum over a range of one buffer saves a view object per frame, which the
 * packages' whole-array functions would need.
 */

/** The CRC-32 of `bytes` from `start` to `end`, as an unsigned 32-bit number. */
export const crc32: (bytes: Uint8Array, start?: number, end?: number) => number = checksum();

/**
 * The tables are constants of a closure, not of the module: V8 reads a module's bindings (in a
 * bundle, its `var`s) afresh at every use, which halves the speed of this loop.
 */
function checksum(): (bytes: Uint8Array, start?: number, end?: number) => number {
  const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, TA, TB, TC, TD, TE, TF] = buildTables();
  return (bytes, start = 0, end = bytes.length) => {
    let c = -1;
    let i = start;
    for (const last = end - 15; i < last; ) {
      c =
        TF[bytes[i++] ^ (c & 0xff)] ^
        TE[bytes[i++] ^ ((c >> 8) & 0xff)] ^
        TD[bytes[i++] ^ ((c >> 16) & 0xff)] ^
        TC[bytes[i++] ^ (c >>> 24)] ^
        TB[bytes[i++]] ^
        TA[bytes[i++]] ^
        T9[bytes[i++]] ^
        T8[bytes[i++]] ^
        T7[bytes[i++]] ^
        T6[bytes[i++]] ^
        T5[bytes[i++]] ^
        T4[bytes[i++]] ^
        T3[bytes[i++]] ^
        T2[bytes[i++]] ^
        T1[bytes[i++]] ^
        T0[bytes[i++]];
    }
    for (; i < end; i++) c = (c >>> 8) ^ T0[(c ^ bytes[i]) & 0xff];
    return ~c >>> 0;
  };
}

/** Sixteen tables of 256 entries: table k holds the CRC of each byte followed by k zero bytes. */
function buildTables(): Int32Array[] {
  const block = new Int32Array(16 * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    block[n] = c;
  }
  for (let at = 256; at < block.length; at++) {
    const previous = block[at - 256];
    block[at] = (previous >>> 8) ^ block[previous & 0xff];
  }
  return Array.from({ length: 16 }, (_, k) => block.subarray(k * 256, (k + 1) * 256));
}

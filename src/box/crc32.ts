/*
 * The standard CRC-32 (zlib, PNG), sixteen bytes a step with sixteen tables. It is written
 * here rather than taken from a package because opening a box checks every frame of the file
 * in place: a checksum over a range of one buffer saves a view object per frame, which the
 * packages' whole-array functions would need.
 */

/** The CRC-32 of `bytes` from `start` to `end`, as an unsigned 32-bit number. */
export const crc32: (bytes: Uint8Array, start?: number, end?: number) => number = checksum();

/**
 * The CRC-32 of all of `bytes` following bytes whose CRC-32 was `previous` (0 for none), as an
 * unsigned 32-bit number: zlib's `crc32(bytes, previous)`, a platform's own native one.
 */
export type NativeCrc32 = (bytes: Uint8Array, previous: number) => number;

/**
 * The CRC-32 of a run of pieces laid end to end, each ending with the CRC-32 of its bytes before
 * it (little-endian), from the run's CRC-32 `crc` before the last piece and that piece's `length`:
 * what the run's checksum must be when every piece is intact. One native checksum over a run of
 * frames then checks them all.
 *
 * A checked piece on its own has a fixed CRC-32 (the residue), and the CRC of what came before
 * it is carried through as many zero bytes as the piece is long. Carrying is linear, so it is
 * done with tables for 2^k zero bytes, one step per set bit of the length.
 */
const crc32AfterCheckedPiece: (crc: number, length: number) => number = carrier();

/** Bytes checksummed at a time, ahead of the walk over them. */
const RUN_CHUNK = 1 << 18;

/**
 * The checksum of a run of frames from offset 0, added to frame by frame in order: it keeps the
 * native checksum a chunk ahead of the last frame added, and what the run's CRC must be.
 */
export class RunChecksum {
  private chunkStart = 0;
  private crcBeforeChunk = 0;
  private chunkEnd = 0;
  private crcToChunkEnd = 0;
  private expected = 0;

  constructor(
    private readonly data: Uint8Array,
    private readonly native: NativeCrc32,
  ) {}

  /** Checksums ahead as far as `end`, which brings those bytes into the cache. */
  cover(end: number): void {
    while (this.chunkEnd < end) this.nextChunk(this.data.length);
  }

  /** Adds a frame of `length` bytes, right after the last one added. */
  add(length: number): void {
    this.expected = crc32AfterCheckedPiece(this.expected, length);
  }

  /** Whether the frames added, which end at `end`, are all intact. */
  intactTo(end: number): boolean {
    let actual: number;
    if (end < this.chunkStart) actual = this.native(this.data.subarray(0, end), 0);
    else {
      while (this.chunkEnd < end) this.nextChunk(end);
      actual =
        end === this.chunkEnd
          ? this.crcToChunkEnd
          : this.native(this.data.subarray(this.chunkStart, end), this.crcBeforeChunk);
    }
    return actual === this.expected;
  }

  private nextChunk(limit: number): void {
    this.chunkStart = this.chunkEnd;
    this.crcBeforeChunk = this.crcToChunkEnd;
    this.chunkEnd = Math.min(limit, this.chunkStart + RUN_CHUNK);
    this.crcToChunkEnd = this.native(
      this.data.subarray(this.chunkStart, this.chunkEnd),
      this.crcBeforeChunk,
    );
  }
}

function carrier(): (crc: number, length: number) => number {
  const RESIDUE = 0x2144df1c;
  const [byteTable] = buildTables() as [Int32Array];
  /** Level k, at 1024 k: the register after 2^k zero bytes, for each byte of the register. */
  const zeros = new Int32Array(32 * 1024);
  let levels = 0;
  const carry = (base: number, r: number) =>
    (zeros[base + (r & 0xff)] as number) ^
    (zeros[base + 256 + ((r >>> 8) & 0xff)] as number) ^
    (zeros[base + 512 + ((r >>> 16) & 0xff)] as number) ^
    (zeros[base + 768 + (r >>> 24)] as number);
  const buildLevels = (count: number) => {
    for (; levels < count; levels++) {
      for (let at = 0; at < 1024; at++) {
        const register = (at & 0xff) << (8 * (at >>> 8));
        const previous = (levels - 1) * 1024;
        zeros[levels * 1024 + at] =
          levels === 0
            ? (register >>> 8) ^ (byteTable[register & 0xff] as number)
            : carry(previous, carry(previous, register));
      }
    }
  };
  return (crc, length) => {
    let rest = length >>> 0;
    if (rest >>> levels !== 0) buildLevels(32 - Math.clz32(rest));
    let register = crc | 0;
    for (let base = 0; rest !== 0; base += 1024, rest >>>= 1) {
      if ((rest & 1) !== 0) register = carry(base, register);
    }
    return (register ^ RESIDUE) >>> 0;
  };
}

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

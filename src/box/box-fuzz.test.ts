/*
 * Builds one box file with the real store, makes 650 damaged copies of it and checks that reading
 * a copy yields the frames before the first damaged byte. buildOriginal writes the file and
 * records its frames with walkFrames, a separate reader; damage alters a copy and measures how
 * much of it is still whole. The first 500 copies go to parseFrames alone, while the other 150 are
 * opened as files, repaired, written to and opened again. A second test covers the opposite case,
 * frames with a valid checksum and unreadable content, where opening must fail and leave the data
 * unchanged.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import {
  type Box,
  BoxDouble,
  BoxError,
  BoxFormatError,
  type BoxKey,
  BoxStore,
  type BoxValue,
  boxPaths,
  DateTime,
  Tag,
  type TypeAdapter,
  UnexpectedEndOfDataError,
} from "@/box";
import { ByteWriter } from "@/box/bytes";
import { parseFrames, writeFrame } from "@/box/frame";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { checkedFrame, concat } from "@/box/testing/frame-bytes";
import { liveFramesAfter, type WalkedFrame, walkFrames } from "@/box/testing/frame-walker";
import { SeededRandom, seedFrom } from "@/box/testing/seeded-random";
import { RECORD_TAG_BASE, TypeAdapterRegistry } from "@/box/type-adapter";
import { encodeValue } from "@/box/value-codec";
import { ComicHistory } from "@/models/db/comic-history";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";
import { LocalFavorite } from "@/models/db/local-favorite";

const BOX = "FuzzShelf";
const PARSE_CASES = 500;
const OPEN_CASES = 150;
/**
 * The least number of frames in the original; the last batch may take it up to three past this.
 */
const FRAMES = 320;
/** Overwrites and deletions stop below this, so the box never compacts while it is built. */
const DEAD_LIMIT = 55;

/**
 * Each case gets a numbered directory below this one, so files left by one cannot be seen by
 * another.
 */
const root = await mkdtemp(join(tmpdir(), "box-fuzz-"));
afterAll(() => rm(root, { recursive: true, force: true }));
let dirCount = 0;
async function freshDirectory(): Promise<string> {
  const dir = join(root, `case-${++dirCount}`);
  await mkdir(dir);
  return dir;
}

const registry = new TypeAdapterRegistry();
for (const adapter of libraryRecordAdapters) registry.register(adapter as TypeAdapter);

function newStore(warnings: string[] = []): BoxStore {
  // Whole doubles stay doubles, so every value read back encodes to the bytes it was read from.
  const store = new BoxStore(new NodeFileSystem(), {
    exactDoubles: true,
    warn: (line) => warnings.push(line),
  });
  registerLibraryAdapters(store);
  return store;
}

async function readBytes(path: string): Promise<Uint8Array> {
  const buffer = await readFile(path);
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Buffer.from wraps the same memory without copying. An undefined side makes the result false,
 * even when both are undefined.
 */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(b)
  );
}

/** Byte arrays compared fast; vitest's deep equality only runs to show a difference. */
function expectBytes(actual: Uint8Array, expected: Uint8Array | undefined, context: string): void {
  if (!sameBytes(actual, expected)) expect(actual, context).toEqual(expected);
}

/**
 * One encoded frame, a deletion when value is undefined. The result is a copy of its own, since
 * garbage flips bits in it.
 */
function frameBytes(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const out = new ByteWriter();
  writeFrame(out, registry, key, value, value === undefined);
  return out.bytes().slice();
}

/**
 * Chosen for their encodings: empty, one to four UTF-8 bytes per character, longer than 255 bytes,
 * and with a newline and a NUL inside.
 */
const TEXTS = ["", "a", "斗破苍穹", "第1话", "🐉 龙", "x".repeat(300), "Ω≈ç√∫", "line\nbreak\0nul"];

function randomText(random: SeededRandom): string {
  return random.chance(0.5) ? random.pick(TEXTS) : `${random.pick(TEXTS)}${random.below(1e6)}`;
}

function randomDateTime(random: SeededRandom): DateTime {
  return new DateTime(random.between(-2e12, 4e12), random.chance(0.5));
}

function randomRecord(random: SeededRandom): ComicHistory | LocalFavorite {
  const uuid = `uuid-${random.below(1e9)}`;
  if (random.chance(0.5)) {
    return LocalFavorite.forComic(
      uuid,
      randomText(random),
      randomText(random),
      randomDateTime(random),
    );
  }
  return new ComicHistory({
    comicUuid: uuid,
    chapterId: random.below(5000),
    comicTitle: randomText(random),
    comicCover: `https://img.example/${uuid}.jpg`,
    chapterTitle: randomText(random),
    page: random.between(1, 300),
    updateTime: randomDateTime(random),
  });
}

/** One value of every kind the store writes, nested a little. */
function randomValue(random: SeededRandom, depth = 0): BoxValue {
  const count = () => random.below(6);
  // From depth 2 on, just the first 13 kinds are drawn, none of which calls randomValue again, so
  // nesting ends. A list at depth 0 may hold a list at depth 1, whose own elements come from those
  // 13.
  switch (random.below(depth < 2 ? 19 : 13)) {
    case 0:
      return null;
    case 1:
      return random.pick([0, -0, 1, -1, 2 ** 53 - 1, -(2 ** 40), random.below(1e9)]);
    case 2:
      return random.pick([0.5, -1.25, Math.PI, Number.NaN, Number.POSITIVE_INFINITY, 1e-300]);
    case 3:
      // A whole number marked as a double; as a plain number it could not be told from an int.
      return new BoxDouble(random.between(-1000, 1000));
    case 4:
      return random.chance(0.5);
    case 5:
      return randomText(random);
    case 6:
      return random.bytes(random.below(300));
    case 7:
      // ** binds tighter than *, so the sign is applied after the power. Results reach up to 54
      // digits and can be zero.
      return (
        BigInt(random.below(1e9)) ** BigInt(random.between(1, 6)) * (random.chance(0.5) ? -1n : 1n)
      );
    case 8:
      return randomDateTime(random);
    case 9:
      return randomRecord(random);
    case 10:
      return Array.from({ length: count() + 1 }, () => random.below(1e6) - 5e5);
    case 11:
      return Array.from({ length: count() + 1 }, () => random.next() - 0.5);
    case 12:
      return Array.from({ length: count() }, () => randomText(random));
    case 13:
      return Array.from({ length: count() + 1 }, () => random.chance(0.5));
    case 14:
    case 15:
      return Array.from({ length: count() }, () => randomValue(random, depth + 1));
    case 16:
      return new Map(
        Array.from({ length: count() }, () => [randomText(random), randomValue(random, depth + 1)]),
      );
    case 17:
      return new Map(
        Array.from({ length: count() }, () => [random.below(100), randomRecord(random)]),
      );
    default:
      return [randomRecord(random), null, [new BoxDouble(3), 0.25]];
  }
}

function randomKey(random: SeededRandom): BoxKey {
  switch (random.below(6)) {
    case 0:
      // Both ends of the unsigned 32-bit range, and the value whose top bit alone is set, which a
      // signed read would turn negative.
      return random.pick([0, 1, 0xffff_ffff, 0x8000_0000]);
    case 1:
      return random.below(0x1_0000_0000);
    case 2:
      return random.below(500);
    case 3:
      // 漫 takes three bytes in UTF-8, so 85 of them make 255 bytes, as do the 255 x: the most a
      // one-byte length can state.
      return random.pick(["", "书架", "x".repeat(255), "漫".repeat(85), "🐉"]);
    case 4:
      return `4_uuid-${random.below(1e6)}`;
    default:
      return `漫画${random.below(1e4)}`;
  }
}

interface Original {
  bytes: Uint8Array;
  frames: WalkedFrame[];
}

/** A box file written by the store itself: puts, batched puts, overwrites and deletions. */
async function buildOriginal(random: SeededRandom): Promise<Original> {
  const dir = await freshDirectory();
  const box = await newStore().openBox(BOX, dir);
  let frames = 0;
  while (frames < FRAMES) {
    const live = box.keys();
    // Overwriting or deleting leaves a dead frame behind, so both stop at the limit; needing more
    // than 8 live keys keeps the box from running empty.
    const mayKill = box.deadFrames < DEAD_LIMIT && live.length > 8;
    // roll chooses the step. Below 0.12 it deletes, below 0.3 it overwrites, below 0.4 it puts a
    // batch of two to four, and above that a single key. When mayKill is false, the first two
    // ranges fall to the batch as well.
    const roll = random.next();
    if (mayKill && roll < 0.12) {
      await box.delete(random.pick(live));
      frames++;
    } else if (mayKill && roll < 0.3) {
      await box.put(random.pick(live), randomValue(random));
      frames++;
    } else {
      const batch = new Map<BoxKey, BoxValue>();
      const size = roll < 0.4 ? random.between(2, 4) : 1;
      while (batch.size < size) {
        const key = randomKey(random);
        // Keys already in the box are skipped, and a key repeated within the batch does not grow
        // the map, so the loop ends with exactly size new keys and the frame count stays right.
        if (!box.containsKey(key)) batch.set(key, randomValue(random));
      }
      await box.putAll(batch);
      frames += batch.size;
    }
  }
  await box.close();
  const bytes = await readBytes(box.paths.data);
  const walk = walkFrames(bytes);
  // The separate walker must find the whole file valid and the same number of frames as were
  // written; a compaction on the way would have left fewer.
  expect(walk.intactLength).toBe(bytes.length);
  expect(walk.frames).toHaveLength(frames);
  return { bytes, frames: walk.frames };
}

interface Damaged {
  label: string;
  bytes: Uint8Array;
  /** Frames of the original still whole: all those that end before the first damaged byte. */
  intactFrames: number;
  intactLength: number;
}

/** Trailing bytes as a crash or a bad disk leaves them. */
function garbage(random: SeededRandom, original: Original): [string, Uint8Array] {
  switch (random.below(6)) {
    case 0:
      return ["random bytes", random.bytes(random.between(1, 64))];
    case 1:
      return ["under 4 bytes", random.bytes(random.between(1, 3))];
    case 2:
      return ["zeros", new Uint8Array(random.between(1, 200))];
    case 3: {
      const frame = frameBytes(randomKey(random), randomValue(random));
      frame[frame.length - random.between(1, 4)] ^= 1 << random.below(8);
      return ["a frame with a wrong checksum", frame];
    }
    case 4: {
      const frame = frameBytes(randomKey(random), randomValue(random));
      return ["a frame cut short", frame.subarray(0, random.between(4, frame.length - 1))];
    }
    default: {
      const { offset, end } = random.pick(original.frames);
      const copy = original.bytes.slice(offset, end);
      // The first four and the last four bytes are left alone, so the change falls between them,
      // and the checksum kept from the earlier frame is there to catch it.
      copy[random.between(4, copy.length - 5)] ^= random.between(1, 255);
      return ["an earlier frame with a changed byte", copy];
    }
  }
}

/** The first offset where `a` and `b` differ, or the shorter one's length. */
function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  return length;
}

function damage(random: SeededRandom, original: Original): Damaged {
  const plan = random.pick([
    "cut",
    "flip",
    "append",
    "cut+append",
    "flip+append",
    "cut+flip",
    "all",
  ]);
  const labels: string[] = [];
  let bytes: Uint8Array = original.bytes.slice();
  // "all" contains none of the words looked for, so it is tested by itself here and below.
  if (plan.includes("cut") || plan === "all") {
    // Half the cuts fall on or right next to a frame boundary.
    const near = random.pick(original.frames).offset + random.between(-2, 2);
    // Held between 0 and the last byte, as near can be -2 at the first frame. A cut therefore
    // takes away at least one byte and may leave nothing.
    const at = random.chance(0.5)
      ? Math.min(Math.max(near, 0), bytes.length - 1)
      : random.below(bytes.length);
    bytes = bytes.slice(0, at);
    labels.push(`cut at ${at}`);
  }
  if ((plan.includes("flip") || plan === "all") && bytes.length > 0) {
    for (let flips = random.between(1, 3); flips > 0; flips--) {
      const at = random.below(bytes.length);
      // XOR with a nonzero value changes the byte, though a later flip at the same offset may undo
      // it, another reason to measure the damage afterwards.
      bytes[at] ^= random.between(1, 255);
      labels.push(`flip at ${at}`);
    }
  }
  if (plan.includes("append") || plan === "all") {
    const [what, tail] = garbage(random, original);
    bytes = concat(bytes, tail);
    labels.push(`${tail.length} bytes appended (${what})`);
  }
  // Measured, not planned: appended bytes can happen to rebuild the very frame a cut removed.
  const firstDamaged = firstDifference(bytes, original.bytes);
  // A frame's end is the offset after its last byte, so end <= firstDamaged keeps it. With frames
  // ending at 40, 95 and 130 and the first change at 100, two are intact and intactLength is 95.
  // Bytes merely appended leave them all intact.
  const intact = original.frames.filter((frame) => frame.end <= firstDamaged);
  return {
    label: labels.join(", "),
    bytes,
    intactFrames: intact.length,
    intactLength: intact.at(-1)?.end ?? 0,
  };
}

/**
 * Damage that happens to leave a frame with a valid checksum where the original had none:
 * the store may then read more frames than expected, or fail on one it cannot decode.
 * Odds are about one in 2^32 per case.
 */
function checksumCollision(damaged: Damaged, original: Original): boolean {
  const walk = walkFrames(damaged.bytes);
  // Damage can only end the intact frames earlier than where it lies, never before it.
  expect(walk.intactLength, damaged.label).toBeGreaterThanOrEqual(damaged.intactLength);
  if (walk.intactLength === damaged.intactLength) return false;
  const next = walk.frames[damaged.intactFrames];
  const was = original.frames[damaged.intactFrames];
  // An extra frame must differ from the original's frame in that place. If it were the same,
  // damage would have counted too few intact frames, and the expected values would be wrong. was
  // is undefined when the extra frame follows the whole original.
  const unchanged =
    was !== undefined &&
    next.offset === was.offset &&
    sameBytes(
      damaged.bytes.subarray(next.offset, next.end),
      original.bytes.subarray(was.offset, was.end),
    );
  expect(unchanged, `${damaged.label}: an untouched frame is counted as damaged`).toBe(false);
  return true;
}

describe("box store on damaged files", () => {
  it(`reads each of ${PARSE_CASES + OPEN_CASES} damaged copies as its longest undamaged prefix`, async ({
    onTestFailed,
  }) => {
    const seed = seedFrom("BOX_FUZZ_SEED");
    onTestFailed(() => console.error(`box fuzz test seed ${seed} (replay: BOX_FUZZ_SEED=${seed})`));
    const random = new SeededRandom(seed);
    const original = await buildOriginal(random);
    const { frames } = original;
    // 0 is there for files damaged within their first frame, where nothing remains.
    const ends = new Set([0, ...frames.map((frame) => frame.end)]);
    const parsedOriginal = parseFrames(original.bytes, registry, { exactDoubles: true });
    // Parser and walker have to agree on the undamaged file before either is used to judge damaged
    // ones.
    expect(
      parsedOriginal.frames.map(({ offset, length, key }) => ({ offset, length, key })),
    ).toEqual(frames.map(({ offset, length, key }) => ({ offset, length, key })));
    // The file holds superseded frames and deletions, so prefixes differ from the final state.
    expect(frames.filter((frame) => frame.value === undefined).length).toBeGreaterThan(10);
    expect(frames.length - liveFramesAfter(frames, frames.length).size).toBeGreaterThan(40);

    const stats = { cases: 0, collisions: 0, formatErrors: 0, emptied: 0, wholeKept: 0 };
    // Drawn up front, so that the cases of a seed do not depend on what the loops below do.
    const damagedCases = Array.from({ length: PARSE_CASES + OPEN_CASES }, () =>
      damage(random, original),
    );

    // Most cases go straight to the parser.
    for (const [index, damaged] of damagedCases.slice(0, PARSE_CASES).entries()) {
      const context = `case ${index} (seed ${seed}): ${damaged.label}`;
      stats.cases++;
      if (checksumCollision(damaged, original)) {
        stats.collisions++;
        // What such a frame holds is unknown, so both outcomes pass: a normal result, or a
        // BoxError.
        try {
          parseFrames(damaged.bytes, registry, { exactDoubles: true });
        } catch (error) {
          expect(error, context).toBeInstanceOf(BoxError);
          stats.formatErrors++;
        }
        continue;
      }
      const { frames: parsed, validLength } = parseFrames(damaged.bytes, registry, {
        exactDoubles: true,
      });
      expect(validLength, context).toBe(damaged.intactLength);
      expect(ends.has(validLength), context).toBe(true);
      expect(parsed.length, context).toBe(damaged.intactFrames);
      // Plain comparisons instead of expect, which would otherwise run for up to some 160,000
      // frames (500 cases of about 320).
      for (let i = 0; i < parsed.length; i++) {
        const frame = frames[i];
        if (parsed[i].offset !== frame.offset || parsed[i].length !== frame.length) {
          expect.fail(`${context}: frame ${i} read at ${parsed[i].offset}+${parsed[i].length}`);
        }
        if (parsed[i].key !== frame.key || parsed[i].isDeletion !== (frame.value === undefined)) {
          expect.fail(`${context}: frame ${i} read with key ${String(parsed[i].key)}`);
        }
      }
      if (validLength === 0) stats.emptied++;
    }

    // The rest through real files: open, repair, write on, reopen.
    for (const [index, damaged] of damagedCases.slice(PARSE_CASES).entries()) {
      const context = `file case ${index} (seed ${seed}): ${damaged.label}`;
      stats.cases++;
      const dir = await freshDirectory();
      const paths = boxPaths(BOX, dir);
      await writeFile(paths.data, damaged.bytes);
      const collision = checksumCollision(damaged, original);
      if (collision) stats.collisions++;
      const warnings: string[] = [];
      let box: Box;
      try {
        box = await newStore(warnings).openBox(BOX, dir);
      } catch (error) {
        // Damage alone must not make opening fail; that is accepted just when a collision produced
        // a frame that passes its checksum.
        expect(collision, `${context}: ${error}`).toBe(true);
        expect(error, context).toBeInstanceOf(BoxError);
        stats.formatErrors++;
        continue;
      }
      if (collision) {
        await box.close();
        continue;
      }

      // The entries left after replaying the intact frames. When a deletion lies behind the
      // damage, the key it removed is back, so this can hold keys the full original lacks.
      const expected = liveFramesAfter(frames, damaged.intactFrames);
      expect(box.keys().length, context).toBe(expected.size);
      for (const [key, frame] of expected) {
        // Values are compared in encoded form, so a whole double read back as an int would show
        // up. This relies on exactDoubles in newStore.
        const stored = encodeValue(box.get(key) as BoxValue, registry);
        expectBytes(stored, frame.value, `${context}: value of ${String(key)}`);
      }
      expect(box.fileLength, context).toBe(damaged.intactLength);
      expectBytes(
        await readBytes(paths.data),
        damaged.bytes.subarray(0, damaged.intactLength),
        context,
      );

      const asidePrefix = `${basename(paths.data)}.damaged-`;
      const files = await readdir(dir);
      const asides = files.filter((name) => name.startsWith(asidePrefix));
      // What was cut off must be kept byte for byte in one file beside the box, and the single
      // warning must name that file.
      if (damaged.intactLength < damaged.bytes.length) {
        expect(asides, context).toHaveLength(1);
        expectBytes(
          await readBytes(join(dir, asides[0])),
          damaged.bytes.subarray(damaged.intactLength),
          context,
        );
        expect(warnings, context).toHaveLength(1);
        expect(warnings[0], context).toContain(asides[0]);
      } else {
        stats.wholeKept++;
        expect(asides, context).toEqual([]);
        expect(warnings, context).toEqual([]);
      }
      // Data, lock and set-aside file make up the whole directory; a leftover compaction file
      // would fail here.
      expect(files.sort(), context).toEqual(
        [basename(paths.data), basename(paths.lock), ...asides].sort(),
      );

      // Writing goes on from the cut, and the next open finds the file whole.
      await box.put("after-repair", index);
      await box.close();
      const reopened = await newStore().openBox(BOX, dir);
      const reread = await readBytes(paths.data);
      expect(walkFrames(reread).intactLength, context).toBe(reread.length);
      expect(reopened.length, context).toBe(expected.size + (expected.has("after-repair") ? 0 : 1));
      expect(reopened.get("after-repair"), context).toBe(index);
      await reopened.close();
      if (damaged.intactLength === 0) stats.emptied++;
    }

    console.log(`box fuzz test (seed ${seed}): ${frames.length} frames,`, stats);
    // About 3 s alone; the whole suite on a busy machine has taken it past 20 s.
  }, 60_000);

  it("refuses frames that pass their checksum but cannot be read, and leaves the file alone", async () => {
    const good = concat(frameBytes("a", "kept"), frameBytes(7, [1, 2]));
    const stringField = [Tag.string, 1, 0, 0, 0, 0x41];
    // Each entry is a label, the body that checkedFrame wraps, and the error openBox must reject
    // with.
    const unreadable: [string, number[], typeof BoxFormatError][] = [
      ["an unknown key kind", [2, 1, 0, 0, 0, Tag.null], BoxFormatError],
      ["an unknown value tag", [0, 1, 0, 0, 0, 13], BoxFormatError],
      ["an unregistered record type", [0, 1, 0, 0, 0, RECORD_TAG_BASE + 200, 0], BoxFormatError],
      ["a string key running past the frame", [1, 40, 0x61, 0x62], UnexpectedEndOfDataError],
      [
        "a string value running past the frame",
        [0, 1, 0, 0, 0, Tag.string, 9, 0, 0, 0, 0x61],
        UnexpectedEndOfDataError,
      ],
      [
        "a list longer than the frame",
        [0, 1, 0, 0, 0, Tag.intList, 255, 255, 0, 0],
        BoxFormatError,
      ],
      [
        "a record with a field of the wrong kind",
        [0, 1, 0, 0, 0, RECORD_TAG_BASE + 1, 1, 0, Tag.int, ...new Uint8Array(8)],
        BoxFormatError,
      ],
      [
        "a date-time that is not a number",
        [0, 1, 0, 0, 0, Tag.dateTime, 0, 0, 0, 0, 0, 0, 0xf8, 0x7f, 0],
        BoxFormatError,
      ],
      [
        "lists nested deeper than the stack",
        Array.from({ length: 20_000 }, () => [Tag.list, 1, 0, 0, 0]).flat(),
        BoxFormatError,
      ],
      [
        "a record missing a field",
        [0, 1, 0, 0, 0, RECORD_TAG_BASE + 1, 1, 0, ...stringField],
        BoxFormatError,
      ],
    ];
    for (const [label, body, errorType] of unreadable) {
      const dir = await freshDirectory();
      const paths = boxPaths(BOX, dir);
      // Whole frames lie on both sides, so a repair that treated the middle one as a torn tail
      // would also lose good data, which the byte comparison below would show.
      const bytes = concat(good, checkedFrame(body), frameBytes("b", "after"));
      await writeFile(paths.data, bytes);
      const warnings: string[] = [];
      for (let attempt = 0; attempt < 2; attempt++) {
        // The second attempt fails the same way: the first one released the lock.
        await expect(newStore(warnings).openBox(BOX, dir), label).rejects.toThrow(errorType);
      }
      expectBytes(await readBytes(paths.data), bytes, label);
      // No file is set aside, in contrast to a damaged tail: the data stays where it is and the
      // error alone reports it.
      expect((await readdir(dir)).sort(), label).toEqual([
        basename(paths.data),
        basename(paths.lock),
      ]);
      expect(warnings, label).toEqual([]);
    }
  });
});

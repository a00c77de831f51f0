/*
 * Checks the two-walk loader against a plain reference that decodes each frame of a box file in
 * order. Both sides are reduced to the same plain outcome, either an error's type and message or
 * the live keys, dead-frame count and valid length, so one deep comparison covers success and
 * failure alike. The input files are built by hand from bytes or drawn from a seeded generator,
 * then cut, damaged or overwritten, and many are loaded both with and without Node's natives.
 * Further tests open a damaged file through the store, hold skipping a value to the same result as
 * reading it, and compare the store's checksum with zlib's. One registry serves the writing and
 * the reading throughout.
 */
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { BoxStore, boxPaths, DateTime, Tag } from "@/box";
import { ByteReader, ByteWriter } from "@/box/bytes";
import { crc32 } from "@/box/crc32";
import type { FileSystemNatives } from "@/box/file-system";
import { parseFrames, writeFrame } from "@/box/frame";
import { loadFrames } from "@/box/frame-loader";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { checkedFrame, concat } from "@/box/testing/frame-bytes";
import { SeededRandom, seedFrom } from "@/box/testing/seeded-random";
import { RECORD_TAG_BASE, type TypeAdapter, TypeAdapterRegistry } from "@/box/type-adapter";
import { encodeValue, ValueReader } from "@/box/value-codec";
import type { BoxKey, BoxValue } from "@/box/values";
import { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks } from "@/models/db/comic-read-marks";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";
import { LocalFavorite } from "@/models/db/local-favorite";

const registry = new TypeAdapterRegistry();
for (const adapter of libraryRecordAdapters) registry.register(adapter as TypeAdapter);
const utf8 = new TextEncoder();

/**
 * Leaving out `value` makes a deletion frame, while an explicit null is a stored value, so
 * `frame(1)` and `frame(1, null)` are different frames. The result is a copy that belongs to the
 * caller.
 */
function frame(key: BoxKey, value?: BoxValue): Uint8Array {
  const out = new ByteWriter();
  writeFrame(out, registry, key, value, value === undefined);
  return out.bytes().slice();
}

/** The key bytes of a frame: an integer key, a text key, or any bytes as a text key. */
function keyBytes(key: BoxKey | Uint8Array): number[] {
  // Little-endian, as the cursor reads it: key 1 gives 0, 1, 0, 0, 0. The unsigned shifts keep
  // 0xffffffff positive, so its last byte comes out as 255 and not -1.
  if (typeof key === "number")
    return [0, key & 0xff, (key >>> 8) & 0xff, (key >>> 16) & 0xff, key >>> 24];
  // Raw bytes pass through unencoded, which is the only way to get a key that is not valid UTF-8:
  // `writeFrame` takes a string and encodes it.
  const bytes = typeof key === "string" ? utf8.encode(key) : key;
  // The length takes a single byte, so a key here must not exceed 255 bytes.
  return [1, bytes.length, ...bytes];
}

function f64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

/** A live key's value as its bytes, and where its latest frame lies. */
type LiveFrame = { value: number[]; offset: number; length: number };

/**
 * Values are held as encoded bytes and errors as type and message, so `toEqual` compares plain
 * data and does not depend on how record classes or error objects compare.
 */
type Outcome =
  | { error: { type: string; message: string } }
  | {
      live: [BoxKey, LiveFrame][];
      deadFrames: number;
      validLength: number;
    };

function failure(error: unknown): Outcome {
  return { error: { type: (error as Error).constructor.name, message: (error as Error).message } };
}

/** What opening a box made of `data` before it skipped superseded values: every frame decoded, in order. */
function decodingEveryFrame(data: Uint8Array): Outcome {
  try {
    const { frames, validLength } = parseFrames(data, registry);
    const live = new Map<BoxKey, LiveFrame>();
    let deadFrames = 0;
    for (const { key, value, isDeletion, offset, length } of frames) {
      // A frame counts as dead when a later put or deletion of its key arrives while it is live.
      // For put, delete, put of one key the count is 1: the deletion supersedes the first put, and
      // the last put finds nothing live. `loadFrames` must count the same way.
      if (live.has(key)) deadFrames++;
      if (isDeletion) live.delete(key);
      else live.set(key, { value: [...encodeValue(value as BoxValue, registry)], offset, length });
    }
    // A map keeps a key's first insertion place, which need not match the loader's numbering, so
    // both sides are sorted before they are compared.
    return { live: [...live].sort(byKey), deadFrames, validLength };
  } catch (error) {
    return failure(error);
  }
}

/**
 * What the Node file system offers: zlib's checksum (the whole run's checksums in a few calls)
 * and Buffer's UTF-8 decoding.
 */
const nodeNatives: FileSystemNatives = new NodeFileSystem();

/**
 * Turns the loader's arrays, indexed by key number, back into the reference's shape. A failed
 * `expect` inside the `try` is caught too and comes back as an error outcome, so it shows up as a
 * mismatch with the reference.
 */
function loading(data: Uint8Array, natives?: FileSystemNatives): Outcome {
  try {
    const loaded = loadFrames(data, registry, {}, natives);
    // Takes the byte offset and length of `data` because a test may pass a subarray, whose buffer
    // goes on beyond the part to be read.
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const live = [...loaded.liveKeys].map(([key, number]): [BoxKey, LiveFrame] => {
      expect(loaded.keys[number], "the key of its number").toBe(key);
      const offset = loaded.latestFrames[number] as number;
      const value = [...encodeValue(loaded.values[number] as BoxValue, registry)];
      // The loader reports only where a frame starts, so the length is read from the frame's own
      // first four bytes.
      return [key, { value, offset, length: view.getUint32(offset, true) }];
    });
    // Keys stay in `keys` after a deletion, since their numbers index the other arrays; only
    // `liveKeys` drops them. What is left must therefore be marked -1 in `latestFrames`.
    const deleted = loaded.keys.filter((key) => !loaded.liveKeys.has(key));
    for (const key of deleted) {
      expect(loaded.latestFrames[loaded.keys.indexOf(key)], "a deleted key's frame").toBe(-1);
    }
    const { validLength, deadFrames } = loaded;
    return { live: live.sort(byKey), deadFrames, validLength };
  } catch (error) {
    return failure(error);
  }
}

/**
 * The type comes first so that the number 5 and the text "5" sort as "number5" and "string5". The
 * order is textual, with 10 before 9, which is enough because it only has to be the same on both
 * sides. Keys within one outcome are distinct, so equality needs no case.
 */
function byKey([a]: [BoxKey, unknown], [b]: [BoxKey, unknown]): number {
  return String(typeof a) + String(a) < String(typeof b) + String(b) ? -1 : 1;
}

const history = new ComicHistory({
  comicUuid: "u-1",
  chapterId: 7,
  comicTitle: "斗破苍穹",
  comicCover: "https://img.example/u-1.jpg",
  chapterTitle: "第1话",
  page: 3,
  updateTime: new DateTime(1_700_000_000_000, false),
});
const historyBytes = [...encodeValue(history, registry)];
/**
 * A whole string value: its tag, a length of 1 in four little-endian bytes, then "A". The record
 * cases use it as a field that is itself readable.
 */
const stringField = [Tag.string, 1, 0, 0, 0, 0x41];

/** Values that pass a frame's checksum but cannot be read, one of each way that fails. */
const unreadableValues: [string, number[]][] = [
  ["an unknown store tag", [13]],
  ["a list of references (tag 12)", [Tag.referenceList, 0, 0, 0, 0]],
  ["an unregistered record type", [RECORD_TAG_BASE + 200, 0]],
  ["a string running past the frame", [Tag.string, 9, 0, 0, 0, 0x61]],
  ["bytes running past the frame", [Tag.byteList, 3, 0, 0, 0, 1]],
  ["a list longer than the frame", [Tag.intList, 255, 255, 0, 0]],
  [
    "an int list cut inside its second element",
    [Tag.intList, 2, 0, 0, 0, ...f64(1), 0, 0, 0, 0, 0, 0, 0],
  ],
  ["a string list cut inside an element", [Tag.stringList, 2, 0, 0, 0, 5, 0, 0, 0, 97, 98]],
  ["a map with a value missing", [Tag.map, 1, 0, 0, 0, Tag.null]],
  ["a date-time that is not a number", [Tag.dateTime, ...f64(Number.NaN), 0]],
  ["a date-time out of range", [Tag.dateTime, ...f64(8.7e15 + 0.5), 1]],
  ["a date-time without its UTC byte", [Tag.dateTime, ...f64(Number.NaN)]],
  ["a zone-less date-time out of range", [Tag.dateTimeWithoutZone, ...f64(-1e300)]],
  ["a big integer that is not a number", [Tag.bigInt, 2, 0x31, 0x78]],
  ["a record field of the wrong kind", [RECORD_TAG_BASE + 1, 1, 0, Tag.int, ...f64(1)]],
  ["a record missing a field", [RECORD_TAG_BASE + 1, 1, 0, ...stringField]],
  ["a whole-number field holding NaN", [RECORD_TAG_BASE + 1, 1, 1, Tag.int, ...f64(Number.NaN)]],
  [
    "a finite-number field holding infinity",
    [RECORD_TAG_BASE + 1, 1, 7, Tag.double, ...f64(1 / 0)],
  ],
  [
    "an int-list field holding a general list of text",
    [RECORD_TAG_BASE + 7, 1, 1, Tag.list, 1, 0, 0, 0, ...stringField],
  ],
  ["a record cut short", historyBytes.slice(0, -5)],
  [
    "a record inside a list, missing a field",
    [Tag.list, 1, 0, 0, 0, RECORD_TAG_BASE + 6, 1, 0, ...stringField],
  ],
  [
    "lists nested deeper than the stack",
    Array.from({ length: 20_000 }, () => [Tag.list, 1, 0, 0, 0]).flat(),
  ],
];

describe("opening a box file", () => {
  it("fails on every unreadable frame that decoding fails on, superseded or not, with the same error", () => {
    for (const [label, value] of unreadableValues) {
      // The checksum is computed over the bad value, so the frame passes as undamaged and only
      // reading or skipping its value can fail.
      const unreadable = checkedFrame([...keyBytes(1), ...value]);
      // In the first two files a later put or deletion of key 1 supersedes the bad frame, so the
      // loader meets it in `skipValue`; in the third it is the latest frame and goes through
      // `readValue`.
      const files = {
        superseded: concat(frame("a", 1), unreadable, frame(1, "kept"), frame("b", 2)),
        deleted: concat(unreadable, frame(1)),
        latest: concat(frame(1, "old"), unreadable, frame("b", 2)),
      };
      for (const [where, data] of Object.entries(files)) {
        const expected = decodingEveryFrame(data);
        // The reference has to fail by itself first; otherwise two successful outcomes would match
        // and the case would prove nothing.
        expect(expected, `${label} (${where})`).toHaveProperty("error");
        expect(loading(data), `${label} (${where})`).toEqual(expected);
      }
    }
  });

  it("reports the first unreadable frame of the file, whether its key or its value is what fails", () => {
    // A date-time out of range: its error names the frame's offset.
    const badValue = checkedFrame([...keyBytes(1), Tag.dateTime, ...f64(Number.NaN), 0]);
    // Key kind 2 is neither an integer nor a text key, so `next` throws although the checksum is
    // right.
    const badKey = checkedFrame([2, 0, 0, 0, 0, Tag.null]);
    // In the first file the key walk stops at the bad key before any value has been looked at, so
    // the loader must hold that error back until the values before it are checked, and the
    // superseded bad value wins. In the second file the bad key comes first and its own error is
    // reported.
    for (const data of [
      concat(frame(9, 0), badValue, frame(1, "later"), badKey),
      concat(frame(9, 0), badKey, badValue, frame(1, "later")),
    ]) {
      const outcome = loading(data);
      expect(outcome).toEqual(decodingEveryFrame(data));
      expect(outcome).toHaveProperty(
        "error.message",
        expect.stringContaining(`offset ${frame(9, 0).length}`),
      );
    }
  });

  it("ends the file at a damaged frame even when a later frame supersedes it", () => {
    const frames = [frame("a", 1), frame("b", 1), frame("a", 2), frame("b", 2)];
    const data = concat(...frames);
    // Within the second frame, bytes 0 to 3 are the length, 4 the key kind, 5 the key length, 6
    // the "b" and 7 the value's tag, so byte 8 lies in the value. The length stays plausible and
    // only the checksum gives the damage away.
    data[frames[0].length + 8] ^= 0x40;
    const outcome = loading(data);
    expect(outcome).toEqual(decodingEveryFrame(data));
    // The intact later frames of "a" and "b" must not count: had the first walk looked past the
    // damage, "a" would be live at its second frame and `deadFrames` would be 1 or more.
    expect(outcome).toMatchObject({ validLength: frames[0].length, deadFrames: 0 });
    expect(outcome).toHaveProperty("live", [["a", expect.objectContaining({ offset: 0 })]]);
  });

  it("treats different bytes that read as one key as that key", () => {
    const long = "长".repeat(30);
    const data = concat(
      checkedFrame([...keyBytes(new Uint8Array([0x61, 0xff])), Tag.null]),
      checkedFrame([...keyBytes(new Uint8Array([0x61, 0xfe])), Tag.bool, 1]),
      // A long text goes to TextDecoder, which reads a bad byte as U+FFFD too.
      checkedFrame([...keyBytes(new Uint8Array([...utf8.encode(long), 0xff])), Tag.int, ...f64(1)]),
      checkedFrame([...keyBytes(new Uint8Array([...utf8.encode(long), 0xfe])), Tag.bool, 0]),
      frame(5, "five"),
      checkedFrame([...keyBytes(new Uint8Array([0x61, 0xc0])), ...[Tag.string, 1, 0, 0, 0, 0x7a]]),
    );
    const outcome = loading(data);
    expect(outcome).toEqual(decodingEveryFrame(data));
    // The keys ending in 0xff, 0xfe and 0xc0 all read as "a" and U+FFFD, so three frames share one
    // key and two are dead. The two long spellings add a third. With the integer key 5 that leaves
    // three live keys.
    expect(outcome).toMatchObject({ deadFrames: 3 });
    expect(outcome).toHaveProperty("live.length", 3);
  });

  it("reads random files with overwrites, deletions, damage and odd keys as decoding every frame would", ({
    onTestFailed,
  }) => {
    const seed = seedFrom("BOX_LOADER_SEED");
    onTestFailed(() =>
      console.error(`box loader test seed ${seed} (replay: BOX_LOADER_SEED=${seed})`),
    );
    const random = new SeededRandom(seed);
    // Chosen to collide or nearly so: 0xff and 0xfe both read as one U+FFFD, and the 70 letters
    // come with and without a leading U+FEFF, which would become one key if decoding dropped that
    // mark. The 255-byte text is the longest a key can be.
    const keys: (BoxKey | Uint8Array)[] = [
      0,
      1,
      0xffff_ffff,
      "",
      "a",
      "书架",
      "🐉",
      "x".repeat(255),
      `\uFEFF${"y".repeat(70)}`,
      "y".repeat(70),
      new Uint8Array([0xef, 0xbb, 0xbf, 0x61]),
      new Uint8Array([0xff]),
      new Uint8Array([0xfe]),
      new Uint8Array([0xed, 0xa0, 0x80]),
      ...Array.from({ length: 40 }, (_, i) => `uuid-${i}`),
    ];
    const errors = new Set<string>();
    for (let round = 0; round < 300; round++) {
      const frames: Uint8Array[] = [];
      // Some files repeat their keys often enough to be matched by their bytes.
      const frameCount = random.chance(0.2) ? random.between(100, 400) : random.between(1, 60);
      for (let count = frameCount; count > 0; count--) {
        // About 15% of the frames are deletions, 8.5% carry a mutated value and the rest an intact
        // one. The checksum is added after the mutation, so these faults reach the value reader
        // and do not end the file as damage.
        const key = random.pick(keys);
        const value = random.chance(0.15)
          ? []
          : random.chance(0.1)
            ? mutated(random, randomValueBytes(random))
            : randomValueBytes(random);
        frames.push(checkedFrame([...keyBytes(key), ...value]));
      }
      let data = concat(...frames);
      // Cutting and flipping happen after the checksums are written, so these do count as damage.
      // A cut may leave no bytes at all, hence the length check before the flip; XOR with a
      // nonzero number changes the byte for certain.
      if (random.chance(0.3)) data = data.slice(0, random.below(data.length + 1));
      if (random.chance(0.3) && data.length > 0)
        data[random.below(data.length)] ^= random.between(1, 255);
      const expected = decodingEveryFrame(data);
      if ("error" in expected) errors.add(expected.error.type);
      expect(loading(data), `round ${round}`).toEqual(expected);
      // With the native checksum, frames are taken on trust during the walk, and a failed run
      // sends the loader through the file again frame by frame. The outcome must not show which
      // way was taken.
      expect(loading(data, nodeNatives), `round ${round}, Node's natives`).toEqual(expected);
    }
    // The random files fail in more than one way, and not all of them fail.
    expect(errors.size).toBeGreaterThan(1);
  });

  it("tells keys apart by their bytes in a file of many overwrites as by decoding them, where other bytes spell a key too", () => {
    // Twenty keys written ten times each: 9 of every 10 frames are superseded, which makes 180
    // dead frames before the extra ones are added.
    const overwrites = Array.from({ length: 200 }, (_, i) => frame(`k${i % 20}`, i));
    const odd = (bytes: number[], value: number) =>
      checkedFrame([1, bytes.length, ...bytes, ...encodeValue(value, registry)]);
    const files = [
      // "\uFFFD" spelled by one invalid byte before the overwrites, then by another and plainly.
      [odd([0xff], 1), ...overwrites, odd([0xfe], 2), frame("\uFFFD", 3), frame("k3", 4)],
      // The plain spelling first, an invalid one only once the bytes are matched.
      [frame("\uFFFD", 1), ...overwrites, odd([0xff], 2), frame("\uFFFD"), odd([0xfe], 3)],
      // New keys keep coming after the overwrites, one of them deleted.
      [...overwrites, frame("new", 1), frame(7, 2), frame("new"), frame(7, 3), frame("k0")],
    ];
    for (const [index, frames] of files.entries()) {
      const data = concat(...frames);
      const expected = decodingEveryFrame(data);
      // The frames around the overwrites add 3, 2 and 3 dead ones, so the totals are 183, 182 and
      // 183. If the reference failed instead, the expression would be false and the assertion
      // would fail as well.
      expect("live" in expected && expected.deadFrames, `file ${index}`).toBeGreaterThan(180);
      expect(loading(data), `file ${index}`).toEqual(expected);
      expect(loading(data, nodeNatives), `file ${index}, Node's natives`).toEqual(expected);
    }
  });

  it("finds the first damaged frame of a file of many checksum chunks, with the native checksum as without", () => {
    const random = new SeededRandom(seedFrom("BOX_LOADER_SEED"));
    // Every twentieth frame holds a text of 4000 to 12000 letters, about 1.2 million letters in
    // all, which takes the file past the 1,048,576 bytes required below.
    const frames = Array.from({ length: 3000 }, (_, i) =>
      frame(`k${i % 700}`, i % 20 === 0 ? "x".repeat(4000 + (i % 9) * 1000) : i),
    );
    const whole = concat(...frames);
    expect(whole.length).toBeGreaterThan(4 << 18);
    // Positions at the very start, on and around multiples of 262,144, and at the end. Even rounds
    // flip the byte there and odd rounds cut the file there, so the last entry, in round 7, leaves
    // the file whole.
    const cuts = [0, 1, 4, (1 << 18) - 2, 1 << 18, (2 << 18) + 3, whole.length - 5, whole.length];
    for (let round = 0; round < 14; round++) {
      // A fresh copy each round, so the damage of one round does not carry over into the next.
      const data = whole.slice();
      const at = round < cuts.length ? (cuts[round] as number) : random.below(data.length);
      if (round % 2 === 0 && at < data.length) data[at] ^= random.between(1, 255);
      const cut = round % 2 === 0 ? data : data.subarray(0, at);
      const expected = decodingEveryFrame(cut);
      expect(loading(cut, nodeNatives), `damage at ${at}`).toEqual(expected);
    }
    expect(loading(whole, nodeNatives)).toEqual(decodingEveryFrame(whole));
  });

  it("opens a file whose superseded frame is damaged with the values before it, and sets the rest aside", async () => {
    const dir = await mkdtemp(join(tmpdir(), "box-loader-"));
    try {
      const paths = boxPaths("Shelf", dir);
      const frames = [frame("a", "first"), frame("a", "second"), frame("a", "third")];
      const data = concat(...frames);
      // Byte 6 of the second frame is its one key letter, so "a" becomes a backquote while the
      // length still fits; the checksum no longer matches.
      data[frames[0].length + 6] ^= 1;
      await writeFile(paths.data, data);
      const warnings: string[] = [];
      const store = new BoxStore(new NodeFileSystem(), { warn: (line) => warnings.push(line) });
      registerLibraryAdapters(store);
      const box = await store.openBox("Shelf", dir);
      // The third frame is intact and newer, yet the file counts as ending at the damage, so the
      // first value is the one that remains.
      expect(box.get("a")).toBe("first");
      expect(box.deadFrames).toBe(0);
      // Opening has also cut the file on disk back to the one valid frame, not just ignored the
      // rest in memory.
      expect(new Uint8Array(await readFile(paths.data))).toEqual(frames[0]);
      expect(warnings).toEqual([expect.stringContaining("repaired a corrupted box")]);
      await store.closeAll();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("skipping a value", () => {
  it("fails wherever reading fails, with the same error, and otherwise ends where reading ends", ({
    onTestFailed,
  }) => {
    const seed = seedFrom("BOX_SKIP_SEED");
    onTestFailed(() => console.error(`box skip test seed ${seed} (replay: BOX_SKIP_SEED=${seed})`));
    const random = new SeededRandom(seed);
    let failures = 0;
    const cases: Uint8Array[] = unreadableValues.map(([, value]) => new Uint8Array(value));
    // Even rounds keep the value intact and odd ones mutate it, so both ways out of skipping get
    // many cases.
    for (let i = 0; i < 3000; i++) {
      const bytes = randomValueBytes(random);
      cases.push(new Uint8Array(i % 2 === 0 ? bytes : mutated(random, bytes)));
    }
    for (const bytes of cases) {
      const read = attempt(bytes, (values) => values.readValue());
      const skipped = attempt(bytes, (values) => values.skipValue());
      // Equal ends matter as much as equal errors: elements of lists, maps and records are skipped
      // one after another, so a skip that stopped a byte off would misread what follows.
      expect(skipped, `value ${[...bytes.subarray(0, 40)]}`).toEqual(read);
      if ("error" in read) failures++;
    }
    // These bounds keep the comparison meaningful: at least 301 cases must fail and at least 301
    // must succeed, so a generator that drifted to one side would be noticed.
    expect(failures).toBeGreaterThan(300);
    expect(failures).toBeLessThan(cases.length - 300);
  });
});

/**
 * Gives each run its own reader from byte 0, so reading and skipping cannot affect each other. A
 * mutated value may succeed with bytes left over, which is why the end is returned and not
 * compared with the input's length.
 */
function attempt(
  bytes: Uint8Array,
  run: (values: ValueReader) => unknown,
): { end: number } | { error: { type: string; message: string } } {
  const input = new ByteReader(bytes);
  try {
    run(new ValueReader(input, registry));
    return { end: input.offset };
  } catch (error) {
    // Stack overflows differ in their depth, not in being failures.
    const message =
      error instanceof RangeError && /call stack/.test(error.message)
        ? "stack"
        : (error as Error).message;
    return { error: { type: (error as Error).constructor.name, message } };
  }
}

/** The bytes of a value of a kind the store writes, nested a little. */
function randomValueBytes(random: SeededRandom, depth = 0): number[] {
  const texts = ["", "a", "斗破苍穹", "🐉", "x".repeat(70)];
  const value = (): BoxValue => {
    // At the default depth the draw is 0 to 13, and both 12 and 13 fall to the map at the end.
    switch (random.below(depth < 2 ? 14 : 10)) {
      case 0:
        return null;
      case 1:
        return random.below(1e9) - 5e8;
      case 2:
        return random.next();
      case 3:
        return random.chance(0.5);
      case 4:
        return random.pick(texts);
      case 5:
        return random.bytes(random.below(20));
      case 6:
        return BigInt(random.below(1e9)) * (random.chance(0.5) ? -1n : 1n);
      case 7:
        return new DateTime(random.between(-2e12, 4e12), random.chance(0.5));
      case 8:
        // All four records are built before one is picked, so each uses up random draws even when
        // it is not chosen. Adding or reordering entries changes what a given seed produces.
        return random.pick<BoxValue>([
          history,
          new ComicHistory({ ...history, pageOffset: random.next() }),
          LocalFavorite.forComic(
            "u-2",
            random.pick(texts),
            random.pick(texts),
            new DateTime(5, true),
          ),
          new ComicReadMarks({
            comicUuid: "u-3",
            chapterIds: Array.from({ length: random.below(3) }, () => random.below(100)),
            updateTime: new DateTime(9),
          }),
        ]);
      case 9:
        return Array.from({ length: random.below(4) }, () => random.pick(texts));
      case 10:
        return [1, 2.5, "a", null];
      case 11:
        // The added 1 keeps this list from being empty, unlike the list of texts above, which has
        // 0 to 3 elements.
        return Array.from({ length: random.below(4) + 1 }, () => random.below(100));
      default:
        return new Map([[random.pick(texts), random.chance(0.5) ? history : [true, false]]]);
    }
  };
  return [...encodeValue(value(), registry)];
}

/** `bytes` cut short, with a byte changed, or with a byte set to a tag or a small count. */
function mutated(random: SeededRandom, bytes: number[]): number[] {
  const out = [...bytes];
  // Needs at least one byte, which an encoded value has in its tag.
  const at = random.below(out.length);
  switch (random.below(3)) {
    case 0:
      // Leaves 0 to length - 1 bytes. With none left, a frame built from the result has no value
      // and reads as a deletion.
      return out.slice(0, at);
    case 1:
      out[at] ^= random.between(1, 255);
      return out;
    default:
      // The byte picked may equal the one already there, so a mutated value can come out unchanged
      // and still be readable.
      out[at] = random.pick([0, 1, 2, 4, 6, 9, 10, 11, 12, 13, 16, 17, 18, 31, 33, 38, 39, 255]);
      return out;
  }
}

describe("checksums", () => {
  it("are zlib's CRC-32 of any range of a buffer", () => {
    const random = new SeededRandom(7);
    const bytes = random.bytes(4096);
    for (let i = 0; i < 200; i++) {
      const start = random.below(bytes.length);
      // The range may be empty and may reach the last byte: from a start of 4095 the end is 4095
      // or 4096. The store's function takes offsets into the buffer, while zlib's gets just the
      // slice.
      const end = start + random.below(bytes.length - start + 1);
      expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
    }
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });
});

/*
 * Checks how library records turn into bytes and back, and what a reader or writer must refuse.
 * Most tests go through one shared registry in memory: a record is encoded, or its bytes are
 * written by hand, and then read back or skipped. Hand-written bytes stand in for data the
 * adapters would not write themselves, such as fields missing, repeated or mistyped. Two tests go
 * through real box files in a temporary directory, closing the store and opening a second one so
 * that the result has to come from disk.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BoxError, BoxFormatError, BoxStore, DateTime, Tag } from "@/box";
import { ByteReader, ByteWriter } from "@/box/bytes";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import { encodeValue, ValueReader, ValueWriter } from "@/box/value-codec";
import { ComicHistory } from "./comic-history";
import { ComicReadMarks, NO_DIRECTION } from "./comic-read-marks";
import { libraryRecordAdapters, registerLibraryAdapters } from "./library-records";
import { favouriteKey, LocalFavorite } from "./local-favorite";

/**
 * Encoding and reading share this registry, because a record's leading tag only means something
 * where its adapter is registered. The tag is not the typeId itself: LocalFavorite has typeId 6
 * and is stored under 38.
 */
const registry = new TypeAdapterRegistry();
for (const adapter of libraryRecordAdapters) registry.register(adapter);

/**
 * Reads one value from the start of the bytes; bytes left over after it go unnoticed here.
 */
const read = (bytes: Uint8Array) => new ValueReader(new ByteReader(bytes), registry).readValue();

/**
 * Holds edge values on purpose: chapter id 0, an empty chapter title, and a time with a fraction
 * of a millisecond, which must come back as ...123 without the .9.
 */
const history = new ComicHistory({
  comicUuid: "9f1c-uuid",
  chapterId: 0,
  comicTitle: "海贼王",
  comicCover: "https://img.example/op.jpg",
  chapterTitle: "",
  page: 12,
  updateTime: new DateTime(1_734_650_000_123.9),
});

/** A ComicHistory record written field by field, to build stored bytes other versions might leave. */
function handWritten(fields: Array<[number, (w: ValueWriter) => void]>): Uint8Array {
  const out = new ByteWriter();
  const writer = new ValueWriter(out, registry);
  // The record tag, then a count taken from the list itself, so the two agree even when fields are
  // left out, repeated or reordered.
  writer.writeByte(33);
  writer.writeByte(fields.length);
  for (const [number, write] of fields) {
    writer.writeByte(number);
    write(writer);
  }
  return out.bytes().slice();
}

/**
 * A function rather than a constant, so that each case gets its own array: one case below calls
 * `reverse()`, which changes the array in place. Field 7, the page offset, is left out.
 */
const fullFields = (): Array<[number, (w: ValueWriter) => void]> => [
  [0, (w) => w.writeValue("u")],
  [1, (w) => w.writeValue(3)],
  [2, (w) => w.writeValue("t")],
  [3, (w) => w.writeValue("c")],
  [4, (w) => w.writeValue("ch")],
  [5, (w) => w.writeValue(1)],
  [6, (w) => w.writeValue(new DateTime(5))],
];

describe("library records", () => {
  it.each([
    ["at the top of its picture", 0],
    ["half-way down it", 0.5],
  ])(
    "round-trips a ComicHistory %s under tag 33 with its eight fields in number order",
    (_, pageOffset) => {
      const record = new ComicHistory({ ...history, pageOffset });
      // The bytes are the tag, the field count, then each field as number, tag and payload. A
      // double's payload is eight bytes, so a last field of that kind starts ten bytes from the
      // end: number at -10, tag at -9.
      const bytes = encodeValue(record, registry);
      expect(bytes[0]).toBe(33);
      expect(bytes[1]).toBe(8);
      expect([bytes[2], bytes[3]]).toEqual([0, Tag.string]);
      // The offset is the last field, a double even when it is whole.
      expect([bytes.at(-10), bytes.at(-9)]).toEqual([7, Tag.double]);
      const back = read(bytes) as ComicHistory;
      expect(back).toBeInstanceOf(ComicHistory);
      expect(back).toEqual(record);
      expect(back.updateTime.millisecondsSinceEpoch).toBe(1_734_650_000_123);
    },
  );

  it("reads a ComicHistory of seven fields, written before the offset was kept, at offset 0", () => {
    const back = read(handWritten(fullFields())) as ComicHistory;
    expect(back).toMatchObject({ comicUuid: "u", page: 1, pageOffset: 0 });
  });

  it("stores a favourite of abc under 4_abc with type 4, never storing its selection mark", () => {
    const favourite = LocalFavorite.forComic("abc", "", "一拳超人", new DateTime(1));
    expect([favourite.id, favouriteKey("abc"), favourite.type]).toEqual(["4_abc", "4_abc", 4]);
    // Set to true so that the false expected after reading can't be a value carried over:
    // `checked` is not among the adapter's fields, and the constructor resets it.
    favourite.checked = true;
    const bytes = encodeValue(favourite, registry);
    expect([bytes[0], bytes[1]]).toEqual([38, 6]);
    const back = read(bytes) as LocalFavorite;
    expect(back.checked).toBe(false);
    // The mark is overridden on the copy, leaving every other field to be compared.
    expect({ ...back, checked: true }).toEqual({ ...favourite });
  });

  it.each([
    ["no chapter", [], undefined],
    ["three chapters", [3, 17, 1_000_001], undefined],
    ["a direction chosen", [3], 2],
  ])("round-trips the read marks of a comic with %s under tag 39", (_, chapterIds, direction) => {
    // `direction` is left out altogether when the case has none, so the constructor has to supply
    // NO_DIRECTION.
    const marks = new ComicReadMarks({
      comicUuid: "abc",
      chapterIds,
      updateTime: new DateTime(9),
      ...(direction === undefined ? {} : { direction }),
    });
    expect(marks.direction).toBe(direction ?? NO_DIRECTION);
    const bytes = encodeValue(marks, registry);
    expect([bytes[0], bytes[1]]).toEqual([39, 4]);
    const back = read(bytes) as ComicReadMarks;
    expect(back).toBeInstanceOf(ComicReadMarks);
    expect(back).toEqual(marks);
  });

  /** Read marks as written before they had a direction: three fields, `chapterIds` as given. */
  function olderReadMarks(chapterIds: unknown[]): Uint8Array {
    // Written by hand because the adapter's `write` puts out every field and refuses a list that
    // does not fit its kind; the cast lets such a list through here.
    const out = new ByteWriter();
    const writer = new ValueWriter(out, registry);
    writer.writeByte(39);
    writer.writeByte(3);
    writer.writeByte(0);
    writer.writeValue("abc");
    writer.writeByte(1);
    writer.writeValue(chapterIds as never);
    writer.writeByte(2);
    writer.writeValue(new DateTime(1));
    return out.bytes().slice();
  }

  it("reads read marks written before they had a direction as having none", () => {
    expect(read(olderReadMarks([5]))).toMatchObject({ chapterIds: [5], direction: NO_DIRECTION });
  });

  it("refuses read marks whose chapter list holds something other than whole numbers", () => {
    // The list's tag alone does not settle this; its elements have to be read to find the text
    // "2".
    expect(() => read(olderReadMarks([1, "2"]))).toThrow(/ComicReadMarks.chapterIds: stored value/);
  });

  it("drops a field number it does not know", () => {
    // The value under number 9 is a whole map, which the reader must step over completely to stay
    // aligned with the bytes.
    const later = handWritten([...fullFields(), [9, (w) => w.writeValue(new Map([["x", 1]]))]]);
    expect(read(later)).toMatchObject({ comicUuid: "u", chapterId: 3, page: 1 });
  });

  // Each case spoils one field of an otherwise complete record. Cutting the list to six drops
  // number 6, `updateTime`, which has no fallback value; 1.5 is stored under the double tag, 2,
  // which an int field does not accept.
  it.each<[string, Array<[number, (w: ValueWriter) => void]>, RegExp]>([
    ["a missing field", fullFields().slice(0, 6), /updateTime is missing/],
    [
      "an int field holding a double",
      fullFields().map(([n, w]) => [n, n === 5 ? (x) => x.writeValue(1.5) : w]),
      /page: stored value has tag 2/,
    ],
    [
      "a string field holding null",
      fullFields().map(([n, w]) => [n, n === 2 ? (x) => x.writeValue(null) : w]),
      /comicTitle: stored value has tag 0/,
    ],
  ])("fails to build a record with %s", (_, fields, message) => {
    expect(() => read(handWritten(fields))).toThrow(message);
    expect(() => read(handWritten(fields))).toThrow(BoxFormatError);
  });

  /** A field of the full record written as raw bytes: its tag and payload. */
  const raw =
    (...bytes: number[]) =>
    (w: ValueWriter) => {
      // Bypasses `writeValue`, so a tag can be paired with a payload that does not suit it.
      for (const byte of bytes) w.writeByte(byte);
    };
  // The eight bytes come in the machine's own order. The reader looks for the exponent in the last
  // two, so they match on a little-endian machine.
  const f64 = (value: number) => [...new Uint8Array(new Float64Array([value]).buffer)];
  const withField = (number: number, write: (w: ValueWriter) => void) =>
    fullFields().map(([n, w]): [number, (w: ValueWriter) => void] => [n, n === number ? write : w]);

  // Most of these leave the fast reading path and must get the right result from the slower one. A
  // repeated field keeps its last value, so page 1 then 9 reads as 9. The overlong text claims 200
  // bytes where only 22 remain: its one letter, ten bytes of page and eleven of time.
  it.each<[string, Array<[number, (w: ValueWriter) => void]>, Partial<ComicHistory> | RegExp]>([
    ["its fields in reverse order", fullFields().reverse(), { comicUuid: "u", page: 1 }],
    ["a field written twice", [...fullFields(), [5, (w) => w.writeValue(9)]], { page: 9 }],
    [
      "a whole offset under an int's tag",
      [...fullFields(), [7, (w) => w.writeValue(1)]],
      {
        pageOffset: 1,
      },
    ],
    [
      "a time without a zone",
      withField(6, raw(Tag.dateTimeWithoutZone, ...f64(7.9))),
      {
        updateTime: new DateTime(7),
      },
    ],
    [
      "the latest time there is",
      withField(6, raw(Tag.dateTime, ...f64(8.64e15), 1)),
      {
        updateTime: new DateTime(8.64e15, true),
      },
    ],
    [
      "a time past the latest",
      withField(6, raw(Tag.dateTime, ...f64(8.64e15 + 2), 0)),
      /invalid date-time/,
    ],
    [
      "a page of NaN",
      withField(5, raw(Tag.int, ...f64(Number.NaN))),
      /page: stored value has tag 1/,
    ],
    ["an infinite offset", [...fullFields(), [7, raw(Tag.double, ...f64(-1 / 0))]], /pageOffset/],
    [
      "a text longer than the record",
      withField(4, raw(Tag.string, 200, 0, 0, 0, 0x61)),
      /end of data/,
    ],
  ])("reads a ComicHistory with %s, and checks it as it reads it", (_, fields, expected) => {
    const bytes = handWritten(fields);
    // Skipping must refuse exactly what reading refuses, because superseded records are only
    // skipped when a box opens.
    const skipping = new ValueReader(new ByteReader(bytes), registry);
    if (expected instanceof RegExp) {
      expect(() => read(bytes)).toThrow(expected);
      expect(() => skipping.skipValue()).toThrow(expected);
    } else {
      expect(read(bytes)).toMatchObject(expected);
      skipping.skipValue();
      // A skip that stopped early or late would make whatever follows the record be misread.
      expect(skipping.input.remaining).toBe(0);
    }
  });

  it("fails when the data ends before every field is read", () => {
    const bytes = handWritten(fullFields());
    // Byte 1 is the field count: it now promises nine fields where seven were written.
    bytes[1] = 9;
    expect(() => read(bytes)).toThrow(/end of data/);
  });

  it.each<[string, Partial<ComicHistory>, RegExp]>([
    ["a page of NaN", { page: Number.NaN }, /ComicHistory\.page must be a whole number, not NaN/],
    ["a fractional chapter id", { chapterId: 1.5 }, /ComicHistory\.chapterId .* not 1\.5/],
    ["a missing title", { comicTitle: undefined }, /comicTitle must be a string, not undefined/],
    [
      "a Date for a DateTime",
      { updateTime: new Date(0) as never },
      /must be a DateTime, not a Date/,
    ],
  ])("refuses to write a record with %s, so the box still opens", async (_, change, message) => {
    const dir = await mkdtemp(join(tmpdir(), "records-"));
    try {
      const store = new BoxStore(new NodeFileSystem());
      registerLibraryAdapters(store);
      const box = await store.openBox<ComicHistory>("ComicHistory", dir);
      // A good record goes in first, so the reopened box shows that the refused writes left it
      // readable.
      await box.put("good", history);
      // The constructor accepts the bad value; the refusal comes from `put`, when the record is
      // encoded.
      const bad = new ComicHistory({ ...history, ...change });
      await expect(box.put("bad", bad)).rejects.toThrow(message);
      await expect(box.put("bad", bad)).rejects.toThrow(BoxError);
      expect(box.containsKey("bad")).toBe(false);
      await store.closeAll();

      // A new store has nothing in memory from the first, so the keys come from the file.
      const again = new BoxStore(new NodeFileSystem());
      registerLibraryAdapters(again);
      expect((await again.openBox<ComicHistory>("ComicHistory", dir)).keys()).toEqual(["good"]);
      await again.closeAll();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it("comes back from a box file with every field and a fresh selection mark", async () => {
    const dir = await mkdtemp(join(tmpdir(), "records-"));
    try {
      const store = new BoxStore(new NodeFileSystem());
      registerLibraryAdapters(store);
      const favourites = await store.openBox<LocalFavorite>("LocalFavorite", dir);
      const favourite = LocalFavorite.forComic("abc", "https://c", "进击的巨人", DateTime.now());
      favourite.checked = true;
      await favourites.put(favouriteKey("abc"), favourite);
      await store.closeAll();

      const again = new BoxStore(new NodeFileSystem());
      registerLibraryAdapters(again);
      // Opened under a lower-case name, which must lead to the same box as "LocalFavorite" above.
      const reopened = await again.openBox<LocalFavorite>("localfavorite", dir);
      const back = reopened.get("4_abc");
      expect(back?.checked).toBe(false);
      expect(back?.updateTime).toEqual(favourite.updateTime);
      await again.closeAll();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

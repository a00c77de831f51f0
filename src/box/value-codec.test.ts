/*
 * Pins the stored byte layout of values and frames, and the lookup rules of the adapter registry.
 * Value cases go through `encodeValue` and the local `decode`, which share one registry that stays
 * empty, so any record tag or class instance must fail there. Registry cases build their own
 * registry and look at the tag byte it leads to. Frame cases write with `writeFrame`, read back
 * with `parseFrames`, and take zlib's CRC-32 as an independent check of the checksum.
 */
import { crc32 as zlibCrc32 } from "node:zlib";
import { describe, expect, it } from "vitest";
import { ByteReader, ByteWriter } from "./bytes";
import { DateTime } from "./date-time";
import { BoxError, BoxFormatError, UnexpectedEndOfDataError } from "./errors";
import { parseFrames, writeFrame } from "./frame";
import { compareKeys } from "./key-index";
import { TypeAdapterRegistry } from "./type-adapter";
import { encodeValue, Tag, ValueReader } from "./value-codec";
import { BoxDouble, type BoxKey, type BoxValue } from "./values";

const registry = new TypeAdapterRegistry();

/**
 * The eight bytes of a double in little-endian order, as ints, doubles and date-times are all
 * stored.
 */
function f64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

/**
 * Reads the first value and does not look at bytes left after it.
 */
function decode(bytes: Uint8Array, options = {}): BoxValue {
  return new ValueReader(new ByteReader(bytes), registry, options).readValue();
}

describe("tagged values", () => {
  // Each row is checked in both directions: the value must give exactly these bytes, and the bytes
  // must give the value back. Counts and lengths are four little-endian bytes, except the single
  // length byte of a big integer.
  it.each<[string, BoxValue, number[]]>([
    ["null", null, [Tag.null]],
    ["the int 3 as the double 3.0", 3, [Tag.int, ...f64(3)]],
    ["a fraction as a double", 1.5, [Tag.double, ...f64(1.5)]],
    ["a wrapped whole double", new BoxDouble(2), [Tag.double, ...f64(2)]],
    ["true", true, [Tag.bool, 1]],
    ["a string as UTF-8", "漫", [Tag.string, 3, 0, 0, 0, 0xe6, 0xbc, 0xab]],
    ["bytes", new Uint8Array([7, 8]), [Tag.byteList, 2, 0, 0, 0, 7, 8]],
    ["an int list", [1, 2], [Tag.intList, 2, 0, 0, 0, ...f64(1), ...f64(2)]],
    [
      "a double list",
      [0.5, new BoxDouble(1)],
      [Tag.doubleList, 2, 0, 0, 0, ...f64(0.5), ...f64(1)],
    ],
    ["a bool list", [true, false], [Tag.boolList, 2, 0, 0, 0, 1, 0]],
    ["a string list", ["a"], [Tag.stringList, 1, 0, 0, 0, 1, 0, 0, 0, 97]],
    ["a list holding null", [1, null], [Tag.list, 2, 0, 0, 0, Tag.int, ...f64(1), Tag.null]],
    ["a mixed list", [1, 0.5], [Tag.list, 2, 0, 0, 0, Tag.int, ...f64(1), Tag.double, ...f64(0.5)]],
    ["an empty list", [], [Tag.list, 0, 0, 0, 0]],
    [
      "a map",
      new Map([["k", false]]),
      [Tag.map, 1, 0, 0, 0, Tag.string, 1, 0, 0, 0, 107, Tag.bool, 0],
    ],
    ["a big integer", 12n, [Tag.bigInt, 2, 49, 50]],
    ["a UTC date-time", new DateTime(1000, true), [Tag.dateTime, ...f64(1000), 1]],
  ])("writes %s", (_, value, expected) => {
    const bytes = encodeValue(value, registry);
    expect([...bytes]).toEqual(expected);
    // Without `exactDoubles`, the rows holding `BoxDouble(2)` and `BoxDouble(1)` would come back
    // as plain 2 and 1 and not equal what was written.
    const back = decode(bytes, { exactDoubles: true });
    expect(back).toEqual(value);
  });

  it("reads whole doubles as plain numbers unless asked to keep them exact", () => {
    expect(decode(encodeValue(new BoxDouble(2), registry))).toBe(2);
    expect(decode(encodeValue([new BoxDouble(2)], registry))).toEqual([2]);
  });

  // These bytes are built by hand because `encodeValue` does not produce them: it writes ints
  // whole, bools as 0 or 1, and date-times under the tag with a UTC flag.
  it("reads ints by truncating, any non-zero bool byte as true, and zone-less date-times as local", () => {
    expect(decode(new Uint8Array([Tag.int, ...f64(2.9)]))).toBe(2);
    expect(decode(new Uint8Array([Tag.bool, 9]))).toBe(true);
    expect(decode(new Uint8Array([Tag.dateTimeWithoutZone, ...f64(5)]))).toEqual(
      new DateTime(5, false),
    );
  });

  it("keeps a date-time to the millisecond with its UTC flag", () => {
    const local = new DateTime(1_734_650_000_123.789);
    expect(local.millisecondsSinceEpoch).toBe(1_734_650_000_123);
    // The -1 covers a time before the epoch, where the stored double is negative.
    for (const time of [local, new DateTime(-1, true)]) {
      expect(decode(encodeValue(time, registry))).toEqual(time);
    }
  });

  // Tag 40 means type id 8, which is not registered; tag 13 lies below the record range, so no
  // adapter is looked up. The list count of 4294967295 is compared with the 0 bytes left and fails
  // before an array is made.
  it.each<[string, number[], new (message: string) => Error]>([
    ["tag 12", [Tag.referenceList, 0, 0, 0, 0], BoxFormatError],
    ["an unregistered record tag", [40, 0], BoxFormatError],
    ["an unknown store tag", [13], BoxFormatError],
    ["a string cut short", [Tag.string, 5, 0, 0, 0, 97], UnexpectedEndOfDataError],
    ["a list count beyond the data", [Tag.list, 255, 255, 255, 255], BoxFormatError],
    ["a big integer that is not a number", [Tag.bigInt, 1, 120], BoxFormatError],
  ])("fails clearly on %s", (_, bytes, error) => {
    expect(() => decode(new Uint8Array(bytes))).toThrow(error);
  });

  it("refuses values with no adapter, naming their type", () => {
    class Chapter {}
    expect(() => encodeValue(new Chapter(), registry)).toThrow(/type Chapter/);
    expect(() => encodeValue({ a: 1 } as BoxValue, registry)).toThrow(BoxError);
  });
});

describe("record type registry", () => {
  class A {}
  class B extends A {}
  // `write` adds nothing, so a value encoded through this adapter is its tag byte alone.
  const adapter = (typeId: number, type: abstract new () => object) => ({
    typeId,
    type,
    write: () => {},
    read: () => new A(),
  });

  it("takes ids 0 to 223 once each and finds adapters by exact class, then by instance", () => {
    const types = new TypeAdapterRegistry();
    expect(() => types.register(adapter(224, A))).toThrow(RangeError);
    expect(() => types.register(adapter(-1, A))).toThrow(RangeError);
    types.register(adapter(0, A));
    // The refusal comes before anything is stored, so B is still unknown by class and the next
    // line finds A's adapter through `instanceof`.
    expect(() => types.register(adapter(0, B))).toThrow(/already registered/);
    expect(types.forValue(new B())?.typeId).toBe(0);
    types.register(adapter(223, B));
    // The exact class wins although A's adapter was registered first and also matches a B.
    expect(types.forValue(new B())?.typeId).toBe(223);
    // 32 + 223 = 255, the largest tag that fits in one byte.
    expect(encodeValue(new B(), types)[0]).toBe(255);
  });
});

describe("frames", () => {
  // Leaving out `value` makes a deletion frame. The final `slice` gives the frame a buffer of its
  // own, so offsets into `.buffer` below start at the frame's first byte.
  function frame(key: BoxKey, value?: BoxValue): Uint8Array {
    const out = new ByteWriter();
    writeFrame(out, registry, key, value, value === undefined);
    return out.bytes().slice();
  }

  it("lays out integer and string keys, the value and the CRC-32 of zlib", () => {
    const intFrame = frame(0x01020304, true);
    // The length counts the whole frame, itself and the checksum included: 4 for the length, 1 for
    // the key kind, 4 for the key, 2 for the value and 4 for the CRC make 15.
    expect([...intFrame.subarray(0, 11)]).toEqual([15, 0, 0, 0, 0, 4, 3, 2, 1, Tag.bool, 1]);
    const crc = new DataView(intFrame.buffer).getUint32(11, true);
    expect(crc).toBe(zlibCrc32(intFrame.subarray(0, 11)));

    const deletion = frame("ab");
    // A string key has kind 1 and a one-byte length, and no value follows: 4 + 1 + 1 + 2 + 4 = 12.
    expect([...deletion.subarray(0, 8)]).toEqual([12, 0, 0, 0, 1, 2, 97, 98]);
    expect(parseFrames(deletion, registry).frames[0]).toMatchObject({
      key: "ab",
      isDeletion: true,
    });
  });

  it("stops at a too short or oversized length but fails on an unknown key kind", () => {
    const good = frame(1, "x");
    // Seven bytes are present and the length says 7, so the data is not cut short; but the length
    // and CRC fields alone need 8.
    const tooShort = new Uint8Array([...good, 7, 0, 0, 0, 0, 0, 0]);
    expect(parseFrames(tooShort, registry).validLength).toBe(good.length);
    const oversized = new Uint8Array([...good, 99, 0, 0, 0, 1]);
    expect(parseFrames(oversized, registry).validLength).toBe(good.length);

    const badKind = frame(1, "x");
    badKind[4] = 2;
    // The checksum is made anew over the changed bytes, so that it still matches and the key kind
    // is what parsing objects to.
    new DataView(badKind.buffer).setUint32(
      badKind.length - 4,
      zlibCrc32(badKind.subarray(0, -4)),
      true,
    );
    expect(() => parseFrames(badKind, registry)).toThrow(/key kind 2/);
  });

  it("orders integer keys first by value, then string keys by UTF-16 code units", () => {
    // U+1F600 starts with the code unit 0xD83D, below 0xFF61, so it sorts before U+FF61 although
    // its code point is larger.
    const keys: BoxKey[] = ["b", 10, "B", 2, "\u{1F600}", "\uFF61", "a"];
    expect(keys.sort(compareKeys)).toEqual([2, 10, "B", "a", "b", "\u{1F600}", "\uFF61"]);
  });
});

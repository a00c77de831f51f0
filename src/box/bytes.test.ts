/*
 * Checks that UTF-8 text survives a write and a read, and that malformed bytes decode exactly as
 * TextDecoder decodes them. The decoding cases run twice, once through the reader's built-in path
 * and once through a native decoder attached before the first read. The last suite covers the
 * reader's shortcut for a text it has been told about.
 */
import { describe, expect, it } from "vitest";
import { ByteReader, ByteWriter, type NativeUtf8 } from "./bytes";
import { NodeFileSystem } from "./node/node-file-system";

const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

describe.each([
  ["the store's own", undefined],
  ["Node's Buffer", new NodeFileSystem().utf8],
])("UTF-8 texts, decoded by %s", (_, native: NativeUtf8 | undefined) => {
  function read(bytes: Uint8Array): string {
    const reader = new ByteReader(bytes);
    if (native) reader.decodeWith(native);
    return reader.readUtf8(bytes.length);
  }

  // Ninety three-byte characters make 270 bytes, over the 255 that are decoded by hand, so those
  // rows reach the fallback decoder.
  it.each([
    ["", "empty"],
    ["ascii-uuid-0f3c", "ASCII"],
    ["斗破苍穹 第7话", "CJK with a space and a digit"],
    ["Ünïcødé ß", "two-byte sequences"],
    ["漫画😀", "a four-byte sequence"],
    ["长".repeat(90), "past the short-text limit"],
    ["\uFEFF斗破", "a leading byte-order mark"],
    [`\uFEFF${"长".repeat(90)}`, "a leading byte-order mark past the short-text limit"],
  ])("round-trips %j (%s)", (text) => {
    // A capacity of one byte makes every non-empty text grow the buffer first.
    const out = new ByteWriter(1);
    expect(out.writeUtf8(text)).toBe(new TextEncoder().encode(text).length);
    expect(read(out.bytes())).toBe(text);
  });

  it.each([
    [[0xe0, 0x80, 0x80], "an overlong three-byte form"],
    [[0xed, 0xa0, 0x80], "an encoded surrogate"],
    [[0xc0, 0x80], "an overlong two-byte form"],
    [[0xe6, 0xbc], "a sequence cut short"],
    [[0x61, 0xbf, 0x62], "a stray continuation byte"],
  ])("decodes %j (%s) as TextDecoder does", (bytes) => {
    expect(read(new Uint8Array(bytes))).toBe(decoder.decode(new Uint8Array(bytes)));
  });

  it("decodes any short byte sequence exactly as TextDecoder does", () => {
    // Valid, truncated, overlong, surrogate and stray bytes, at random.
    let seed = 12345;
    // The fixed seed repeats the same sequences on every run, so a failing round can be
    // reproduced.
    const next = () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 16;
    };
    // Bytes at the edges of the decoder's branches, such as 0xed with 0x9f or 0xa0 on either side
    // of the surrogate limit.
    const pool = [
      0x41, 0x7f, 0x80, 0xbf, 0xc0, 0xc2, 0xdf, 0xe0, 0xa0, 0xed, 0x9f, 0xef, 0xf0, 0xff,
    ];
    for (let round = 0; round < 5000; round++) {
      const bytes = new Uint8Array(next() % 12);
      for (let i = 0; i < bytes.length; i++)
        bytes[i] = next() % 2 ? pool[next() % pool.length] : next() & 0xff;
      expect(read(bytes)).toBe(decoder.decode(bytes));
    }
  });
});

describe("a known text", () => {
  it("stands only for its own bytes: other bytes of its length, or a part of it, are decoded", () => {
    const key = new TextEncoder().encode("4_漫画");
    const other = new TextEncoder().encode("4_漫晝");
    // The key takes 8 bytes, so its second copy starts at 9, the other text at 17 and the 5-byte
    // part at 25.
    const bytes = new Uint8Array([...key, 0, ...key, ...other, ...key.subarray(0, 5)]);
    const reader = new ByteReader(bytes);
    const known = new TextDecoder().decode(key);
    reader.knowText(0, key.length, known);
    const at = key.length + 1;
    expect(reader.utf8At(at, at + key.length)).toBe(known);
    expect(reader.utf8At(at + key.length, at + 2 * key.length)).toBe("4_漫晝");
    expect(reader.utf8At(at + 2 * key.length, bytes.length)).toBe("4_漫");
  });
});

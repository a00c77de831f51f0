/*
 * Drives the box command-line tool and compares its output, exit status and files with what a
 * BoxStore does on the same directory. Tests call the tool in-process through a helper that
 * collects its lines, then reopen the box directly or read the file's raw bytes to see what was
 * really stored. One table of value forms feeds the dump, load and put tests, so a form added
 * there is covered in both directions. A box is locked while open, so a direct store must be
 * closed before a command touches the same box. The last test starts the tool as a real process to
 * cover its exit status and output streams.
 */
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { type Box, BoxDouble, type BoxKey, BoxStore, type BoxValue, DateTime } from "@/box";
import { crc32 } from "@/box/crc32";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { ComicHistory } from "@/models/db/comic-history";
import { ComicReadMarks } from "@/models/db/comic-read-marks";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";
import { LocalFavorite } from "@/models/db/local-favorite";
import { runBoxTool } from "./box-tool";
import type { Json } from "./json-values";

/**
 * Set anew before each test, so it is still undefined while the test.each tables are being built;
 * those tables write the placeholder DIR instead.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "box-tool-"));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Takes the arguments as they would follow the program name and returns the status as a value, so
 * a failing command doesn't throw here. The arrays are new per call and hold one element per line,
 * without line ends.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runBoxTool(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    libraryRecordAdapters,
  );
  return { status, out, err };
}

/** Opens a box as the app does (the tool reads with exact doubles, so the test does too). */
async function withBox<T>(name: string, use: (box: Box) => Promise<T>): Promise<T> {
  const store = new BoxStore(new NodeFileSystem(), { exactDoubles: true, warn: () => {} });
  registerLibraryAdapters(store);
  try {
    // The await is needed: with a bare return, the finally block would start closing the store
    // while the callback was still using the box.
    return await use(await store.openBox(name, dir));
  } finally {
    // Runs even when the callback throws, so a failed expectation doesn't leave the box locked for
    // a later command.
    await store.closeAll();
  }
}

/**
 * The name goes into the path as given, so pass it in lower case: the tool stores a box called
 * "Copy" in copy.box.
 */
const boxFile = (name: string) => join(dir, `${name}.box`);

const history = new ComicHistory({
  comicUuid: "9f1c-uuid",
  chapterId: 0,
  comicTitle: "海贼王",
  comicCover: "https://img.example/op.jpg",
  chapterTitle: "第1话",
  page: 12,
  updateTime: new DateTime(1_734_650_000_123, false),
  pageOffset: 0.5,
});
/**
 * Must match the record above field by field. The rejection cases below spread this object and
 * spoil one field, so it also has to be valid as it stands.
 */
const historyJson = {
  $type: "ComicHistory",
  comicUuid: "9f1c-uuid",
  chapterId: 0,
  comicTitle: "海贼王",
  comicCover: "https://img.example/op.jpg",
  chapterTitle: "第1话",
  page: 12,
  updateTime: { $datetime: 1_734_650_000_123, utc: false },
  pageOffset: 0.5,
};
/**
 * The record derives its id from its type and the comic's uuid, here "4_uuid-2". The time of -1 is
 * one millisecond before the epoch, which covers negative times, and the cover is an empty string.
 */
const favorite = LocalFavorite.forComic("uuid-2", "", "进击的巨人", new DateTime(-1, true));
const favoriteJson = {
  $type: "LocalFavorite",
  id: "4_uuid-2",
  comicUuid: "uuid-2",
  comicTitle: "进击的巨人",
  comicCover: "",
  type: 4,
  updateTime: { $datetime: -1, utc: true },
};

/** Every value form: the value as the app stores it and reads it back, and its JSON. */
const valueCases: [string, BoxValue, Json][] = [
  ["null", null, null],
  ["true", true, true],
  ["false", false, false],
  ["string", '海贼王 "one piece"\n', '海贼王 "one piece"\n'],
  ["empty string", "", ""],
  ["int", 42, 42],
  ["negative int", -7, -7],
  ["largest safe int", Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ["double with a fraction", -2.5, -2.5],
  ["whole double", new BoxDouble(2), { $double: 2 }],
  ["double minus zero", new BoxDouble(-0), { $double: "-0" }],
  ["double NaN", Number.NaN, { $double: "NaN" }],
  ["double -Infinity", Number.NEGATIVE_INFINITY, { $double: "-Infinity" }],
  [
    "UTC date-time",
    new DateTime(1_734_650_000_123, true),
    { $datetime: 1_734_650_000_123, utc: true },
  ],
  ["local date-time", new DateTime(-86_400_000), { $datetime: -86_400_000, utc: false }],
  ["big integer", -(10n ** 30n), { $bigint: `-1${"0".repeat(30)}` }],
  ["bytes", new Uint8Array([0, 1, 254, 255]), { $bytes: "AAH+/w==" }],
  ["no bytes", new Uint8Array(), { $bytes: "" }],
  ["int list", [1, 2, 3], [1, 2, 3]],
  ["double list", [1.5, new BoxDouble(2)], [1.5, { $double: 2 }]],
  ["bool list", [true, false], [true, false]],
  ["string list", ["a", "b"], ["a", "b"]],
  ["empty list", [], []],
  [
    "mixed list",
    [1, "a", null, [new BoxDouble(3)], 10n],
    [1, "a", null, [{ $double: 3 }], { $bigint: "10" }],
  ],
  [
    "map",
    new Map<BoxValue, BoxValue>([
      [1, "one"],
      ["k", [true]],
      [new BoxDouble(2), new Map()],
    ]),
    {
      $map: [
        [1, "one"],
        ["k", [true]],
        [{ $double: 2 }, { $map: [] }],
      ],
    },
  ],
  ["ComicHistory record", history, historyJson],
  ["LocalFavorite record", favorite, favoriteJson],
  [
    "ComicReadMarks record",
    new ComicReadMarks({ comicUuid: "u", chapterIds: [3, 17], updateTime: new DateTime(9) }),
    {
      $type: "ComicReadMarks",
      comicUuid: "u",
      chapterIds: [3, 17],
      updateTime: { $datetime: 9, utc: false },
    },
  ],
];

/** The cases written straight through the store, one put per key in key order. */
function storeCases(name: string): Promise<void> {
  // Each value's key is its index in the table. Keys written in rising order give the same frame
  // order as loading a dump, which the byte comparisons below rely on.
  return withBox(name, async (box) => {
    for (const [i, [, value]] of valueCases.entries()) await box.put(i, value);
  });
}

/**
 * Pairs every value with its index, the order in which entries() returns integer keys.
 */
const expectedEntries = () => valueCases.map(([, value], i): [BoxKey, BoxValue] => [i, value]);

describe("values", () => {
  test("dump prints every value form, and load writes the dump back byte for byte", async () => {
    await storeCases("source");
    const dumped = await run("dump", dir, "source");
    expect(dumped).toMatchObject({ status: 0, err: [] });
    // Comparing by position works because the dump lists integer keys in rising order, so line i
    // holds key i.
    expect(dumped.out.map((line) => JSON.parse(line))).toEqual(
      valueCases.map(([, , json], i) => ({ key: i, value: json })),
    );

    const file = join(dir, "source.jsonl");
    await writeFile(file, `${dumped.out.join("\n")}\n`);
    // The capital in "Copy" is deliberate: the data is expected in copy.box, so box names ignore
    // case.
    expect(await run("load", dir, "Copy", file)).toEqual({
      status: 0,
      out: [`loaded ${valueCases.length} entries`],
      err: [],
    });
    // Equal bytes prove more than equal values: type tags, encodings and frame order must agree
    // too, so a double that came back as an integer would show up here.
    expect(await readFile(boxFile("copy"))).toEqual(await readFile(boxFile("source")));
    // toStrictEqual also compares classes, so a plain 2 can't pass for a BoxDouble, nor a plain
    // object for a record.
    expect(await withBox("copy", async (box) => box.entries())).toStrictEqual(expectedEntries());
    expect((await run("dump", dir, "copy")).out).toEqual(dumped.out);
  });

  test("a reading position kept before its offset in the picture was loads with 0", async () => {
    // Drops just this field and keeps the rest, giving the JSON of a record without an offset. A
    // missing page, by contrast, is rejected in the table further down.
    const { pageOffset: _, ...older } = historyJson;
    expect((await run("put", dir, "ComicHistory", "9f1c-uuid", JSON.stringify(older))).status).toBe(
      0,
    );
    const dumped = await run("dump", dir, "ComicHistory");
    expect(JSON.parse(dumped.out[0] ?? "null").value).toEqual({ ...historyJson, pageOffset: 0 });
  });

  test("put stores every value form from its JSON as the app would", async () => {
    // Each value goes in through its own command, so the box is opened and closed once per entry.
    // The file must still equal the one written in a single session.
    for (const [i, [label, , json]] of valueCases.entries()) {
      const result = await run("put", dir, "puts", String(i), JSON.stringify(json));
      expect(result, label).toEqual({ status: 0, out: [`put ${i}`], err: [] });
    }
    expect(await withBox("puts", async (box) => box.entries())).toStrictEqual(expectedEntries());
    await storeCases("source");
    expect(await readFile(boxFile("puts"))).toEqual(await readFile(boxFile("source")));
  });

  // Leaves out one field by name, to build a record that lacks something required.
  const historyWithout = (field: string) =>
    Object.fromEntries(Object.entries(historyJson).filter(([name]) => name !== field));

  // The inputs are JSON text, not JavaScript values, because parsing would hide the fault:
  // 9007199254740993 (2^53 + 1) would round to 9007199254740992, 1e400 would become Infinity and
  // 2.5e-400 would become 0. The patterns also pin the path to the bad part, such as .$map[0][1]
  // for the value of the first pair.
  test.each([
    ["9007199254740993", /beyond 2\^53/],
    ["[1, 2e300]", /at \[1\]: integer .* beyond 2\^53/],
    ["{", /invalid VALUE_JSON: .*JSON/],
    ['{"a": 1}', /expected \{"\$double": …}.* got \{"a":1}/],
    ['{"$double": 2, "x": 1}', /exactly the members \$double, got \$double, x/],
    ['{"$double": "two"}', /at \.\$double: expected a number/],
    ['{"$datetime": 5}', /exactly the members \$datetime, utc/],
    ['{"$datetime": 1.5, "utc": true}', /whole milliseconds/],
    ['{"$datetime": 1, "utc": 1}', /at \.utc: expected true or false/],
    ['{"$bigint": 12}', /decimal digits/],
    [`{"$bigint": "${"9".repeat(256)}"}`, /limited to 255/],
    ['{"$bytes": "not base64!"}', /expected base64/],
    ['{"$map": [[1]]}', /at \.\$map\[0\]: expected a \[key, value\] pair/],
    ['{"$map": [[1, {"$set": []}]]}', /at \.\$map\[0\]\[1\]: expected/],
    ['{"$type": "Comic"}', /at \.\$type: expected "ComicHistory" \| "LocalFavorite"/],
    [JSON.stringify({ ...historyJson, pageOffset: "half" }), /pageOffset must be a finite number/],
    [JSON.stringify(historyWithout("page")), /ComicHistory\.page is missing/],
    [JSON.stringify({ ...favoriteJson, checked: true }), /LocalFavorite has no field "checked"/],
    [JSON.stringify({ ...historyJson, page: "3" }), /ComicHistory\.page must be an integer/],
    [JSON.stringify({ ...historyJson, page: { $double: 3 } }), /page must be an integer/],
    [JSON.stringify({ ...historyJson, updateTime: 5 }), /updateTime must be a date-time/],
    ["1e400", /number 1e400 is out of the range of a double/],
    ["[1, -1e400]", /number -1e400 is out of the range/],
    ['{"$map": [[1, 2.5e-400]]}', /number 2.5e-400 is out of the range/],
    ['"\\ud800"', /lone surrogate/],
    ['{"$map": [["a\\udfffb", 1]]}', /at \.\$map\[0\]\[0\]: text .* holds a lone surrogate/],
    [
      JSON.stringify({ ...historyJson, comicTitle: "\ud83d" }),
      /at \.comicTitle: text .* holds a lone surrogate/,
    ],
  ])("put rejects VALUE_JSON %s", async (json, message) => {
    const result = await run("put", dir, "bad", "1", json);
    // Status 2 stands for a mistake in the command line itself; a missing box or a bad input file
    // gives 1.
    expect(result.status).toBe(2);
    expect(result.err).toHaveLength(1);
    expect(result.err[0]).toMatch(/^box: invalid VALUE_JSON: /);
    expect(result.err[0]).toMatch(message);
    // The value has to be checked before the box is opened for writing, or a rejected put would
    // leave a new box file behind.
    expect(existsSync(boxFile("bad"))).toBe(false);
  });
});

test("keys: digits are integer keys, quoted digits and other text string keys", async () => {
  // Each row is the argument as typed and the key it must become. Leading zeros are dropped, so
  // 007 is key 7. Signs and fractions make a string, and a lone quote mark is not a quoted string
  // but a key of its own.
  const cases: [string, BoxKey][] = [
    ["12", 12],
    ['"12"', "12"],
    ["0", 0],
    ["007", 7],
    ["4294967295", 4_294_967_295],
    ["-1", "-1"],
    ["1.5", "1.5"],
    ["4_uuid-1", "4_uuid-1"],
    ['"a b"', "a b"],
    ['"', '"'],
    ["名字", "名字"],
  ];
  // The value stored is the row number, so the lookups below can tell whether two arguments ended
  // up on the same key.
  for (const [i, [arg, key]] of cases.entries()) {
    expect(await run("put", dir, "keys", arg, String(i))).toMatchObject({
      status: 0,
      out: [`put ${JSON.stringify(key)}`],
    });
  }
  const dumped = (await run("dump", dir, "keys")).out.map((line) => JSON.parse(line).key);
  // Integer keys come first in numeric order, then strings in character order: "1.5" precedes "12"
  // because the dot sorts before the 2.
  expect(dumped).toEqual([
    0,
    7,
    12,
    4_294_967_295,
    '"',
    "-1",
    "1.5",
    "12",
    "4_uuid-1",
    "a b",
    "名字",
  ]);
  await withBox("keys", async (box) => {
    for (const [i, [, key]] of cases.entries()) expect(box.get(key)).toBe(i);
  });

  expect((await run("delete", dir, "keys", '"12"')).out).toEqual(['deleted "12"']);
  // Deleting an absent key is reported in a normal output line, not as an error.
  expect((await run("delete", dir, "keys", '"12"')).out).toEqual(['no key "12"; nothing deleted']);
  await withBox("keys", async (box) => {
    // Eleven distinct keys less the deleted string "12" leave ten; the integer 12 is a separate
    // key and must survive.
    expect([box.containsKey("12"), box.containsKey(12), box.length]).toEqual([false, true, 10]);
  });
});

test("load checks the whole file first: a bad line is reported and nothing is written", async () => {
  await withBox("lib", (box) => box.put("kept", 1));
  // Kept as raw bytes, so that even an extra frame which leaves the entries unchanged would be
  // noticed.
  const before = await readFile(boxFile("lib"));
  const good = '{"key": "a", "value": 1}';
  for (const [bad, message] of [
    ['{"key": 1.5, "value": 1}', /a key is an integer or a string, not 1.5/],
    ['{"key": 4294967296, "value": 1}', /integer keys run from 0 to 4294967295/],
    ['{"key": "b"}', /exactly the members key, value, got key/],
    ['["b", 1]', /expected an object/],
    ['{"key": "b", "value": {"$bytes": "*"}}', /base64/],
    ['{"key": "b", "value": 1e400}', /out of the range of a double/],
    ['{"key": "b", "value": ["\\ud800"]}', /lone surrogate/],
    ["not json", /JSON/],
  ] as const) {
    const file = join(dir, "in.jsonl");
    // The bad line is the third: the blank second line is skipped but still counted, so the
    // reported number matches what an editor shows. The good lines around it would be written by a
    // loader that stored as it read.
    await writeFile(file, `${good}\n\n${bad}\n${good}\n`);
    const result = await run("load", dir, "lib", file);
    expect(result, bad).toMatchObject({ status: 1, out: [] });
    expect(result.err).toHaveLength(1);
    // Given a string, toMatch looks for it as plain text, so the characters of the path are not
    // read as a pattern.
    expect(result.err[0]).toMatch(`box: ${file} line 3: `);
    expect(result.err[0]).toMatch(message);
    expect(result.err[0]).toMatch(/nothing was written$/);
    expect(await readFile(boxFile("lib"))).toEqual(before);
  }

  const file = join(dir, "good.jsonl");
  // Covers Windows line ends, an empty line, a line of spaces and a last line without a line end.
  // Key "a" comes twice, and the later value wins.
  await writeFile(
    file,
    '{"key": "a", "value": 1}\r\n\r\n{"key": 3, "value": "x"}\n  \n{"key": "a", "value": 2}',
  );
  // The count is of lines read, not distinct keys: three entries are loaded although only two keys
  // are written.
  expect(await run("load", dir, "lib", file)).toEqual({
    status: 0,
    out: ["loaded 3 entries"],
    err: [],
  });
  // "kept" is still there, since load adds to a box and doesn't replace its contents.
  expect(await withBox("lib", async (box) => box.entries())).toEqual([
    [3, "x"],
    ["a", 2],
    ["kept", 1],
  ]);
});

test("check reads without changing files; dump repairs the damaged tail; compact", async () => {
  // Four puts and one delete give five frames with "a" and "c" live.
  await withBox("lib", async (box) => {
    await box.put("a", 1);
    await box.put("b", 2);
    await box.put("c", 3);
    await box.put("a", 4);
    await box.delete("b");
  });
  const data = boxFile("lib");
  // A compaction file has the data file's path plus a "c", here lib.boxc.
  const compaction = `${data}c`;
  const clean = await readFile(data);
  const checkJson = async () => {
    // Asks for "LIB" while the report must say "lib", which checks the case folding again on every
    // call.
    const result = await run("check", dir, "LIB", "--json");
    expect(result).toMatchObject({ status: 0, err: [] });
    expect(result.out).toHaveLength(1);
    return JSON.parse(result.out[0]);
  };
  // The two dead frames are the overwritten put of "a" and the deleted put of "b". The deletion
  // frame isn't counted, so live and dead don't add up to five.
  const report = {
    box: "lib",
    file: data,
    bytes: clean.length,
    frames: 5,
    liveKeys: 2,
    deadFrames: 2,
    damagedTail: null,
    compactionFile: null,
    damagedFiles: [],
  };
  expect(await checkJson()).toEqual(report);
  expect((await run("check", dir, "lib")).out).toEqual([
    `box "lib": ${data}, ${clean.length} bytes`,
    "frames: 5, live keys: 2, dead frames: 2",
    "tail: intact",
  ]);

  // A torn write: the start of a frame whose length runs past the end; and a leftover compaction.
  const tail = clean.subarray(0, 7);
  await writeFile(data, Buffer.concat([clean, tail]));
  await writeFile(compaction, clean.subarray(0, 20));
  // Taken before check runs; the comparisons after it show that check neither repaired the file
  // nor added or removed one.
  const damaged = await readFile(data);
  const files = await readdir(dir);
  // The frame counts stay as they were because the damage starts right where the intact frames
  // end, at the old file length.
  expect(await checkJson()).toEqual({
    ...report,
    bytes: clean.length + 7,
    damagedTail: { offset: clean.length, bytes: 7 },
    compactionFile: { path: compaction, bytes: 20, atOpen: "deleted" },
  });
  expect((await run("check", dir, "lib")).out.slice(2)).toEqual([
    `tail: DAMAGED, 7 bytes from offset ${clean.length} (opening the box sets them aside in a .damaged- file and cuts them off)`,
    `leftover compaction file: ${compaction}, 20 bytes (deleted at the next open)`,
  ]);
  expect(await readFile(data)).toEqual(damaged);
  expect(await readdir(dir)).toEqual(files);

  // Unlike check, dump opens the box, and that triggers the repair. The command still succeeds:
  // the repair is told as a warning on the error output, and the entries are complete.
  const dumped = await run("dump", dir, "lib");
  expect(dumped.status).toBe(0);
  expect(dumped.out).toEqual(['{"key":"a","value":4}', '{"key":"c","value":3}']);
  expect(dumped.err).toEqual([
    expect.stringMatching(/^box: Box "lib": repaired a corrupted box, 7 damaged bytes/),
  ]);
  expect(await readFile(data)).toEqual(clean);
  const [aside] = (await readdir(dir)).filter((name) => name.startsWith("lib.box.damaged-"));
  expect(await readFile(join(dir, aside))).toEqual(Buffer.from(tail));
  // The report's compactionFile is null again, so opening also deleted the leftover compaction
  // file, while the set-aside tail is now listed.
  expect(await checkJson()).toEqual({
    ...report,
    damagedFiles: [{ path: join(dir, aside), bytes: 7 }],
  });

  expect(await run("compact", dir, "lib")).toMatchObject({ status: 0, err: [] });
  const compacted = await checkJson();
  // Only the latest frames of "a" and "c" remain, so five frames become two.
  expect(compacted).toMatchObject({ frames: 2, liveKeys: 2, deadFrames: 0, damagedTail: null });
  expect(compacted.bytes).toBeLessThan(clean.length);
  expect((await run("dump", dir, "lib")).out).toEqual(dumped.out);

  // An unfinished compaction that never replaced the data file: check reads what open would restore.
  await rename(data, compaction);
  // The same kind of leftover is now "restored" instead of "deleted": what decides is whether the
  // data file exists beside it.
  expect(await checkJson()).toMatchObject({
    file: compaction,
    frames: 2,
    compactionFile: { path: compaction, atOpen: "restored" },
  });
});

// Status 2 marks a command that is wrong as typed, 1 a command that failed on what it found. The
// key 4294967296 is all digits but one past the largest integer key, and it is refused rather than
// turned into a string key.
test.each([
  [["frob"], 2, /^box: unknown command "frob"/],
  [["dump", "DIR"], 2, /^box: dump takes dump DIR NAME/],
  [["put", "DIR", "b", "1"], 2, /^box: put takes put DIR NAME KEY VALUE_JSON/],
  [["check", "DIR", "b", "--bogus"], 2, /^box: unknown option --bogus/],
  [["dump", "DIR", "b", "--json"], 2, /^box: --json goes with check only/],
  [["dump", "DIR", "../b"], 2, /^box: invalid box name/],
  [["put", "DIR", "b", "4294967296", "1"], 2, /^box: invalid KEY 4294967296/],
  [["put", "DIR", "b", '"a"b"', "1"], 2, /^box: invalid KEY "a"b"/],
  [["dump", "DIR", "missing"], 1, /^box: no box "missing" in /],
  [["check", "DIR", "missing"], 1, /^box: no box "missing" in /],
  [["load", "DIR", "b", "DIR/none.jsonl"], 1, /^box: ENOENT: no such file/],
])("%j fails with status %i", async (args, status, message) => {
  // Fills in the directory only now, when the hook has created it; "DIR/none.jsonl" becomes a path
  // inside it.
  const result = await run(...args.map((arg) => arg.replace("DIR", dir)));
  expect(result).toEqual({ status, out: [], err: [expect.stringMatching(message)] });
});

// Each row wraps the argument list in another array because test.each spreads a row over the
// callback's parameters. The last row shows that -h wins over the missing arguments of put.
test.each([[[]], [["help"]], [["--help"]], [["put", "-h"]]])("%j prints usage", async (args) => {
  const result = await run(...args);
  expect(result).toMatchObject({ status: 0, err: [] });
  expect(result.out.join("\n")).toMatch(
    /^usage: npm run box -- <command>[\s\S]*check DIR NAME \[--json]/,
  );
});

test("data that passes its checksum but cannot be read fails dump and check alike", async () => {
  // One frame: string key "x", then a value tag no record type is registered under.
  const frame = Buffer.from([13, 0, 0, 0, 1, 1, 0x78, 99, 0, 0, 0, 0, 0]);
  // The length of 13 counts the whole frame, its own four bytes and the checksum included. The
  // checksum covers the nine bytes before it and is stored at offset 9, low byte first.
  frame.writeUInt32LE(crc32(frame.subarray(0, 9)), 9);
  await writeFile(boxFile("odd"), frame.subarray(0, 13));
  for (const command of ["dump", "check"]) {
    expect(await run(command, dir, "odd"), command).toEqual({
      status: 1,
      out: [],
      err: ["box: unknown value tag 99: no record type is registered"],
    });
  }
  // An unknown tag in a frame with a correct checksum is not a damaged tail. Cutting it off would
  // destroy data that another set of record types might read, so the file must stay untouched.
  expect(await readFile(boxFile("odd"))).toEqual(frame.subarray(0, 13));
});

test("check counts only this box's set-aside tails, not files of a box whose name starts alike", async () => {
  await withBox("lib", (box) => box.put("a", 1));
  // This box's own file is lib.box.damaged-old.box, which begins just like a set-aside tail of
  // "lib".
  await withBox("lib.box.damaged-old", (box) => box.put("b", 2));
  await writeFile(join(dir, "lib.box.damaged-notes.txt"), "mine");
  const stamp = "2024-05-06T07-08-09-010Z";
  await writeFile(join(dir, `lib.box.damaged-${stamp}`), "tail");
  const result = await run("check", dir, "lib", "--json");
  expect(result).toMatchObject({ status: 0, err: [] });
  // Only the name ending in a timestamp counts, with the four bytes of "tail"; neither the other
  // box's file nor the notes file may appear.
  expect(JSON.parse(result.out[0]).damagedFiles).toEqual([
    { path: join(dir, `lib.box.damaged-${stamp}`), bytes: 4 },
  ]);
});

test("a box held open elsewhere fails cleanly, check included", async () => {
  const store = new BoxStore(new NodeFileSystem());
  // Stays open during the commands below. The lock works between stores, so this one in the same
  // process is enough to play the other program.
  const box = await store.openBox("held", dir);
  await box.put("k", 1);
  const file = join(dir, "in.jsonl");
  await writeFile(file, '{"key": "k", "value": 2}\n');
  try {
    // Every command that opens the box must fail alike. "HELD" meets the same held.lock, so a
    // different spelling doesn't get around the lock.
    for (const args of [
      ["dump", dir, "held"],
      ["put", dir, "HELD", "k", "2"],
      ["delete", dir, "held", "k"],
      ["load", dir, "held", file],
      ["compact", dir, "held"],
    ]) {
      expect(await run(...args), args[0]).toEqual({
        status: 1,
        out: [],
        err: [`box: box file "${dir}/held.lock" is locked by another process`],
      });
    }
    // check has its own message, which tells the user what to close instead of naming the lock
    // file.
    expect(await run("check", dir, "held", "--json")).toEqual({
      status: 1,
      out: [],
      err: [
        'box: box "held" is in use by another process (the app or another box command); close it, then check again',
      ],
    });
  } finally {
    // Has to come before the reopening below, which would otherwise meet the lock as well.
    await store.closeAll();
  }
  // The value is still 1, so the refused put, delete and load left nothing behind.
  expect(await withBox("held", async (held) => held.entries())).toEqual([["k", 1]]);
});

test("the command runs as a program with its exit status", async () => {
  const tool = fileURLToPath(new URL("../../box-tool.ts", import.meta.url));
  // Used as the working directory, because Node resolves the tsx package given to --import from
  // there.
  const root = fileURLToPath(new URL("../../..", import.meta.url));
  // Resolves for failing runs too: execFile passes an error when the exit status isn't 0, and its
  // code is that status.
  const spawn = (...args: string[]) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ["--import", "tsx", tool, ...args],
        { cwd: root },
        (error, stdout, stderr) =>
          resolve({ status: error ? (error.code as number) : 0, stdout, stderr }),
      );
    });

  // Awaited by itself, since the dump below needs the entry on disk and the box unlocked.
  expect(await spawn("put", dir, "b", '"12"', '{"$datetime": 5, "utc": true}')).toEqual({
    status: 0,
    stdout: 'put "12"\n',
    stderr: "",
  });
  // These can run side by side because only the first one opens box "b"; the other two fail
  // without touching it.
  const [dumped, unknown, missing] = await Promise.all([
    spawn("dump", dir, "b"),
    spawn("frob"),
    spawn("dump", dir, "missing"),
  ]);
  expect(dumped).toEqual({
    status: 0,
    stdout: '{"key":"12","value":{"$datetime":5,"utc":true}}\n',
    stderr: "",
  });
  expect(unknown).toEqual({
    status: 2,
    stdout: "",
    stderr: 'box: unknown command "frob" (see: npm run box -- help)\n',
  });
  expect(missing).toMatchObject({
    status: 1,
    stdout: "",
    stderr: expect.stringMatching(/^box: no box "missing".*\n$/),
  });
});

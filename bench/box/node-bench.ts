import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Box, BoxStore, boxPaths } from "@/box";
import { ByteWriter } from "@/box/bytes";
import { writeFrame } from "@/box/frame";
import { NodeFileSystem } from "@/box/node/node-file-system";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import type { ComicHistory } from "@/models/db/comic-history";
import { libraryRecordAdapters, registerLibraryAdapters } from "@/models/db/library-records";
import { type BenchRow, compare } from "../support/report";
import { pairedMedians, perSecond, type Repeats, timeMs } from "../support/sampling";
import { makeHistories, type PlainHistory, toJsonMap, toPlain } from "./bench-records";

const BOX_NAME = "ComicHistory";

export interface NodeBenchOptions {
  /** Records of the opened box (row 1), and live keys of the overwritten box (row 2). */
  records: number;
  /** Frames in the overwritten box, `records` of them live. */
  frames: number;
  /** Awaited puts per round (row 3). */
  puts: number;
  openRepeats: Repeats;
  putRepeats: Repeats;
  log: (message: string) => void;
}

/** The store as the app sets it up, on local files. */
function newStore(): BoxStore {
  const store = new BoxStore(new NodeFileSystem());
  registerLibraryAdapters(store);
  return store;
}

function expect(condition: boolean, message: string): void {
  if (!condition) throw new Error(`box bench: ${message}`);
}

/**
 * The file a box ends up with after `frames / records` rounds of puts over the same keys,
 * built frame by frame with the store's own frame writer. Through `Box.put` the store
 * would compact long before that many frames were dead, and the file is what is measured.
 */
function overwrittenBoxBytes(
  records: number,
  frames: number,
): { bytes: Uint8Array; live: ComicHistory[] } {
  const registry = new TypeAdapterRegistry();
  for (const adapter of libraryRecordAdapters) registry.register(adapter);
  const rounds = Math.ceil(frames / records);
  const out = new ByteWriter(1 << 20);
  let live: ComicHistory[] = [];
  for (let round = 0; round < rounds; round++) {
    live = makeHistories(records, round);
    for (const history of live) writeFrame(out, registry, history.comicUuid, history, false);
  }
  return { bytes: out.bytes(), live };
}

/** ms to open the box in `directory` with a fresh store; it must hold `records` keys. */
async function openBoxMs(directory: string, records: number, deadFrames: number): Promise<number> {
  const store = newStore();
  let box: Box<ComicHistory> | undefined;
  const ms = await timeMs(async () => {
    box = await store.openBox<ComicHistory>(BOX_NAME, directory);
  });
  expect(box?.length === records, `opened ${box?.length} records, expected ${records}`);
  expect(box?.deadFrames === deadFrames, `${box?.deadFrames} dead frames, expected ${deadFrames}`);
  await store.closeAll();
  return ms;
}

/** ms to read and parse the JSON map in `file`; it must hold `records` keys. */
async function parseJsonMs(file: string, records: number): Promise<number> {
  let map: Record<string, PlainHistory> = {};
  const ms = await timeMs(async () => {
    map = JSON.parse(await readFile(file, "utf8"));
  });
  expect(Object.keys(map).length === records, "the JSON map lost records");
  return ms;
}

export async function runNodeBench(options: NodeBenchOptions): Promise<BenchRow[]> {
  const { records, frames, puts, openRepeats, putRepeats, log } = options;
  const root = await mkdtemp(join(tmpdir(), "box-bench-"));
  try {
    const rows: BenchRow[] = [];
    const histories = makeHistories(records);
    const jsonFile = join(root, "comic-history.json");

    // 1. Opening a box written by one putAll, against parsing the same records as JSON.
    log(`node: open ${records} records`);
    const plainDir = join(root, "plain");
    {
      const store = newStore();
      const box = await store.openBox<ComicHistory>(BOX_NAME, plainDir);
      await box.putAll(histories.map((history) => [history.comicUuid, history] as const));
      await store.closeAll();
      await writeFile(jsonFile, JSON.stringify(toJsonMap(histories)));
    }
    const open = await pairedMedians(
      openRepeats,
      () => openBoxMs(plainDir, records, 0),
      () => parseJsonMs(jsonFile, records),
    );
    rows.push(
      compare(
        `node: open box of ${records} records vs JSON.parse`,
        open.ours,
        open.baseline,
        "ms",
        "lower",
      ),
    );

    // 2. Opening a box of many overwrites, against parsing its live records as JSON.
    log(`node: open ${frames} frames / ${records} live keys`);
    const overwrittenDir = join(root, "overwritten");
    const liveJson = join(root, "live.json");
    {
      const { bytes, live } = overwrittenBoxBytes(records, frames);
      await mkdir(overwrittenDir, { recursive: true });
      await writeFile(boxPaths(BOX_NAME, overwrittenDir).data, bytes);
      await writeFile(liveJson, JSON.stringify(toJsonMap(live)));
      // The values read back must be those of the last round.
      const store = newStore();
      const box = await store.openBox<ComicHistory>(BOX_NAME, overwrittenDir);
      const last = live[live.length - 1] as ComicHistory;
      expect(box.get(last.comicUuid)?.page === last.page, "the overwritten box kept an old value");
      await store.closeAll();
    }
    const deadFrames = Math.ceil(frames / records) * records - records;
    const overwritten = await pairedMedians(
      openRepeats,
      () => openBoxMs(overwrittenDir, records, deadFrames),
      () => parseJsonMs(liveJson, records),
    );
    rows.push(
      compare(
        `node: open box of ${deadFrames + records} frames (${records} live) vs JSON.parse`,
        overwritten.ours,
        overwritten.baseline,
        "ms",
        "lower",
      ),
    );

    // 3. Awaited puts one by one, against rewriting the whole map as JSON after each one.
    log(`node: ${puts} awaited puts`);
    const putRecords = histories.slice(0, puts);
    const plainPuts = putRecords.map(toPlain);
    const sequential = await pairedMedians(
      putRepeats,
      async (round) => {
        const directory = join(root, `puts-${round}`);
        const store = newStore();
        const box = await store.openBox<ComicHistory>(BOX_NAME, directory);
        const ms = await timeMs(async () => {
          for (const history of putRecords) await box.put(history.comicUuid, history);
        });
        expect(box.length === puts, "puts lost records");
        await store.closeAll();
        await rm(directory, { recursive: true });
        return ms;
      },
      async (round) => {
        const file = join(root, `puts-${round}.json`);
        const map: Record<string, PlainHistory> = {};
        const ms = await timeMs(async () => {
          for (const plain of plainPuts) {
            map[plain.comicUuid] = plain;
            await writeFile(file, JSON.stringify(map));
          }
        });
        await rm(file);
        return ms;
      },
    );
    rows.push(
      compare(
        `node: ${puts} awaited puts vs JSON file rewrite per put`,
        perSecond(puts, sequential.ours),
        perSecond(puts, sequential.baseline),
        "puts/s",
        "higher",
      ),
    );
    return rows;
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

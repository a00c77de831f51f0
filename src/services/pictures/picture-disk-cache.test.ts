/*
 * Runs the disk cache on real files in a fresh temporary folder per test, with a clock the tests
 * move by hand. Saves and the bookkeeping of reads are queued in the background, so the tests wait
 * for the queue to settle before they look at the folder. A second cache on the same folder plays
 * the next run: it has no order of use in memory and must learn it from the files' stamps.
 */
import { mkdtemp, readdir, rm, utimes } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";
import { PictureDiskCache } from "./picture-disk-cache";

let root: string;
let files: NodeCacheFiles;
/** The caches' clock, moved by the tests. */
let now: number;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "disk-cache-"));
  files = new NodeCacheFiles(root);
  now = Date.parse("2025-03-01T08:00:00Z");
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const cache = (limitBytes: number) =>
  new PictureDiskCache(files, "tmp/cacheimage", limitBytes, () => now);

const bytes = (size: number) => new Uint8Array(size).fill(7);

async function kept(): Promise<string[]> {
  // A folder that does not exist counts as empty, which is the state after a clear.
  return (await readdir(join(root, "tmp/cacheimage")).catch(() => [])).sort();
}

/** Saves each picture a minute after the last. */
async function saveAll(into: PictureDiskCache, names: string[], size = 10): Promise<void> {
  for (const name of names) {
    now += 60_000;
    into.save(name, bytes(size));
  }
  // save only queues its work, so the writes and the trims after them are done once this settles.
  await into.whenSettled();
}

it("removes the least recently used pictures first once a save passes the limit", async () => {
  const pictures = cache(30);
  await saveAll(pictures, ["a", "b", "c"]);
  expect(await kept()).toEqual(["a", "b", "c"]);

  // Reading a makes b the least recently used.
  now += 60_000;
  expect(await pictures.read("a")).toEqual(bytes(10));
  // The read queued its move of a before this save, so the order is b, c, a, d when the total
  // reaches 40; dropping b brings it back to 30.
  await saveAll(pictures, ["d"]);
  expect(await kept()).toEqual(["a", "c", "d"]);

  // One large picture pushes out as many as it needs, oldest first, and stays itself.
  await saveAll(pictures, ["e"], 25);
  // The total rises to 55, then falls to 45, 35 and 25 as c, a and d go; trimming stops at the
  // first total within 30.
  expect(await kept()).toEqual(["e"]);
  expect(await pictures.size()).toBe(25);
});

it("orders the pictures of an earlier run by their files' stamps", async () => {
  const folder = join(root, "tmp/cacheimage");
  // A limit of 1000 trims nothing here; the stamps set below then give an order that differs from
  // the order of saving.
  await saveAll(cache(1000), ["old", "older", "newest"]);
  const stamp = (name: string, iso: string) =>
    utimes(join(folder, name), new Date(iso), new Date(iso));
  await stamp("older", "2025-01-01T00:00:00Z");
  await stamp("old", "2025-02-01T00:00:00Z");
  await stamp("newest", "2025-02-20T00:00:00Z");

  const next = cache(30);
  // The first save makes the new cache list the folder before it writes: 30 bytes found plus 10
  // make 40, so the oldest stamp goes.
  await saveAll(next, ["fresh"]);
  expect(await kept()).toEqual(["fresh", "newest", "old"]);
  await saveAll(next, ["fresher"]);
  expect(await kept()).toEqual(["fresh", "fresher", "newest"]);
});

it("stamps a picture found on disk again once its stamp is an hour old, so a restart keeps it", async () => {
  const folder = join(root, "tmp/cacheimage");
  const year2000 = new Date("2000-01-01T00:00:00Z");
  const stampOf = async (name: string) =>
    (await files.list("tmp/cacheimage")).find((file) => file.name === name)?.modified ?? 0;
  const first = cache(30);
  await saveAll(first, ["a", "b"]);
  // Only the file changes; the cache keeps the stamp time it noted at the save. The year 2000 is a
  // mark that disappears if the file is written again.
  await utimes(join(folder, "a"), year2000, year2000);

  // Within the hour a read writes nothing; later it writes the file again.
  now += 10 * 60_000;
  await first.read("a");
  await first.whenSettled();
  expect(await stampOf("a")).toBe(year2000.getTime());
  now += 2 * 60 * 60_000;
  await first.read("a");
  await first.whenSettled();
  expect(await stampOf("a")).toBeGreaterThan(year2000.getTime());

  // The next run finds b the oldest by its stamp and lets it go first.
  await utimes(join(folder, "b"), year2000, year2000);
  await saveAll(cache(20), ["c"]);
  expect(await kept()).toEqual(["a", "c"]);
});

it("makes room at once when the limit shrinks, and starts afresh after a clear", async () => {
  const pictures = cache(100);
  await saveAll(pictures, ["a", "b", "c", "d"]);
  // Four pictures hold 40 bytes, so a and b go before the total is down to 20.
  pictures.setLimit(20);
  await pictures.whenSettled();
  expect(await kept()).toEqual(["c", "d"]);

  await pictures.clear();
  expect(await kept()).toEqual([]);
  // The limit of 20 outlives the clear while the total restarts at 0, so only the third save
  // passes it and removes e.
  await saveAll(pictures, ["e", "f", "g"]);
  expect(await kept()).toEqual(["f", "g"]);
});

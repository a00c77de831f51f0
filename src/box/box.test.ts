/*
 * Runs the shared box contract against Node's file system on the local disk, then checks lock
 * files changed while held, byte-exact reads and compaction of a shortened file. The cases share
 * one temporary root, removed at the end, and a counter keeps their paths apart.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, rm, truncate, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { BoxLockError, BoxStore, UnexpectedEndOfDataError } from "./index";
import { NodeFileSystem } from "./node/node-file-system";
import { boxContractSuite } from "./testing/box-contract-suite";

const root = await mkdtemp(join(tmpdir(), "box-test-"));
let count = 0;
afterAll(() => rm(root, { recursive: true, force: true }));

boxContractSuite("the local disk", {
  fileSystem: new NodeFileSystem(),
  directory: async () => join(root, `case-${++count}`),
  // A lock belongs to the file system that took it: a second one in this process is another holder.
  otherHolder: async () => new NodeFileSystem(),
});

it.each([
  ["deleted", (path: string) => rm(path)],
  [
    "replaced by a new file",
    async (path: string) => {
      await rm(path);
      await writeFile(path, "");
    },
  ],
])(
  "keeps a second writer out when the lock file is %s while the box is open",
  async (_, change) => {
    const dir = join(root, `lock-file-${++count}`);
    const box = await new BoxStore(new NodeFileSystem()).openBox("held", dir);
    await change(box.paths.lock);
    const other = new BoxStore(new NodeFileSystem());
    await expect(other.openBox("held", dir)).rejects.toThrow(BoxLockError);
    await box.put("k", 1);
    await box.close();
    // The refused opening left no entry in `other`, so the same store can try again once `close`
    // has released the lock.
    const reopened = await other.openBox("held", dir);
    expect(reopened.get("k")).toBe(1);
    await reopened.close();
  },
);

// The large size is odd, 13631495 bytes, so equal pieces of an even size would leave a shorter
// last one.
it.each([
  ["a small file, in one read", 1000],
  ["a large file, in pieces read at once", (13 << 20) + 7],
])("reads %s byte for byte", async (_, size) => {
  const path = join(root, `read-${++count}`);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  expect(Buffer.from(await new NodeFileSystem().readAll(path)).equals(bytes)).toBe(true);
});

it.each([
  ["inside the last live frame", 3],
  ["inside the last live frame's length", 20],
])(
  "fails a compaction when the file was cut %s behind the box's back, and keeps the file",
  async (_, cut) => {
    const dir = join(root, `cut-${++count}`);
    const box = await new BoxStore(new NodeFileSystem(), { warn: () => {} }).openBox("cut", dir);
    await box.put("a", "first");
    await box.put("b", "second");
    // The frame of "b" takes the last 22 bytes: a cut of 3 leaves its length, one of 20 does not.
    const length = box.fileLength;
    expect(length).toBe(21 + 22);
    // The frame of "b" starts at 21. Cut by 3, the file has 40 bytes: the length 22 is readable,
    // but 21 + 22 passes the end. Cut by 20, it has 23, and the length field would end at 25.
    await truncate(box.paths.data, length - cut);
    await expect(box.compact()).rejects.toThrow(UnexpectedEndOfDataError);
    // Compaction checks every live frame before it opens the compaction file, so the data file is
    // not replaced.
    expect((await new NodeFileSystem().readAll(box.paths.data)).length).toBe(length - cut);
    await box.close();
  },
);

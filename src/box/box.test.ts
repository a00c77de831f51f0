import { randomBytes } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { BoxLockError, BoxStore } from "./index";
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
    const reopened = await other.openBox("held", dir);
    expect(reopened.get("k")).toBe(1);
    await reopened.close();
  },
);

it.each([
  ["a small file, in one read", 1000],
  ["a large file, in pieces read at once", (13 << 20) + 7],
])("reads %s byte for byte", async (_, size) => {
  const path = join(root, `read-${++count}`);
  const bytes = randomBytes(size);
  await writeFile(path, bytes);
  expect(Buffer.from(await new NodeFileSystem().readAll(path)).equals(bytes)).toBe(true);
});

/*
 * Runs NodeCacheFiles on the real file system, in a temporary folder made before each test and
 * deleted after it, so no test meets another's files. One test takes files through missing,
 * written, replaced, measured and removed; the other passes malformed paths and expects each call
 * to reject with ArgumentError.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import { ArgumentError } from "@/framework/errors";
import { NodeCacheFiles } from "@/platform/node/node-cache-files";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "cache-files-"));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

it("writes, reads, sizes and removes files under its root", async () => {
  const files = new NodeCacheFiles(root);
  expect(await files.read("tmp/cacheimage/a")).toBeUndefined();
  expect(await files.directorySize("tmp/cacheimage")).toBe(0);
  await files.write("tmp/cacheimage/a", new Uint8Array([1, 2, 3]));
  await files.write("tmp/cacheimage/a", new Uint8Array([4, 5]));
  // The root's absolute form is taken as a prefix.
  await files.write(`${root}/tmp/cacheimage/deeper/b`, new Uint8Array(10));
  expect(await files.read("tmp/cacheimage/a")).toEqual(new Uint8Array([4, 5]));
  // The overwrite left 2 bytes in `a`, and `deeper/b` adds 10 from a folder further down.
  expect(await files.directorySize("tmp")).toBe(12);
  await files.removeDirectory("tmp/cacheimage");
  // The second removal finds no folder and must still resolve.
  await files.removeDirectory("tmp/cacheimage");
  expect(await files.directorySize("tmp")).toBe(0);
});

it.each(["", "/etc/passwd", "tmp//a", "tmp/./a", "tmp/../../a", "tmp/a/", "tmp\\..\\a"])(
  "refuses the path %j",
  async (path) => {
    const files = new NodeCacheFiles(root);
    await expect(files.read(path)).rejects.toThrow(ArgumentError);
    await expect(files.write(path, new Uint8Array(1))).rejects.toThrow(ArgumentError);
    await expect(files.removeDirectory(path)).rejects.toThrow(ArgumentError);
  },
);

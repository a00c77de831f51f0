import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll } from "vitest";
import { NodeFileSystem } from "./node/node-file-system";
import { boxContractSuite } from "./testing/box-contract-suite";

const root = await mkdtemp(join(tmpdir(), "box-test-"));
let count = 0;
afterAll(() => rm(root, { recursive: true, force: true }));

boxContractSuite("the local disk", {
  fileSystem: new NodeFileSystem(),
  directory: async () => join(root, `case-${++count}`),
  // flock locks belong to an open file: a second file system in this process is another holder.
  otherHolder: async () => new NodeFileSystem(),
});

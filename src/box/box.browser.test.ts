import { afterAll } from "vitest";
import { OpfsFileSystem } from "./opfs/opfs-file-system";
import { boxContractSuite } from "./testing/box-contract-suite";

const root = `box-test-${crypto.randomUUID()}`;
let count = 0;
const fileSystem = await OpfsFileSystem.create();
const others: OpfsFileSystem[] = [];

afterAll(async () => {
  await Promise.all(others.map((other) => other.close()));
  await fileSystem.close();
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(root, { recursive: true });
});

boxContractSuite("the origin-private file system", {
  fileSystem,
  directory: async () => `${root}/case-${++count}`,
  // Another worker holds its files the way another tab would.
  otherHolder: async () => {
    const other = await OpfsFileSystem.create();
    others.push(other);
    return other;
  },
});

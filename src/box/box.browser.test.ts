import { afterAll } from "vitest";
import { OpfsFileSystem } from "./opfs/opfs-file-system";
import { boxContractSuite } from "./testing/box-contract-suite";

const root = `box-test-${crypto.randomUUID()}`;
let count = 0;
const started: OpfsFileSystem[] = [];

async function start(sharedWrites: boolean): Promise<OpfsFileSystem> {
  const fileSystem = await OpfsFileSystem.create({ sharedWrites });
  started.push(fileSystem);
  return fileSystem;
}

afterAll(async () => {
  await Promise.all(started.map((fileSystem) => fileSystem.close()));
  const opfs = await navigator.storage.getDirectory();
  await opfs.removeEntry(root, { recursive: true });
});

// A cross-origin isolated page (as the app's server serves it) writes through shared memory;
// any other writes by message.
for (const [way, sharedWrites] of [
  ["writing through shared memory", true],
  ["writing by message", false],
] as const) {
  boxContractSuite(`the origin-private file system, ${way}`, {
    fileSystem: await start(sharedWrites),
    directory: async () => `${root}/case-${++count}`,
    // Another worker holds its files the way another tab would.
    otherHolder: () => start(sharedWrites),
  });
}

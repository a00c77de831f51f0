import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { BoxStore } from "../box-store";
import { BoxError, BoxLockError } from "../errors";
import type { BoxFileSystem } from "../file-system";
import { OpfsFileSystem } from "./opfs-file-system";
import { SLOT_BYTES } from "./opfs-write-channel";

const encode = (text: string) => new TextEncoder().encode(text);
const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** Each test works in its own OPFS folder, removed afterwards. */
let folder: string;
const started: OpfsFileSystem[] = [];
/** Whether the file systems of the tests running now write through shared memory. */
let sharedWrites = true;

async function startFileSystem(): Promise<OpfsFileSystem> {
  const fileSystem = await OpfsFileSystem.create({ sharedWrites });
  started.push(fileSystem);
  return fileSystem;
}

/**
 * The file system with the `nth` data-file write (from 1) sent to a position the worker
 * refuses, after the earlier ones: it fails in the worker, as a full disk would.
 */
function refusingWrite(inner: BoxFileSystem, nth: number): BoxFileSystem {
  let writes = 0;
  return {
    ensureDirectory: (path) => inner.ensureDirectory(path),
    exists: (path) => inner.exists(path),
    readAll: (path) => inner.readAll(path),
    rename: (from, to) => inner.rename(from, to),
    remove: (path) => inner.remove(path),
    lock: (path) => inner.lock(path),
    async open(path) {
      const handle = await inner.open(path);
      if (!path.endsWith(".box")) return handle;
      return {
        write: (bytes, position) => handle.write(bytes, ++writes === nth ? -1 : position),
        truncate: (size) => handle.truncate(size),
        close: () => handle.close(),
      };
    },
  };
}

/** Retries `attempt` for a while: a terminated worker's handles are freed asynchronously. */
async function eventually<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 0; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (tries >= 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

beforeEach(() => {
  folder = `opfs-test-${crypto.randomUUID()}`;
});

afterEach(async () => {
  for (const fileSystem of started.splice(0)) await fileSystem.close();
  const root = await navigator.storage.getDirectory();
  await eventually(() =>
    root.removeEntry(folder, { recursive: true }).catch((error: unknown) => {
      // A test that made no folder.
      if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
    }),
  );
});

test("this page is cross-origin isolated: a file system writes through shared memory unless told not to", async () => {
  expect(crossOriginIsolated).toBe(true);
  const byDefault = await OpfsFileSystem.create();
  const byMessage = await OpfsFileSystem.create({ sharedWrites: false });
  started.push(byDefault, byMessage);
  expect([byDefault.sharesMemory, byMessage.sharesMemory]).toEqual([true, false]);
});

describe.each([
  ["through shared memory", true],
  ["by message", false],
])("writing %s", (_way, shared) => {
  beforeEach(() => {
    sharedWrites = shared;
  });

  test("writes at positions, truncates, reads back (also through an open handle), removes", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(`/${folder}/boxes`);
    expect(await fs.exists(`${folder}/boxes`)).toBe(true);
    const path = `${folder}/boxes/a.box`;
    expect(await fs.exists(path)).toBe(false);

    const handle = await fs.open(`/${path}`);
    expect(await fs.exists(path)).toBe(true);
    expect(await fs.readAll(path)).toEqual(new Uint8Array(0));
    await handle.write(encode("hello"), 0);
    await handle.write(encode("XY"), 1);
    await handle.write(encode("!"), 7);
    expect(await fs.readAll(path)).toEqual(
      new Uint8Array([...encode("hXYlo"), 0, 0, ...encode("!")]),
    );

    // A view into a larger buffer: only the view is written, and the caller keeps its bytes.
    const larger = encode("0123456789");
    const view = larger.subarray(2, 5);
    await handle.write(view, 8);
    expect(view.byteLength).toBe(3);
    expect(decode(larger)).toBe("0123456789");
    expect(decode((await fs.readAll(path)).subarray(7))).toBe("!234");

    await handle.truncate(3);
    expect(decode(await fs.readAll(path))).toBe("hXY");
    await handle.close();
    await expect(handle.write(encode("z"), 0)).rejects.toBeInstanceOf(BoxError);
    expect(decode(await fs.readAll(path))).toBe("hXY");

    await fs.remove(path);
    expect(await fs.exists(path)).toBe(false);
    await fs.remove(path);
    await fs.remove(`${folder}/no-such-folder/a.box`);
    const missing = fs.readAll(path);
    await expect(missing).rejects.toThrow(`cannot read box file "${path}": no such file`);
    await expect(missing).rejects.toMatchObject({ name: "NotFoundError" });
  });

  test("a write the worker refuses fails with its error; small and large writes land whole", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(folder);
    const path = `${folder}/writes.box`;
    const handle = await fs.open(path);
    await expect(handle.write(encode("x"), -1)).rejects.toThrow(RangeError);

    // Small writes are cloned into the message, large ones move a copy: the caller keeps its bytes.
    const small = encode("frame");
    const large = new Uint8Array(200 * 1024).map((_, i) => i % 251);
    const view = large.subarray(1000, 150 * 1024);
    await handle.write(small, 0);
    await handle.write(view, small.length);
    expect(small.byteLength).toBe(5);
    expect(large.byteLength).toBe(200 * 1024);
    const written = await fs.readAll(path);
    expect(decode(written.subarray(0, 5))).toBe("frame");
    expect(written.subarray(5)).toEqual(view);
    await handle.close();
  });

  test("a folder removed and made again from outside is seen gone, then found again", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(`${folder}/boxes`);
    const path = `${folder}/boxes/a.box`;
    const handle = await fs.open(path);
    await handle.write(encode("one"), 0);
    await handle.close();
    expect(await fs.exists(path)).toBe(true);

    const root = await navigator.storage.getDirectory();
    await root.removeEntry(folder, { recursive: true });
    expect(await fs.exists(path)).toBe(false);
    await expect(fs.open(path)).rejects.toMatchObject({ name: "NotFoundError" });
    await expect(fs.readAll(path)).rejects.toMatchObject({ name: "NotFoundError" });

    const boxes = await (
      await root.getDirectoryHandle(folder, { create: true })
    ).getDirectoryHandle("boxes", { create: true });
    const again = await fs.open(path);
    await again.write(encode("two"), 0);
    await again.close();
    expect(
      decode(
        new Uint8Array(await (await (await boxes.getFileHandle("a.box")).getFile()).arrayBuffer()),
      ),
    ).toBe("two");
  });

  test("renames over an existing file and onto a missing one", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(`${folder}/other`);
    const data = `${folder}/x.box`;
    const compacted = `${folder}/x.box.compact`;
    for (const [path, text] of [
      [data, "old data, longer than the new"],
      [compacted, "new"],
    ]) {
      const handle = await fs.open(path);
      await handle.write(encode(text), 0);
      await handle.close();
    }

    await fs.rename(compacted, data);
    expect(decode(await fs.readAll(data))).toBe("new");
    expect(await fs.exists(compacted)).toBe(false);

    const moved = `${folder}/other/y.box`;
    await fs.rename(data, moved);
    expect(await fs.exists(data)).toBe(false);
    expect(decode(await fs.readAll(moved))).toBe("new");

    // The store closes its handles before renaming; a handle still open is refused clearly.
    const handle = await fs.open(moved);
    await expect(fs.rename(moved, data)).rejects.toThrow(/is open here; close it first/);
    await handle.close();
    await expect(fs.rename(compacted, data)).rejects.toMatchObject({ name: "NotFoundError" });
  });

  test("a lock and an open file exclude a second file system (worker) until released", async () => {
    const first = await startFileSystem();
    const second = await startFileSystem();
    await first.ensureDirectory(folder);
    const lockPath = `${folder}/x.lock`;
    const dataPath = `${folder}/x.box`;

    const lock = await first.lock(lockPath);
    const handle = await first.open(dataPath);
    await handle.write(encode("mine"), 0);

    const refused = second.lock(lockPath);
    await expect(refused).rejects.toBeInstanceOf(BoxLockError);
    await expect(refused).rejects.toThrow(
      `box file "${lockPath}" is open in another tab or window`,
    );
    await expect(refused).rejects.toMatchObject({ name: "BoxLockError" });
    await expect(second.open(dataPath)).rejects.toThrow(
      new BoxLockError(`box file "${dataPath}" is open in another tab or window`),
    );
    await expect(second.readAll(dataPath)).rejects.toBeInstanceOf(BoxLockError);
    await expect(first.lock(lockPath)).rejects.toThrow(
      new BoxLockError(`box file "${lockPath}" is already locked by this file system`),
    );

    await lock.release();
    const secondLock = await second.lock(lockPath);
    await expect(first.lock(lockPath)).rejects.toBeInstanceOf(BoxLockError);
    await handle.close();
    const secondHandle = await second.open(dataPath);
    expect(decode(await second.readAll(dataPath))).toBe("mine");
    await secondHandle.close();
    await secondLock.release();
    await (await first.lock(lockPath)).release();
  });

  test("data survives a closed and a dead file system; a dead worker's lock is freed", async () => {
    const lockPath = `${folder}/x.lock`;
    const dataPath = `${folder}/x.box`;
    const first = await startFileSystem();
    await first.ensureDirectory(folder);
    await first.lock(lockPath);
    const handle = await first.open(dataPath);
    await Promise.all(["a", "b", "c", "d"].map((text, index) => handle.write(encode(text), index)));
    // Dies like a crashed tab: no flush, no close, no release.
    first.terminate();
    await expect(handle.write(encode("e"), 4)).rejects.toThrow("the OPFS file system is closed");

    const second = await startFileSystem();
    const lock = await eventually(() => second.lock(lockPath));
    const reopened = await second.open(dataPath);
    expect(decode(await second.readAll(dataPath))).toBe("abcd");
    await reopened.write(encode("e"), 4);
    await reopened.close();
    await lock.release();
    await second.close();

    const third = await startFileSystem();
    expect(decode(await third.readAll(dataPath))).toBe("abcde");
  });

  test("requests run in the order they were made, however many are in flight and whatever their size", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(folder);
    const path = `${folder}/order.box`;
    const bigPath = `${folder}/big.box`;
    const big = await fs.open(bigPath);
    await big.write(new Uint8Array(8 * 1024 * 1024), 0);
    await big.close();
    const handle = await fs.open(path);
    const large = new Uint8Array(SLOT_BYTES + 100).fill(7);
    // Not awaited one by one, behind a read that keeps the worker busy: more writes than can be
    // in flight at once, a write too large for shared memory, a truncate and a read, each of
    // which must see every request made before it.
    const requests: Promise<unknown>[] = [fs.readAll(bigPath)];
    for (let i = 0; i < 40; i++) requests.push(handle.write(Uint8Array.of(i, i), i % 3));
    requests.push(handle.write(large, 1));
    requests.push(handle.write(encode("ab"), 0));
    requests.push(handle.truncate(4));
    const read = fs.readAll(path);
    for (let i = 0; i < 20; i++) requests.push(handle.write(Uint8Array.of(100 + i), 3));
    const closed = handle.close();
    await Promise.all(requests);
    expect([...(await read)]).toEqual([97, 98, 7, 7]);
    await closed;
    expect([...(await fs.readAll(path))]).toEqual([97, 98, 7, 119]);
  });

  test("writers that each await their own writes get every byte where they put it", async () => {
    const fs = await startFileSystem();
    await fs.ensureDirectory(folder);
    const path = `${folder}/writers.box`;
    const handle = await fs.open(path);
    // More writers than writes in flight at once: a write is made while others still wait.
    await Promise.all(
      Array.from({ length: 12 }, async (_, writer) => {
        for (let n = 0; n < 20; n++) {
          const at = writer * 20 + n;
          await handle.write(Uint8Array.of(at % 256, writer), at * 2);
        }
      }),
    );
    const expected = Array.from({ length: 240 }, (_, at) => [at % 256, Math.floor(at / 20)]);
    expect([...(await fs.readAll(path))]).toEqual(expected.flat());
    await handle.close();
  });

  test("a box rolls back the write the worker refuses, keeps writing, and reopens with the rest", async () => {
    const fs = await startFileSystem();
    const store = new BoxStore(refusingWrite(fs, 4));
    const box = await store.openBox<string>("refused", folder);
    for (const key of ["a", "b", "c"]) await box.put(key, `${key}1`);
    const refused = box.putAll([
      ["a", "a2"],
      ["d", "d2"],
    ]);
    const after = box.put("b", "b2");
    await expect(refused).rejects.toThrow(RangeError);
    await after;
    expect(box.entries()).toEqual([
      ["a", "a1"],
      ["b", "b2"],
      ["c", "c1"],
    ]);
    await box.put("e", "e1");
    await store.closeAll();

    // Read back by another file system, writing the other way.
    const other = await OpfsFileSystem.create({ sharedWrites: !shared });
    started.push(other);
    const reopened = await new BoxStore(other).openBox<string>("refused", folder);
    expect(reopened.entries()).toEqual([
      ["a", "a1"],
      ["b", "b2"],
      ["c", "c1"],
      ["e", "e1"],
    ]);
    await reopened.close();
  });
});

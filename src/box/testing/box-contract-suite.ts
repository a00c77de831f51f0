/*
 * Registers a vitest suite that drives box stores over a supplied file system and checks results
 * both through the box API and in the raw bytes on disk. Tests follow one path: open a box in a
 * fresh directory, write, close, sometimes alter the files by hand, then reopen through a new
 * store so that the data has to come from disk. Two wrappers around the supplied file system bring
 * on failures at chosen moments: one breaks writes part way, the other refuses to create files.
 * Closing before a reopen matters, because an open box holds a lock that shuts other holders out.
 */
import { describe, expect, it } from "vitest";
import { Box, BoxError, BoxFormatError, BoxLockError, BoxStore, boxPaths, DateTime } from "@/box";
import type { BoxFileHandle, BoxFileSystem } from "@/box/file-system";
import { parseFrames } from "@/box/frame";
import { TypeAdapterRegistry } from "@/box/type-adapter";
import { ComicHistory } from "@/models/db/comic-history";
import { registerLibraryAdapters } from "@/models/db/library-records";

/**
 * What a platform supplies to run the suite. Tests reuse box names and count frames, so a
 * directory with leftovers from another test would change their results.
 */
export interface ContractEnvironment {
  /** A fresh, empty directory for one test. */
  directory(): Promise<string>;
  /**
   * The file system under test. The failure wrappers delegate to it, and raw reads and edits of
   * box files go straight to it, past any wrapper.
   */
  fileSystem: BoxFileSystem;
  /** A file system that another process or tab would see: a lock held here must stop it. */
  otherHolder(): Promise<BoxFileSystem>;
}

/** Fails the next `count` writes of data files, after they wrote a few bytes. */
class FailingWrites implements BoxFileSystem {
  /**
   * Counted down by one for each failed write and shared by all handles opened through this
   * wrapper. A test sets it just before the write it wants to break; at zero, writes pass through
   * unchanged.
   */
  failNext = 0;
  constructor(private readonly inner: BoxFileSystem) {}
  ensureDirectory = (path: string) => this.inner.ensureDirectory(path);
  exists = (path: string) => this.inner.exists(path);
  readAll = (path: string) => this.inner.readAll(path);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  remove = (path: string) => this.inner.remove(path);
  lock = (path: string) => this.inner.lock(path);
  async open(path: string): Promise<BoxFileHandle> {
    const handle = await this.inner.open(path);
    return {
      write: async (bytes, position) => {
        if (this.failNext > 0) {
          this.failNext--;
          // Three bytes reach the file before the error, so the failure leaves a partial frame
          // behind. The store has to cope with those bytes before its next append, or later frames
          // would follow garbage.
          await handle.write(bytes.subarray(0, 3), position);
          throw new Error("disk full");
        }
        await handle.write(bytes, position);
      },
      truncate: (size) => handle.truncate(size),
      close: () => handle.close(),
    };
  }
}

/**
 * Storage that is full while `room` is false: no new file or folder can be made, as on a spent
 * quota (files that exist open, read and shrink as before).
 */
class FullStorage implements BoxFileSystem {
  /**
   * Tests switch this to true on a live instance, to show that a box which is already open
   * recovers without being reopened.
   */
  room = false;
  constructor(private readonly inner: BoxFileSystem) {}
  exists = (path: string) => this.inner.exists(path);
  readAll = (path: string) => this.inner.readAll(path);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  remove = (path: string) => this.inner.remove(path);
  ensureDirectory = async (path: string) => {
    await this.refuseNew(path);
    return this.inner.ensureDirectory(path);
  };
  lock = async (path: string) => {
    await this.refuseNew(path);
    return this.inner.lock(path);
  };
  open = async (path: string) => {
    await this.refuseNew(path);
    return this.inner.open(path);
  };
  /**
   * Decides by existence alone: a path that is already there passes even with no room, which is
   * why an existing box can still be opened and read. Rename, remove and reads skip this check.
   */
  private async refuseNew(path: string): Promise<void> {
    if (!this.room && !(await this.inner.exists(path))) {
      throw new DOMException("the storage quota is spent", "QuotaExceededError");
    }
  }
}

/**
 * Everything but the uuid and page is fixed, so two calls with the same arguments give records
 * that compare equal. Tests rely on that to check a record read back from disk.
 */
function history(uuid: string, page: number): ComicHistory {
  return new ComicHistory({
    comicUuid: uuid,
    chapterId: 7,
    comicTitle: "斗破苍穹",
    comicCover: "https://img.example/cover.jpg",
    chapterTitle: "第7话",
    page,
    updateTime: new DateTime(1_700_000_000_123),
  });
}

/** The behaviour every file system must give the box store, checked through real files. */
export function boxContractSuite(label: string, env: ContractEnvironment): void {
  const fs = env.fileSystem;
  const quiet = { warn: () => {} };

  // Each call builds a separate store with its own open boxes, so opening a closed box through a
  // new one reads the files again. Pass an array as `warnings` to inspect what the store reported.
  function newStore(fileSystem = fs, warnings: string[] = []): BoxStore {
    const store = new BoxStore(fileSystem, { warn: (line) => warnings.push(line) });
    registerLibraryAdapters(store);
    return store;
  }

  /** Frames in a file of plain values. */
  async function frameCount(path: string): Promise<number> {
    return parseFrames(await fs.readAll(path), new TypeAdapterRegistry()).frames.length;
  }

  async function writeRaw(path: string, bytes: Uint8Array): Promise<void> {
    // A shorter replacement must not keep the tail of the old file, so the old one goes first.
    // Some callers write to a path that does not exist yet, so `remove` has to accept a missing
    // file.
    await fs.remove(path);
    const handle = await fs.open(path);
    await handle.write(bytes, 0);
    await handle.close();
  }

  describe(`box store on ${label}`, () => {
    it("opens by any case of the name, shares concurrent opens and reopens with its data", async () => {
      const dir = await env.directory();
      const store = newStore();
      // Both opens start before either has finished, and differ in letter case and in the trailing
      // slash. They must still end in one box, since two boxes on one file would append over each
      // other.
      const [a, b] = await Promise.all([
        store.openBox("ComicHistory", `${dir}/`),
        store.openBox("comichistory", dir),
      ]);
      expect(a).toBe(b);
      expect(await store.openBox("COMICHISTORY", dir)).toBe(a);
      expect(await fs.exists(`${dir}/comichistory.box`)).toBe(true);

      await a.put("u1", history("u1", 3));
      await a.putAll([
        [2, "two"],
        ["b", [1, 2]],
        [1, null],
      ]);
      await a.close();

      const reopened = await newStore().openBox("ComicHistory", dir);
      // Written as "u1", 2, "b", 1, the keys come back with integers first in ascending order,
      // then strings in order, whatever the order of insertion.
      expect(reopened.keys()).toEqual([1, 2, "b", "u1"]);
      expect(reopened.get("u1")).toEqual(history("u1", 3));
      expect(reopened.get("missing", "fallback")).toBe("fallback");
      // A stored null counts as a value, so the fallback applies to missing keys and not to this
      // one.
      expect(reopened.get(1, "fallback")).toBeNull();
      await reopened.close();
    });

    it("writes in call order, sees values at once and deletes only present keys", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("order", dir);
      // None of these is awaited, so all four are queued together. The read below must already see
      // 3, and the file must hold four frames in call order: superseded writes are not merged
      // away.
      const writes = [box.put("k", 1), box.put("k", 2), box.delete("k"), box.put("k", 3)];
      expect(box.get("k")).toBe(3);
      await Promise.all(writes);
      const frames = parseFrames(
        await fs.readAll(box.paths.data),
        new TypeAdapterRegistry(),
      ).frames;
      expect(frames.map((f) => (f.isDeletion ? "delete" : f.value))).toEqual([1, 2, "delete", 3]);

      // Deleting absent keys must append no deletion frame. The length the box tracks is compared
      // with the real file size as well, since the two could drift apart.
      const length = box.fileLength;
      await box.delete("absent");
      await box.deleteAll(["absent", "other"]);
      expect(box.fileLength).toBe(length);
      expect((await fs.readAll(box.paths.data)).length).toBe(length);
      await box.close();
    });

    it("writes several keys in one append and rolls back only the keys of a failed write", async () => {
      const dir = await env.directory();
      const failing = new FailingWrites(fs);
      const box = await newStore(failing).openBox("rollback", dir);
      await box.putAll([
        ["a", 1],
        ["b", 1],
      ]);
      failing.failNext = 1;
      const failed = box.putAll([
        ["a", 2],
        ["c", 2],
      ]);
      // Queued before the failure of the batch ahead of it is known. It touches a different key,
      // so the rollback must leave it alone: "a" returns to 1, "c" disappears and "b" keeps 2.
      const later = box.put("b", 2);
      expect([box.get("a"), box.get("b"), box.get("c")]).toEqual([2, 2, 2]);
      await expect(failed).rejects.toThrow("disk full");
      await later;
      expect(box.entries()).toEqual([
        ["a", 1],
        ["b", 2],
      ]);
      // One more append after the failure, then a reopen: "d" can be read back only if the three
      // stray bytes of the failed write do not stand between the good frames.
      await box.put("d", 4);
      await box.close();

      const reopened = await newStore().openBox("rollback", dir);
      expect(reopened.entries()).toEqual([
        ["a", 1],
        ["b", 2],
        ["d", 4],
      ]);
      await reopened.close();
    });

    it("rejects values it cannot store without changing anything", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("reject", dir);
      await box.put("a", 1);
      class Unregistered {}
      // The batch is refused as a whole: "a" would be storable by itself, yet it stays 1 because
      // "b" has no registered adapter.
      await expect(
        box.putAll([
          ["a", 2],
          ["b", new Unregistered()],
        ]),
      ).rejects.toThrow(/type Unregistered/);
      // The key length takes one byte in a frame, so 255 is the largest it can express and 256
      // must be refused.
      await expect(box.put("x".repeat(256), 1)).rejects.toThrow(RangeError);
      await expect(box.put(-1, 1)).rejects.toThrow(RangeError);
      expect(box.entries()).toEqual([["a", 1]]);
      await box.close();
    });

    it("cuts a file that ends inside a frame, keeping the cut bytes beside it", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("torn", dir);
      await box.put("a", "first");
      await box.put("b", history("b", 1));
      // Marks where the frame of "c" will start, and so where recovery has to cut.
      const goodLength = box.fileLength;
      await box.put("c", "last");
      await box.close();
      const whole = await fs.readAll(boxPaths("torn", dir).data);
      // Dropping three bytes leaves the frame of "c" incomplete while those of "a" and "b" stay
      // whole.
      const torn = whole.slice(0, whole.length - 3);
      await writeRaw(boxPaths("torn", dir).data, torn);

      const warnings: string[] = [];
      const reopened = await newStore(fs, warnings).openBox("torn", dir);
      expect(reopened.keys()).toEqual(["a", "b"]);
      expect((await fs.readAll(reopened.paths.data)).length).toBe(goodLength);
      expect(warnings).toHaveLength(1);
      // The copy's path is known only from the end of the warning. With no match the empty string
      // makes the next check fail.
      const aside = warnings[0].match(/moved to (\S+)$/)?.[1] ?? "";
      expect(aside.startsWith(`${reopened.paths.data}.damaged-`)).toBe(true);
      expect(await fs.readAll(aside)).toEqual(torn.subarray(goodLength));
      await reopened.put("c", "again");
      await reopened.close();
      const third = await newStore().openBox("torn", dir);
      expect(third.get("c")).toBe("again");
      await third.close();
    });

    it("opens with the good frames when the damaged tail cannot be copied aside, and refuses writes until it can", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("noroom", dir);
      await box.put("a", "first");
      const goodLength = box.fileLength;
      await box.put("b", "torn");
      await box.close();
      const torn = (await fs.readAll(box.paths.data)).slice(0, -2);
      await writeRaw(box.paths.data, torn);

      // The data and lock files exist, so the box still opens; creating the copy for the damaged
      // tail is what gets refused.
      const full = new FullStorage(fs);
      const warnings: string[] = [];
      const reopened = await newStore(full, warnings).openBox("noroom", dir);
      expect(reopened.entries()).toEqual([["a", "first"]]);
      expect(reopened.blockedBy).toBe(
        `${torn.length - goodLength} damaged bytes at the end of its file could not be copied aside`,
      );
      expect(warnings.join("\n")).toMatch(/could not be copied aside/);
      expect(warnings.join("\n")).not.toMatch(/moved to/);
      // The damaged bytes are still in the file: nothing was cut without a copy.
      expect(await fs.readAll(reopened.paths.data)).toEqual(torn);
      await expect(reopened.put("c", 1)).rejects.toThrow(/read-only for now.*QuotaExceededError/);
      await expect(reopened.compact()).rejects.toThrow(BoxError);
      expect(reopened.containsKey("c")).toBe(false);
      expect(await fs.readAll(reopened.paths.data)).toEqual(torn);

      // Once there is room, the next write copies the tail aside first and goes on.
      full.room = true;
      // No reopen is needed: this put retries the copy itself, cuts the tail and then appends,
      // which lifts the block.
      await reopened.put("c", "after");
      const aside = warnings.join("\n").match(/moved to (\S+)$/m)?.[1] ?? "";
      expect(await fs.readAll(aside)).toEqual(torn.subarray(goodLength));
      expect(reopened.blockedBy).toBeUndefined();
      await reopened.close();
      const third = await newStore().openBox("noroom", dir);
      expect(third.entries()).toEqual([
        ["a", "first"],
        ["c", "after"],
      ]);
      await third.close();
    });

    it("opens with no room for its files: empty, and writable once there is room", async () => {
      const dir = await env.directory();
      const full = new FullStorage(fs);
      const store = newStore(full);
      const told: unknown[] = [];
      store.onStorageFull((error) => told.push(error));
      const box = await store.openBox("roomless", dir);
      expect(box.entries()).toEqual([]);
      expect(box.blockedBy).toBe("there was no room to create its file");
      // One open reports the full storage once, even though more than one file could not be
      // created.
      expect(told).toHaveLength(1);
      await expect(box.put("a", 1)).rejects.toThrow(/read-only for now.*QuotaExceededError/);
      expect(box.containsKey("a")).toBe(false);
      expect(await fs.exists(box.paths.data)).toBe(false);

      full.room = true;
      await box.put("a", 1);
      await box.close();
      const reopened = await newStore().openBox("roomless", dir);
      expect(reopened.entries()).toEqual([["a", 1]]);
      await reopened.close();
    });

    it("opens a box with every record when there is no room for its lock file", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("nolock", dir);
      await box.put("kept", history("kept", 4));
      await box.close();
      // With the lock file gone, opening has to create it, which the full storage refuses. The
      // data file exists, so the open must succeed, and without reporting full storage.
      await fs.remove(box.paths.lock);

      const store = newStore(new FullStorage(fs));
      const told: unknown[] = [];
      store.onStorageFull((error) => told.push(error));
      const reopened = await store.openBox("nolock", dir);
      expect(reopened.get("kept")).toEqual(history("kept", 4));
      expect(told).toEqual([]);
      await reopened.close();
    });

    // The frame of "b": length (4 bytes), key kind, key length, "b", tag, byte count, text.
    it.each([
      [12, 0x01, "its value's text"],
      [7, 0x40, "its value's tag, which then names no record type"],
      [4, 0x02, "its key kind, which then is no key kind"],
    ])(
      "drops the frame whose byte at %i is flipped by %i (%s), and every frame after it",
      async (at, mask) => {
        const dir = await env.directory();
        const box = await newStore().openBox("flip", dir);
        await box.put("a", "kept");
        // The length before the put is where the frame of "b" starts. Counting from there, bytes 0
        // to 3 are the length, 4 the key kind, 5 the key length, 6 the key, 7 the tag, 8 to 11 the
        // byte count, and 12 the first byte of text.
        const flipAt = box.fileLength + at;
        await box.put("b", "damaged value");
        await box.put("c", "after");
        await box.close();
        const bytes = (await fs.readAll(box.paths.data)).slice();
        // Each mask has a single bit set, so the XOR changes one bit and leaves the file's length
        // as it was.
        bytes[flipAt] ^= mask;
        await writeRaw(box.paths.data, bytes);
        const reopened = await newStore(fs).openBox("flip", dir);
        expect(reopened.entries()).toEqual([["a", "kept"]]);
        await reopened.close();
      },
    );

    it("fails the open for readable frames it does not understand, and releases the box", async () => {
      const dir = await env.directory();
      const writer = newStore();
      const box = await writer.openBox("records", dir);
      await box.put("u", history("u", 1));
      await box.close();
      // This store has no adapters, so the intact record is of a type it does not know. That must
      // fail the open instead of being cut off as damage; the last open below finds the record
      // still there.
      const bare = new BoxStore(fs, quiet);
      await expect(bare.openBox("records", dir)).rejects.toThrow(BoxFormatError);
      expect(bare.isBoxOpen("records")).toBe(false);
      const again = await newStore().openBox("records", dir);
      expect(again.get("u")).toEqual(history("u", 1));
      await again.close();
    });

    it("compacts to one frame after 62 puts of one key", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("compact", dir);
      // Each put after the first supersedes a frame, so 61 of the 62 are dead by the end and one
      // live frame should remain.
      for (let i = 0; i < 62; i++) await box.put("only", i);
      await box.close();
      expect(box.deadFrames).toBe(0);
      expect(await frameCount(box.paths.data)).toBe(1);
      expect(await fs.exists(box.paths.compaction)).toBe(false);
      const reopened = await newStore().openBox("compact", dir);
      expect(reopened.get("only")).toBe(61);
      await reopened.close();
    });

    it("closes only after the compaction that its last queued write starts", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("closing", dir);
      const writes = Array.from({ length: 62 }, (_, i) => box.put("only", i));
      await box.close();
      // Closing must let writes queued before it finish: all 62 promises resolve, none is rejected
      // because the box closed.
      await Promise.all(writes);
      expect(await fs.exists(box.paths.compaction)).toBe(false);
      expect(await frameCount(box.paths.data)).toBe(1);
      // Released: another holder gets the box at once.
      const other = await newStore(await env.otherHolder()).openBox("closing", dir);
      expect(other.get("only")).toBe(61);
      await other.close();
    });

    it("keeps writing correctly after a compaction of many keys", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("many", dir);
      // Keys 0 to 99 are written three times, so key 6 ends as 2 * 1000 + 6 = 2006. Deleting 5
      // leaves 99 keys and "after" makes 100, the number of frames expected in the compacted file.
      for (let round = 0; round < 3; round++) {
        await Promise.all(Array.from({ length: 100 }, (_, i) => box.put(i, round * 1000 + i)));
      }
      await box.delete(5);
      await box.compact();
      // Appends after the file was replaced, so it lands correctly only if the box has moved on to
      // the new file and its new length.
      await box.put("after", true);
      expect(box.deadFrames).toBe(0);
      await box.close();
      const reopened = await newStore().openBox("many", dir);
      expect(reopened.length).toBe(100);
      expect(reopened.get(6)).toBe(2006);
      expect(reopened.containsKey(5)).toBe(false);
      expect(await frameCount(reopened.paths.data)).toBe(100);
      await reopened.close();
    });

    it("recovers from a compaction that was interrupted before or after the old file went", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("interrupted", dir);
      await box.put("a", 1);
      await box.put("a", 2);
      await box.close();
      const { data, compaction } = box.paths;
      const current = await fs.readAll(data);

      // Before the rename: the half-written compaction file is dropped.
      await writeRaw(compaction, current.subarray(0, 5));
      // While the data file exists it wins, and the five-byte compaction file is removed without
      // being read as data.
      let reopened = await newStore().openBox("interrupted", dir);
      expect(reopened.get("a")).toBe(2);
      expect(await fs.exists(compaction)).toBe(false);
      await reopened.close();

      // Data file gone: the compaction file is restored.
      await writeRaw(compaction, current);
      await fs.remove(data);
      const warnings: string[] = [];
      reopened = await newStore(fs, warnings).openBox("interrupted", dir);
      expect(reopened.get("a")).toBe(2);
      expect(warnings.join()).toMatch(/restoring/);
      expect(await fs.exists(compaction)).toBe(false);
      await reopened.close();
    });

    it("refuses a box that another holder has open, until it is closed", async () => {
      const dir = await env.directory();
      const box = await newStore().openBox("locked", dir);
      // A separate store is needed here, because a second open on the same store would return the
      // box it already has instead of meeting the lock.
      const other = newStore(await env.otherHolder());
      await expect(other.openBox("locked", dir)).rejects.toThrow(BoxLockError);
      await box.close();
      // The same store that was refused tries again, so a failed open must not be remembered.
      const reopened = await other.openBox("locked", dir);
      expect(reopened).toBeInstanceOf(Box);
      await reopened.close();
      await expect(reopened.put("x", 1)).rejects.toThrow(BoxError);
    });

    it("fails the open while a file stands where its folder goes, and holds nothing after", async () => {
      const dir = await env.directory();
      const folder = `${dir}/support`;
      // The raw write below bypasses the store, so the parent directory has to be made by hand.
      await fs.ensureDirectory(dir);
      await writeRaw(folder, new Uint8Array([1]));
      const store = newStore();
      await expect(store.openBox("blocked", folder)).rejects.toThrow();
      expect(store.isBoxOpen("blocked")).toBe(false);
      await fs.remove(folder);
      const box = await store.openBox("blocked", folder);
      await box.put("k", 1);
      await box.close();
      // Another holder gets it: the failed open kept no lock.
      const other = await newStore(await env.otherHolder()).openBox("blocked", folder);
      expect(other.get("k")).toBe(1);
      await other.close();
    });
  });
}

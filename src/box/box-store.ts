import { Box, type BoxPaths } from "./box";
import { BoxError, isStorageFullError } from "./errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "./file-system";
import { loadFrames } from "./frame-loader";
import { type TypeAdapter, TypeAdapterRegistry } from "./type-adapter";
import type { ValueReaderOptions } from "./value-codec";
import type { BoxValue } from "./values";

/** The one extension of every box's data file; the compaction file adds "c". */
export const DATA_EXTENSION = ".box";

/** The files of the box `name` (any case) in `directory`. */
export function boxPaths(name: string, directory: string): BoxPaths {
  const base = `${trimSlash(directory)}/${boxName(name)}`;
  return {
    data: base + DATA_EXTENSION,
    lock: `${base}.lock`,
    compaction: `${base + DATA_EXTENSION}c`,
  };
}

/** Box names are not case-sensitive; a name is a plain file name, never a path. */
export function boxName(name: string): string {
  const lower = name.toLowerCase();
  if (!lower || lower === "." || lower === ".." || /[/\\\0]/.test(lower)) {
    throw new RangeError(`invalid box name "${name}": use a plain name without slashes`);
  }
  return lower;
}

/** Where the damaged tail of `dataFile` cut off at `time` is kept: `<data file>.damaged-<time>`. */
export function damagedTailPath(dataFile: string, time: Date): string {
  return `${dataFile}.damaged-${time.toISOString().replace(/[:.]/g, "-")}`;
}

/** Whether `fileName` is a damaged tail set aside from the data file named `dataFileName`. */
export function isDamagedTailOf(dataFileName: string, fileName: string): boolean {
  const prefix = `${dataFileName}.damaged-`;
  return (
    fileName.startsWith(prefix) &&
    /^\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}-\d{3}Z$/.test(fileName.slice(prefix.length))
  );
}

function trimSlash(directory: string): string {
  return directory.length > 1 && directory.endsWith("/") ? directory.slice(0, -1) : directory;
}

export interface BoxStoreOptions extends ValueReaderOptions {
  /** Where damage found at open is reported; the console by default. */
  warn?: (message: string) => void;
}

/**
 * Named boxes of key to value, each in one append-only file of frames. Record types are
 * registered once with their adapters before any box holding them is opened.
 */
export class BoxStore {
  private readonly registry = new TypeAdapterRegistry();
  private readonly open = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  private directory: string | undefined;
  private readonly storageFullListeners = new Set<(error: unknown) => void>();
  private firstStorageFull: unknown;

  constructor(
    readonly fileSystem: BoxFileSystem,
    private readonly options: BoxStoreOptions = {},
  ) {}

  /** Sets the directory used by `openBox` when none is given. */
  init(defaultDirectory: string): void {
    this.directory = defaultDirectory;
  }

  registerAdapter(adapter: TypeAdapter): void {
    this.registry.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(boxName(name));
  }

  /** The open box `name`; fails when it has not been opened. */
  box<V = BoxValue>(name: string): Box<V> {
    const box = this.open.get(boxName(name));
    if (!box) throw new BoxError(`box "${name}" is not open`);
    return box as Box<V>;
  }

  /** Opens the box on first use; later and concurrent calls get the same box. */
  openBox<V = BoxValue>(name: string, directory?: string): Promise<Box<V>> {
    let key: string;
    try {
      key = boxName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    const open = this.open.get(key);
    if (open) return Promise.resolve(open as Box<V>);
    let opening = this.opening.get(key);
    if (!opening) {
      const dir = directory ?? this.directory;
      if (dir === undefined) {
        return Promise.reject(
          new BoxError(`no directory given for box "${name}" and no default set`),
        );
      }
      opening = this.openFiles(key, dir).finally(() => this.opening.delete(key));
      this.opening.set(key, opening);
    }
    return opening as Promise<Box<V>>;
  }

  /** Closes every open box (tests and tools; the app keeps its boxes open for the run). */
  async closeAll(): Promise<void> {
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  /**
   * Calls `listener` whenever opening or writing a box finds the storage full, and at once when
   * that already happened. Returns a function that stops the calls.
   */
  onStorageFull(listener: (error: unknown) => void): () => void {
    this.storageFullListeners.add(listener);
    if (this.firstStorageFull !== undefined) listener(this.firstStorageFull);
    return () => this.storageFullListeners.delete(listener);
  }

  private noteFailure(error: unknown): void {
    if (!isStorageFullError(error)) return;
    this.firstStorageFull ??= error;
    for (const listener of this.storageFullListeners) listener(error);
  }

  private async openFiles(name: string, directory: string): Promise<Box<unknown>> {
    const fs = this.fileSystem;
    const paths = boxPaths(name, directory);
    const folder = trimSlash(directory);
    let noRoom: unknown;
    // The lock comes first, so two holders never repair or restore the same files at once.
    const locking = this.lockBox(paths, folder).catch((error: unknown) => {
      if (!isStorageFullError(error)) throw error;
      noRoom = error;
      return undefined;
    });
    // Where calls run in order, the next ones are made before the answers come: they still run
    // after the lock (and go unused when it is not taken), and the opening waits less.
    const ahead = fs.runsInOrder === true;
    const existing = ahead ? silenced(this.existingFiles(paths)) : undefined;
    // The data file is there at almost every opening: it is opened and read along with the
    // lookups, but never created (a compaction file may have to take its place), and used only
    // when the lookups found it.
    const early = ahead ? this.openExisting(paths.data) : undefined;
    let lock: BoxFileLock | undefined;
    try {
      lock = await locking;
    } catch (error) {
      early?.discard();
      throw error;
    }
    let file: BoxFileHandle | undefined;
    try {
      let reading: Reading | undefined;
      if (lock) {
        const found = await (existing ?? this.existingFiles(paths));
        await this.chooseDataFile(name, paths, found);
        // With the data file there, choosing it changed nothing in it: what was read stands.
        file = found[0] ? await early?.take() : undefined;
        if (file) {
          reading = early?.reading;
        } else {
          early?.discard();
          const opening = fs.open(paths.data);
          const readAhead = ahead ? this.startReading(paths.data) : undefined;
          file = await opening.catch(async (error: unknown) => {
            if (!isStorageFullError(error) || (await fs.exists(paths.data))) throw error;
            noRoom = error;
            return undefined;
          });
          if (file) reading = readAhead ?? this.startReading(paths.data);
        }
      } else {
        early?.discard();
      }
      const checking = reading?.checking;
      const data = reading ? await reading.data : new Uint8Array(0);
      const { box, validLength } = await this.load(
        data,
        checking,
        () =>
          new Box<unknown>(
            name,
            paths,
            fs,
            this.registry,
            file,
            lock,
            () => this.open.delete(name),
            (message) => this.warn(message),
            (error) => this.noteFailure(error),
          ),
      );
      if (!file) {
        // A box that has no file yet, and no room for one: empty, and written once there is room.
        this.warn(
          `Box "${name}": no room to create its files (${String(noRoom)}); it opens empty, and writes to it fail until there is room`,
        );
        box.block("there was no room to create its file", () =>
          this.createFiles(box, paths, folder, lock),
        );
        this.noteFailure(noRoom);
      } else if (validLength < data.length) {
        const opened = file;
        const tail = data.slice(validLength);
        const setAside = () => this.setDamageAside(name, paths, tail, opened, validLength);
        try {
          await setAside();
        } catch (error) {
          // No room for the copy (a full disk, a spent quota): the box still opens with every
          // good frame, and the damaged bytes stay in the file until they can be copied.
          this.warn(
            `Box "${name}": ${tail.length} damaged bytes at its end could not be copied aside (${String(error)}); they stay in the file and writes to the box fail until they can be`,
          );
          box.block(
            `${tail.length} damaged bytes at the end of its file could not be copied aside`,
            setAside,
          );
          this.noteFailure(error);
        }
      }
      this.open.set(name, box);
      return box;
    } catch (error) {
      early?.discard();
      await file?.close().catch(() => {});
      if (lock) await releaseQuietly(lock);
      throw error;
    }
  }

  /**
   * Opens the data file at `path` without creating it, and reads it, ahead of knowing whether
   * it is there: the file is `take`n once the lookups found it, and otherwise let go.
   */
  private openExisting(path: string): EarlyOpening {
    const opening = this.fileSystem.open(path, { create: false });
    opening.catch(() => {});
    const reading = this.startReading(path);
    let settled = false;
    return {
      reading,
      async take() {
        if (settled) return undefined;
        settled = true;
        return opening.catch(() => undefined);
      },
      discard() {
        if (settled) return;
        settled = true;
        void opening.then((file) => file.close()).catch(() => {});
      },
    };
  }

  /**
   * Reads a box file's `data` into a new box. With the file system's own check of its frames
   * (`checking`), the checksums are taken on trust and then held against what it found.
   */
  private async load(
    data: Uint8Array,
    checking: Promise<number> | undefined,
    newBox: () => Box<unknown>,
  ): Promise<{ box: Box<unknown>; validLength: number }> {
    const { checksum, utf8 } = this.fileSystem;
    const load = (bytes: Uint8Array, checksumsChecked: boolean) => {
      const box = newBox();
      const loaded = loadFrames(bytes, this.registry, this.options, {
        checksum,
        utf8,
        checksumsChecked,
      });
      box.loaded(loaded.validLength, loaded);
      return { box, validLength: loaded.validLength };
    };
    if (!checking) return load(data, false);
    let trusted: { box: Box<unknown>; validLength: number } | undefined;
    let failure: unknown;
    try {
      trusted = load(data, true);
    } catch (error) {
      failure = error;
    }
    const intact = await checking;
    if (trusted?.validLength === intact) return trusted;
    // A frame taken on trust is damaged: only the frames before it count, whatever came after.
    if (intact < data.length) return load(data.subarray(0, intact), true);
    throw failure;
  }

  /**
   * Creates the folder when missing and takes the box's lock. With no room for a lock file,
   * the data file, when there is one, is locked instead: on the origin-private file system its
   * handle excludes other tabs just as well (Node's lock needs no room).
   */
  private async lockBox(paths: BoxPaths, folder: string): Promise<BoxFileLock> {
    const fs = this.fileSystem;
    const making = fs.ensureDirectory(folder);
    // Where calls run in order, the lock is asked for with the folder and taken once it is made.
    const early = fs.runsInOrder ? silenced(fs.lock(paths.lock)) : undefined;
    try {
      await making;
    } catch (error) {
      // Taken all the same (the folder was there), it is let go.
      if (early) void early.then(releaseQuietly, () => {});
      throw error;
    }
    try {
      return await (early ?? fs.lock(paths.lock));
    } catch (error) {
      if (!isStorageFullError(error) || !(await fs.exists(paths.data))) throw error;
      return fs.lock(paths.data);
    }
  }

  /** The files of a box that opened without any, once there is room for them. */
  private async createFiles(
    box: Box<unknown>,
    paths: BoxPaths,
    folder: string,
    held: BoxFileLock | undefined,
  ): Promise<void> {
    const lock = held ?? (await this.lockBox(paths, folder));
    try {
      const file = await this.fileSystem.open(paths.data);
      // Only this holder may have written it since, and it has not: anything else is another's.
      if ((await this.fileSystem.readAll(paths.data)).length > 0) {
        await file.close();
        throw new BoxError(
          `box "${box.name}" was written elsewhere since it opened; restart the app`,
        );
      }
      box.attach(file, lock);
    } catch (error) {
      if (!held) await releaseQuietly(lock);
      throw error;
    }
  }

  /** Whether the data file and the compaction file exist. */
  private existingFiles(paths: BoxPaths): Promise<[boolean, boolean]> {
    return Promise.all([
      this.fileSystem.exists(paths.data),
      this.fileSystem.exists(paths.compaction),
    ]);
  }

  /**
   * Reads the data file, and asks the file system to check its frames at once, so that it checks
   * them while this side reads them; the check is awaited once the bytes are read, and its failure
   * then fails the opening.
   */
  private startReading(path: string): Reading {
    return {
      data: silenced(this.fileSystem.readAll(path)),
      checking: this.fileSystem.checkFrames && silenced(this.fileSystem.checkFrames(path)),
    };
  }

  /** A leftover compaction file is dropped, or restored when the data file is missing. */
  private async chooseDataFile(
    name: string,
    paths: BoxPaths,
    [hasData, hasCompaction]: [boolean, boolean],
  ): Promise<void> {
    const fs = this.fileSystem;
    if (hasCompaction && hasData) {
      await fs.remove(paths.compaction);
    } else if (hasCompaction) {
      this.warn(`Box "${name}": restoring the compacted file of an unfinished compaction`);
      await fs.rename(paths.compaction, paths.data);
    }
  }

  /**
   * A damaged tail is cut off so that writing can go on, but its bytes are copied first to a
   * file beside the box, where the box tool or a person can still try to recover them. The file
   * is cut only once the copy is complete; a copy that fails halfway is removed.
   */
  private async setDamageAside(
    name: string,
    paths: BoxPaths,
    tail: Uint8Array,
    file: BoxFileHandle,
    validLength: number,
  ): Promise<void> {
    const aside = damagedTailPath(paths.data, new Date());
    try {
      const handle = await this.fileSystem.open(aside);
      try {
        await handle.truncate(0);
        await handle.write(tail, 0);
      } finally {
        await handle.close();
      }
    } catch (error) {
      await this.fileSystem.remove(aside).catch(() => {});
      throw error;
    }
    await file.truncate(validLength);
    this.warn(
      `Box "${name}": repaired a corrupted box, ${tail.length} damaged bytes at its end moved to ${aside}`,
    );
  }

  private warn(message: string): void {
    (this.options.warn ?? console.warn)(message);
  }
}

/** The data file's bytes being read, and the file system's own check of its frames. */
interface Reading {
  data: Promise<Uint8Array>;
  checking: Promise<number> | undefined;
}

/** A data file opened and read before the lookups said whether it is there. */
interface EarlyOpening {
  reading: Reading;
  /** The open file, once; undefined when it could not be opened (the caller then opens it). */
  take(): Promise<BoxFileHandle | undefined>;
  /** Closes the file if it was opened and not taken. */
  discard(): void;
}

/**
 * `promise`, whose failure is not reported as unhandled while nothing awaits it: a call made
 * ahead may go unused, and one awaited later still fails there.
 */
function silenced<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

async function releaseQuietly(lock: BoxFileLock): Promise<void> {
  await lock.release().catch(() => {});
}

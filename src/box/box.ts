import { ByteWriter } from "./bytes";
import { BoxError, UnexpectedEndOfDataError } from "./errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "./file-system";
import { checkKey, writeFrame } from "./frame";
import type { LoadedFile } from "./frame-loader";
import { KeyIndex } from "./key-index";
import type { TypeAdapterRegistry } from "./type-adapter";
import type { BoxKey, BoxValue } from "./values";

export interface BoxPaths {
  data: string;
  lock: string;
  compaction: string;
}

/** Compaction starts when more than this many frames are dead... */
const COMPACTION_MIN_DEAD = 60;
/** ...and they make up more than this share of the live keys. */
const COMPACTION_DEAD_RATIO = 0.15;

interface PendingChange<V> {
  key: BoxKey;
  hadKey: boolean;
  previous: V;
  token: number;
}

/**
 * What keeps a box from writing until it is mended, found at open when storage was full: a
 * damaged tail not yet copied aside (writing at the cut would destroy the only copy), or no
 * file yet (there was no room to create it).
 */
interface Blocker {
  /** Why writes fail, for their error. */
  reason: string;
  /** Mends it; fails while that cannot be done yet. */
  mend(): Promise<void>;
}

type Change<V> = { key: BoxKey; value: V; isDeletion: false } | { key: BoxKey; isDeletion: true };

/**
 * An open box: every value is in memory, every change is appended to the data file as
 * one frame per key. Writes run one at a time in call order; compaction runs in the same
 * queue, so it never overlaps a write.
 */
export class Box<V = BoxValue> {
  private index = new KeyIndex<V>();
  /**
   * Where the latest frame of each live key starts in the file, which can lag behind `index`
   * while writes are queued. A frame's length is its first four bytes: a compaction, which
   * reads the file anyway, takes it from there.
   */
  private positions: Map<BoxKey, number> | undefined;
  /**
   * What the open found, until `filePositions` is first asked for (by the first write): the
   * file's keys by number and where the latest frame of each starts. An open then fills one
   * map per key, the index, not two.
   */
  private loadedFrames: Pick<LoadedFile, "keys" | "latestFrames"> | undefined;
  private end = 0;
  private dead = 0;
  private queue: Promise<void> = Promise.resolve();
  private compactionQueued = false;
  private closed = false;
  /** Which change last touched each key in memory, so a failed write undoes only its own. */
  private readonly lastChange = new Map<BoxKey, number>();
  private changeCount = 0;
  private blocker: Blocker | undefined;

  /** @internal Built by `BoxStore.openBox`. */
  constructor(
    readonly name: string,
    readonly paths: BoxPaths,
    private readonly fileSystem: BoxFileSystem,
    private readonly registry: TypeAdapterRegistry,
    /** Undefined while the box has no file: there was no room to create one. */
    private file: BoxFileHandle | undefined,
    /** Undefined only with `file`. */
    private lock: BoxFileLock | undefined,
    private readonly onClose: () => void,
    private readonly warn: (message: string) => void,
    /** Told of every failed write or compaction. */
    private readonly onFailure: (error: unknown) => void = () => {},
  ) {}

  /** @internal Where writing goes on once the file has been read, and what the reading found. */
  loaded(fileLength: number, file: LoadedFile): void {
    this.end = fileLength;
    this.dead = file.deadFrames;
    this.index = new KeyIndex(file.liveKeys, file.values as (V | undefined)[]);
    this.loadedFrames = file;
  }

  private get filePositions(): Map<BoxKey, number> {
    if (this.positions === undefined) {
      this.positions = new Map();
      if (this.loadedFrames) {
        const { keys, latestFrames } = this.loadedFrames;
        for (let key = 0; key < keys.length; key++) {
          const offset = latestFrames[key] as number;
          if (offset !== -1) this.positions.set(keys[key] as BoxKey, offset);
        }
        this.loadedFrames = undefined;
      }
    }
    return this.positions;
  }

  /**
   * @internal Writes (and compactions) fail until `mend` succeeds; each of them tries it first.
   * The box can be read meanwhile.
   */
  block(reason: string, mend: () => Promise<void>): void {
    this.blocker = { reason, mend };
  }

  /** @internal The files of a box that had none, once `mend` could create them. */
  attach(file: BoxFileHandle, lock: BoxFileLock | undefined): void {
    this.file = file;
    this.lock ??= lock;
  }

  /** Why the box cannot be written for now (storage was full at open), or undefined. */
  get blockedBy(): string | undefined {
    return this.blocker?.reason;
  }

  get length(): number {
    return this.index.size;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Frames in the file superseded by a later put or deletion. */
  get deadFrames(): number {
    return this.dead;
  }

  /** Size of the data file as far as the finished writes have taken it. */
  get fileLength(): number {
    return this.end;
  }

  get(key: BoxKey): V | undefined;
  get<D>(key: BoxKey, defaultValue: D): V | D;
  get<D>(key: BoxKey, defaultValue?: D): V | D | undefined {
    return this.index.has(key) ? this.index.get(key) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.index.has(key);
  }

  keys(): BoxKey[] {
    return [...this.index.keys()];
  }

  values(): V[] {
    return this.index.values();
  }

  entries(): [BoxKey, V][] {
    return this.index.keys().map((key) => [key, this.index.get(key) as V]);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.write([{ key, value, isDeletion: false }]);
  }

  /** Several keys in one write: one append holding a frame per key. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    return this.write([...entries].map(([key, value]) => ({ key, value, isDeletion: false })));
  }

  /** Writes a deletion frame when the key is present; otherwise writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const present = [...new Set(keys)].filter((key) => this.index.has(key));
    return this.write(present.map((key) => ({ key, isDeletion: true })));
  }

  /** Rewrites the file with only the live frames, after every write started before. */
  compact(): Promise<void> {
    return this.enqueue(() => this.runCompaction());
  }

  /** Resolves once every write (and compaction) started before has finished, failed or not. */
  async settled(): Promise<void> {
    await this.queue;
  }

  /**
   * Waits for every started write and for the compaction the last of them may start, then
   * releases the files: nothing touches them once the lock is gone.
   */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    let queue: Promise<void>;
    do {
      queue = this.queue;
      await queue;
    } while (queue !== this.queue);
    await this.file?.close();
    await this.lock?.release();
  }

  private write(changes: Change<V>[]): Promise<void> {
    try {
      if (this.closed) throw new BoxError(`box "${this.name}" is closed`);
      if (changes.length === 0) return Promise.resolve();
      for (const change of changes) checkKey(change.key);
      // Encode before touching memory, so a value that cannot be stored changes nothing.
      const out = new ByteWriter();
      const lengths: number[] = [];
      for (const change of changes) {
        const start = out.length;
        writeFrame(
          out,
          this.registry,
          change.key,
          change.isDeletion ? undefined : (change.value as BoxValue),
          change.isDeletion,
        );
        lengths.push(out.length - start);
      }
      const bytes = out.bytes();
      const pending = this.apply(changes);
      return this.enqueue(async () => {
        let file: BoxFileHandle;
        try {
          file = await this.writableFile();
        } catch (error) {
          this.rollBack(pending);
          this.onFailure(error);
          throw error;
        }
        const at = this.end;
        try {
          await file.write(bytes, at);
        } catch (error) {
          await file.truncate(at).catch(() => {});
          this.rollBack(pending);
          this.onFailure(error);
          throw error;
        }
        this.settle(pending);
        this.commit(changes, lengths, at);
        this.end = at + bytes.length;
        this.scheduleCompactionIfDue();
      });
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Applies the changes to memory at once, remembering how to undo each of them. */
  private apply(changes: Change<V>[]): PendingChange<V>[] {
    return changes.map(({ key, ...change }) => {
      const pending: PendingChange<V> = {
        key,
        hadKey: this.index.has(key),
        previous: this.index.get(key) as V,
        token: ++this.changeCount,
      };
      this.lastChange.set(key, pending.token);
      if (change.isDeletion) this.index.delete(key);
      else this.index.set(key, change.value);
      return pending;
    });
  }

  /** Undoes a failed write; a later call that changed a key since keeps its value. */
  private rollBack(pending: PendingChange<V>[]): void {
    for (let i = pending.length - 1; i >= 0; i--) {
      const { key, hadKey, previous, token } = pending[i];
      if (this.lastChange.get(key) !== token) continue;
      this.lastChange.delete(key);
      if (hadKey) this.index.set(key, previous);
      else this.index.delete(key);
    }
  }

  private settle(pending: PendingChange<V>[]): void {
    for (const { key, token } of pending) {
      if (this.lastChange.get(key) === token) this.lastChange.delete(key);
    }
  }

  private commit(changes: Change<V>[], lengths: number[], at: number): void {
    let offset = at;
    changes.forEach((change, i) => {
      if (this.filePositions.has(change.key)) this.dead++;
      if (change.isDeletion) this.filePositions.delete(change.key);
      else this.filePositions.set(change.key, offset);
      offset += lengths[i];
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private scheduleCompactionIfDue(): void {
    if (this.compactionQueued) return;
    const live = this.filePositions.size;
    if (this.dead <= COMPACTION_MIN_DEAD || this.dead / live <= COMPACTION_DEAD_RATIO) return;
    this.compactionQueued = true;
    this.enqueue(() => this.runCompaction()).catch((error) => {
      this.warn(`Box "${this.name}": compaction failed, the box keeps its current file: ${error}`);
    });
  }

  /** The data file, once what blocks writing is mended; a `BoxError` while it cannot be. */
  private async writableFile(): Promise<BoxFileHandle> {
    const blocker = this.blocker;
    if (blocker) {
      try {
        await blocker.mend();
      } catch (error) {
        throw new BoxError(
          `box "${this.name}" is read-only for now: ${blocker.reason} (${String(error)}); free some storage space and try again`,
          { cause: error },
        );
      }
      this.blocker = undefined;
    }
    if (!this.file) throw new BoxError(`box "${this.name}" has no file`);
    return this.file;
  }

  private async runCompaction(): Promise<void> {
    this.compactionQueued = false;
    let file: BoxFileHandle;
    try {
      file = await this.writableFile();
    } catch (error) {
      this.onFailure(error);
      throw error;
    }
    const old = await this.fileSystem.readAll(this.paths.data);
    const oldView = new DataView(old.buffer, old.byteOffset, old.byteLength);
    const live = [...this.filePositions]
      .sort((a, b) => a[1] - b[1])
      .map(([key, at]) => {
        const length = at + 4 <= old.length ? oldView.getUint32(at, true) : 0;
        if (length === 0 || at + length > old.length) {
          throw new UnexpectedEndOfDataError(
            `unexpected end of file while compacting box "${this.name}": frame at ${at} is cut off`,
          );
        }
        return { key, at, length };
      });
    const out = new Uint8Array(live.reduce((sum, frame) => sum + frame.length, 0));
    let offset = 0;
    for (const { at, length } of live) {
      out.set(old.subarray(at, at + length), offset);
      offset += length;
    }

    const compacted = await this.fileSystem.open(this.paths.compaction);
    try {
      await compacted.truncate(0);
      await compacted.write(out, 0);
    } finally {
      await compacted.close();
    }
    await file.close();
    try {
      await this.fileSystem.rename(this.paths.compaction, this.paths.data);
    } finally {
      // Whether or not the rename went through, the data file is the box's file again.
      this.file = await this.fileSystem.open(this.paths.data);
    }

    offset = 0;
    for (const { key, length } of live) {
      this.filePositions.set(key, offset);
      offset += length;
    }
    this.end = offset;
    this.dead = 0;
  }
}

import type { NativeUtf8 } from "./bytes";
import type { NativeCrc32 } from "./crc32";

/**
 * The narrow file access the box store needs. Two implementations exist: Node `fs`
 * (tests, the box tool) and the browser's origin-private file system through one
 * dedicated worker. Paths are "/"-separated; the store never reads a file except
 * when a box is opened or compacted.
 */
export interface BoxFileSystem {
  /**
   * The platform's own CRC-32 (zlib's), where it has one faster than the store's: opening a box
   * then checks every frame's checksum in one call over the file.
   */
  readonly checksum?: NativeCrc32;
  /** The platform's own UTF-8 decoding, where it is faster than the store's: opening a box decodes the texts of its values with it. */
  readonly utf8?: NativeUtf8;
  /**
   * Calls run one at a time, in the order they were made, each once those before it are done
   * (the worker of the origin-private file system): a caller may make the next call without
   * waiting for the answer to the last, which saves a trip to where they run.
   */
  readonly runsInOrder?: boolean;
  /** Creates the directory and its parents when missing. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Reads the whole file; fails when it is missing. */
  readAll(path: string): Promise<Uint8Array>;
  /**
   * Where the first damaged frame of the open box file at `path` starts (`firstDamagedFrame`),
   * worked out on the file system's own side while the store reads the bytes of the `readAll`
   * asked just before it: a file system that runs elsewhere (a worker) offers it, so that
   * the checksums cost the store nothing.
   */
  checkFrames?(path: string): Promise<number>;
  /** Replaces `to` with `from`. `from` must have no open handle. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /**
   * Opens the file for positional writes, creating it empty when missing, or with `create`
   * false failing then.
   */
  open(path: string, options?: { create?: boolean }): Promise<BoxFileHandle>;
  /**
   * Takes an exclusive lock on the file at `path` (created when missing), held until
   * released or until the holder dies. Fails with `BoxLockError` when another holder has it.
   */
  lock(path: string): Promise<BoxFileLock>;
}

export interface BoxFileHandle {
  /** Writes all of `bytes` at `position`; the file grows as needed. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Makes what was written durable, then closes: a compaction file must be on disk before its rename. */
  close(): Promise<void>;
}

export interface BoxFileLock {
  release(): Promise<void>;
}

/** What a file system offers to read its files faster than the store could on its own. */
export type FileSystemNatives = Pick<BoxFileSystem, "checksum" | "utf8">;

import { createHash } from "node:crypto";
import { constants } from "node:fs";
import { access, type FileHandle, mkdir, open, rename, rm, stat } from "node:fs/promises";
import { createServer } from "node:net";
import { basename, dirname } from "node:path";
import { crc32 } from "node:zlib";
import type { NativeUtf8 } from "../bytes";
import type { NativeCrc32 } from "../crc32";
import { BoxError, BoxLockError, isStorageFullError } from "../errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../file-system";

// Read-write, created when missing, never truncated: positional writes need no append mode.
const READ_WRITE_CREATE = constants.O_RDWR | constants.O_CREAT;

/** Box files on the local disk (tests, the box tool). */
export class NodeFileSystem implements BoxFileSystem {
  /** zlib's, in native code: several times the speed of the store's own over a large file. */
  readonly checksum: NativeCrc32 = (bytes, previous) => crc32(bytes, previous);

  /** A Buffer's, in native code: a call costs a fraction of a text decoded in JavaScript. */
  readonly utf8: NativeUtf8 = (bytes) => {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return (start, end) => buffer.toString("utf8", start, end);
  };

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Reads of the file's whole size (`readFile` reads in 512 KiB steps, one wait each). A large
   * file is read in a few pieces at once, each by a thread of libuv's pool: one read is one
   * thread copying every byte and faulting in every page of the buffer on its own.
   */
  async readAll(path: string): Promise<Uint8Array> {
    const handle = await open(path, "r");
    try {
      const { size } = await handle.stat();
      // Not zero-filled first: every byte returned is read from the file.
      const unfilled = Buffer.allocUnsafeSlow(size);
      const bytes = new Uint8Array(unfilled.buffer, unfilled.byteOffset, size);
      const pieces = Math.max(1, Math.min(MAX_READ_PIECES, Math.floor(size / READ_PIECE_BYTES)));
      const pieceSize = Math.ceil(size / pieces);
      const starts = Array.from({ length: pieces }, (_, piece) => piece * pieceSize);
      const ends = await Promise.all(
        starts.map((start) => readPiece(handle, bytes, start, Math.min(size, start + pieceSize))),
      );
      // A file that shrank meanwhile is read as far as it goes (up to the first piece that came
      // back short); one that grew, to its old size.
      let length = 0;
      for (const [piece, end] of ends.entries()) {
        length = end;
        if (end < Math.min(size, (starts[piece] as number) + pieceSize)) break;
      }
      return length === size ? bytes : bytes.subarray(0, length);
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async open(path: string, options: { create?: boolean } = {}): Promise<BoxFileHandle> {
    const flags = options.create === false ? constants.O_RDWR : READ_WRITE_CREATE;
    return new NodeFileHandle(await open(path, flags, 0o644));
  }

  /**
   * The lock is a local socket listening on a name that stands for the box: its folder's device
   * and inode and its lock file's name. Only one socket can listen on a name, and the system
   * frees it the moment its holder exits or dies, so a crashed holder never leaves the box
   * locked. Being tied to the folder and name rather than to the lock file, it cannot be slipped
   * past by deleting or replacing that file. The lock file itself is still created and held
   * open, as the box's files have always had one, except on a full disk. It never fails for
   * want of room, so the store never falls back to locking the data file here.
   */
  async lock(path: string): Promise<BoxFileLock> {
    const folder = await stat(dirname(path), { bigint: true });
    const name = lockSocketName(`${folder.dev}:${folder.ino}:${basename(path)}`);
    const server = createServer((connection) => connection.destroy());
    try {
      await new Promise<void>((resolve, reject) => {
        server.once("error", reject);
        server.listen(name, () => resolve());
      });
    } catch (error) {
      server.close();
      if ((error as NodeJS.ErrnoException).code === "EADDRINUSE") {
        throw new BoxLockError(`box file "${path}" is locked by another process`);
      }
      throw error;
    }
    // A held lock does not keep the process alive, as a locked file would not.
    server.unref();
    let file: FileHandle | undefined;
    try {
      file = await open(path, READ_WRITE_CREATE, 0o644);
    } catch (error) {
      // On a full disk the socket alone is the lock: it needs no room.
      if (!isStorageFullError(error)) {
        server.close();
        throw error;
      }
    }
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= Promise.all([
          file?.close(),
          new Promise<void>((resolve) => server.close(() => resolve())),
        ]).then(() => {});
        return released;
      },
    };
  }
}

/** Pieces of a large file read at once: libuv's pool has four threads unless told otherwise. */
const MAX_READ_PIECES = 4;
/** The least a piece holds: below it, another thread costs more than it saves. */
const READ_PIECE_BYTES = 4 << 20;

/** Reads `start`..`end` of the file into `bytes`; returns where it stopped (`end` unless the file ends first). */
async function readPiece(
  handle: FileHandle,
  bytes: Uint8Array,
  start: number,
  end: number,
): Promise<number> {
  let at = start;
  while (at < end) {
    const { bytesRead } = await handle.read(bytes, at, end - at, at);
    if (bytesRead === 0) break;
    at += bytesRead;
  }
  return at;
}

/**
 * Linux (and Android) keep socket names of the abstract namespace in memory only, Windows
 * names its pipes; both vanish with their holder. Other systems have no such name.
 */
function lockSocketName(identity: string): string {
  const digest = createHash("sha256").update(identity).digest("hex");
  if (process.platform === "linux" || process.platform === "android") {
    return `\0brisel-box-lock-${digest}`;
  }
  if (process.platform === "win32") return `\\\\.\\pipe\\brisel-box-lock-${digest}`;
  throw new BoxError(
    `box locks on Node need Linux, Android or Windows; ${process.platform} is not supported`,
  );
}

class NodeFileHandle implements BoxFileHandle {
  constructor(private readonly handle: FileHandle) {}

  async write(bytes: Uint8Array, position: number): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        position + written,
      );
      written += result.bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async close(): Promise<void> {
    try {
      await this.handle.datasync();
    } finally {
      await this.handle.close();
    }
  }
}

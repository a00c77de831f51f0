import { constants } from "node:fs";
import { access, type FileHandle, mkdir, open, readFile, rename, rm } from "node:fs/promises";
import fsExt from "fs-ext";
import { BoxLockError } from "../errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../file-system";

// Read-write, created when missing, never truncated: positional writes need no append mode.
const READ_WRITE_CREATE = constants.O_RDWR | constants.O_CREAT;

/** Box files on the local disk (tests, the box tool). */
export class NodeFileSystem implements BoxFileSystem {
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

  async readAll(path: string): Promise<Uint8Array> {
    const buffer = await readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async open(path: string): Promise<BoxFileHandle> {
    return new NodeFileHandle(await open(path, READ_WRITE_CREATE, 0o644));
  }

  /** An flock(2) lock: exclusive between processes and dropped by the kernel when the holder dies. */
  async lock(path: string): Promise<BoxFileLock> {
    const handle = await open(path, READ_WRITE_CREATE, 0o644);
    try {
      await new Promise<void>((resolve, reject) =>
        fsExt.flock(handle.fd, "exnb", (error) => (error ? reject(error) : resolve())),
      );
    } catch (error) {
      await handle.close();
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "EAGAIN" || code === "EWOULDBLOCK") {
        throw new BoxLockError(`box file "${path}" is locked by another process`);
      }
      throw error;
    }
    return {
      release: () => handle.close(),
    };
  }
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

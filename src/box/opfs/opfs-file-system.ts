import { BoxError } from "../errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../file-system";
import {
  deserializeError,
  type OpfsRequest,
  type OpfsRequestMessage,
  type OpfsResponseMessage,
  type OpfsResults,
} from "./opfs-protocol";

type Send = <R extends OpfsRequest>(
  request: R,
  transfer?: Transferable[],
) => Promise<OpfsResults[R["op"]]>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * `BoxFileSystem` on the browser's origin-private file system. All file work happens in
 * one dedicated worker (`opfs-worker.ts`) with synchronous access handles; this side
 * only posts requests and awaits the replies. Paths are "/"-separated, relative to the
 * OPFS root; a leading "/" is ignored.
 *
 * The worker flushes written files shortly after a burst of writes; this side also asks
 * it to flush everything when the page is hidden or left, and `close()` of a handle
 * flushes before it closes. Each `OpfsFileSystem` has its own worker, so two of them
 * exclude each other's locks and open files just as two tabs do.
 */
export class OpfsFileSystem implements BoxFileSystem {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker is gone: every later call fails with it. */
  private failure: Error | undefined;

  /** Starts the worker and checks that OPFS sync access handles are available. */
  static async create(): Promise<OpfsFileSystem> {
    const worker = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module" });
    const fileSystem = new OpfsFileSystem(worker);
    try {
      await fileSystem.call({ op: "init" });
    } catch (error) {
      fileSystem.terminate();
      throw error;
    }
    return fileSystem;
  }

  private constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<OpfsResponseMessage>) =>
      this.settle(event.data),
    );
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      this.fail(new BoxError(`the OPFS worker failed: ${event.message || "it could not start"}`));
    });
    worker.addEventListener("messageerror", () =>
      this.fail(new BoxError("the OPFS worker sent a message that could not be read")),
    );
    if (typeof document !== "undefined") {
      document.addEventListener("visibilitychange", this.onVisibilityChange);
      window.addEventListener("pagehide", this.onPageHide);
    }
  }

  ensureDirectory(path: string): Promise<void> {
    return this.call({ op: "ensureDirectory", path });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: "exists", path });
  }

  /** Reads through this file system's open handle on `path` when there is one. */
  readAll(path: string): Promise<Uint8Array> {
    return this.call({ op: "readAll", path });
  }

  /**
   * Replaces `to` with `from` by `FileSystemFileHandle.move()`, which (in Chromium)
   * replaces an existing `to` in one step. The move fails while a sync handle is open
   * on either file, so the store closes its handles on both before renaming; a handle
   * still open in this file system makes it fail with `BoxError`, one open in another
   * tab with `BoxLockError`.
   */
  rename(from: string, to: string): Promise<void> {
    return this.call({ op: "rename", from, to });
  }

  /** A missing file is not an error; a file open in this file system cannot be removed. */
  remove(path: string): Promise<void> {
    return this.call({ op: "remove", path });
  }

  /**
   * Fails with `BoxLockError` when another tab (another worker) has the file open.
   * Opening a path already open in this file system shares its sync access handle.
   */
  async open(path: string): Promise<BoxFileHandle> {
    const id = await this.call({ op: "open", path });
    return new OpfsFileHandle(this.send, id);
  }

  /**
   * Holds a sync access handle on the lock file until released (or until this page,
   * and so the worker, dies). A second lock on the same file fails with `BoxLockError`,
   * whether from another tab, another `OpfsFileSystem`, or this one.
   */
  async lock(path: string): Promise<BoxFileLock> {
    const id = await this.call({ op: "lock", path });
    let released: Promise<void> | undefined;
    return {
      release: () => {
        released ??= this.call({ op: "release", lock: id });
        return released;
      },
    };
  }

  /** Flushes every file written since its last flush. */
  flush(): Promise<void> {
    return this.call({ op: "flush" });
  }

  /** Flushes and closes every open handle and lock, then stops the worker. */
  async close(): Promise<void> {
    if (this.failure) return;
    try {
      await this.call({ op: "closeAll" });
    } finally {
      this.terminate();
    }
  }

  /**
   * Stops the worker at once, without flushing, as when the tab dies: the browser then
   * releases its handles and locks. Calls still waiting fail.
   */
  terminate(): void {
    this.worker.terminate();
    this.fail(new BoxError("the OPFS file system is closed"));
  }

  private readonly send: Send = (request, transfer) => this.call(request, transfer);

  private call<R extends OpfsRequest>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[R["op"]]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    const message = { ...request, id } as OpfsRequestMessage;
    return new Promise<OpfsResults[R["op"]]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error);
      }
    });
  }

  private settle(response: OpfsResponseMessage): void {
    const id = typeof response === "number" ? response : response.id;
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    if (typeof response === "number") pending.resolve(undefined);
    else if (response.ok) pending.resolve(response.value);
    else pending.reject(deserializeError(response.error));
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    if (typeof document !== "undefined") {
      document.removeEventListener("visibilitychange", this.onVisibilityChange);
      window.removeEventListener("pagehide", this.onPageHide);
    }
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const { reject } of pending) reject(error);
  }

  private readonly onVisibilityChange = (): void => {
    if (document.visibilityState === "hidden") this.flushQuietly();
  };

  private readonly onPageHide = (): void => this.flushQuietly();

  private flushQuietly(): void {
    this.flush().catch((error: unknown) => console.error("box store: OPFS flush failed", error));
  }
}

/** Writes whose buffer is at most this big are cloned into the message rather than moved. */
const CLONED_WRITE_LIMIT = 64 * 1024;

class OpfsFileHandle implements BoxFileHandle {
  private closed = false;

  constructor(
    private readonly send: Send,
    private readonly id: number,
  ) {}

  write(bytes: Uint8Array, position: number): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    // A frame or two goes as it is: cloning its small buffer costs less than moving one. A
    // larger write moves a copy of just its bytes, as a view into a larger buffer would be
    // cloned whole; the caller keeps its own bytes either way.
    if (bytes.buffer.byteLength <= CLONED_WRITE_LIMIT) {
      return this.send({ op: "write", handle: this.id, bytes, position });
    }
    const copy = new Uint8Array(bytes);
    return this.send({ op: "write", handle: this.id, bytes: copy, position }, [copy.buffer]);
  }

  truncate(size: number): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    return this.send({ op: "truncate", handle: this.id, size });
  }

  /** Flushes, then closes. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.send({ op: "close", handle: this.id });
  }
}

function closedError(): BoxError {
  return new BoxError("the box file handle is closed");
}

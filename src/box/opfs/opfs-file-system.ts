import { BoxError } from "../errors";
import type { BoxFileHandle, BoxFileLock, BoxFileSystem } from "../file-system";
import {
  deserializeError,
  type OpfsRequest,
  type OpfsRequestMessage,
  type OpfsResponseMessage,
  type OpfsResults,
} from "./opfs-protocol";
import { canShareMemory, WriteChannelSender } from "./opfs-write-channel";

type Send = <R extends OpfsRequest>(
  request: R,
  transfer?: Transferable[],
) => Promise<OpfsResults[R["op"]]>;

type Write = (handle: number, bytes: Uint8Array, position: number) => Promise<void>;

export interface OpfsFileSystemOptions {
  /**
   * Writes go to the worker through shared memory (`opfs-write-channel.ts`) rather than by
   * message. By default they do wherever the page can share memory (it is cross-origin
   * isolated); false keeps them on messages, and true fails where the page cannot.
   */
  sharedWrites?: boolean;
}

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
 *
 * A write resolves once the worker has written its bytes. In a page that can share memory
 * the bytes are copied into shared memory and the answer is awaited there, which saves the
 * two messages a write costs otherwise; requests keep one order whichever way they go.
 */
export class OpfsFileSystem implements BoxFileSystem {
  /** The worker runs requests in the order of their ids. */
  readonly runsInOrder = true;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker is gone: every later call fails with it. */
  private failure: Error | undefined;

  /** Starts the worker and checks that OPFS sync access handles are available. */
  static async create(options: OpfsFileSystemOptions = {}): Promise<OpfsFileSystem> {
    const shared = options.sharedWrites ?? canShareMemory();
    if (shared && !canShareMemory()) {
      throw new BoxError(
        "this page cannot share memory with a worker (it is not cross-origin isolated)",
      );
    }
    const worker = new Worker(new URL("./opfs-worker.ts", import.meta.url), { type: "module" });
    const fileSystem = new OpfsFileSystem(worker, shared ? new WriteChannelSender() : undefined);
    try {
      await fileSystem.call({ op: "init", channel: fileSystem.channel?.buffer });
    } catch (error) {
      fileSystem.terminate();
      throw error;
    }
    return fileSystem;
  }

  private constructor(
    private readonly worker: Worker,
    private readonly channel: WriteChannelSender | undefined,
  ) {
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

  /** Read again and checked in the worker, while the page reads the bytes it was sent. */
  checkFrames(path: string): Promise<number> {
    return this.call({ op: "checkFrames", path });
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
  async open(path: string, options: { create?: boolean } = {}): Promise<BoxFileHandle> {
    const id = await this.call({ op: "open", path, create: options.create });
    return new OpfsFileHandle(this.send, this.write, id);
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

  /** Whether writes go through shared memory. */
  get sharesMemory(): boolean {
    return this.channel !== undefined;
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

  private readonly write: Write = (handle, bytes, position) => {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId;
    const written = this.channel?.send(id, handle, bytes, position);
    if (!written) return this.writeByMessage(handle, bytes, position);
    this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      // A failed write is answered by message, with its error.
      void written.then((ok) => ok && this.settle(id));
    });
  };

  private writeByMessage(handle: number, bytes: Uint8Array, position: number): Promise<void> {
    // A frame or two goes as it is: cloning its small buffer costs less than moving one. A
    // larger write moves a copy of just its bytes, as a view into a larger buffer would be
    // cloned whole; the caller keeps its own bytes either way.
    if (bytes.buffer.byteLength <= CLONED_WRITE_LIMIT) {
      return this.call({ op: "write", handle, bytes, position });
    }
    const copy = new Uint8Array(bytes);
    return this.call({ op: "write", handle, bytes: copy, position }, [copy.buffer]);
  }

  private call<R extends OpfsRequest>(
    request: R,
    transfer: Transferable[] = [],
  ): Promise<OpfsResults[R["op"]]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId;
    const message = { ...request, id } as OpfsRequestMessage;
    return new Promise<OpfsResults[R["op"]]>((resolve, reject) => {
      try {
        this.worker.postMessage(message, transfer);
      } catch (error) {
        // Nothing was sent: the id goes to the next request, as the worker runs them without gaps.
        reject(error);
        return;
      }
      this.nextId++;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.channel?.requested();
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
    this.channel?.abandon();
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
    private readonly writeBytes: Write,
    private readonly id: number,
  ) {}

  write(bytes: Uint8Array, position: number): Promise<void> {
    if (this.closed) return Promise.reject(closedError());
    return this.writeBytes(this.id, bytes, position);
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

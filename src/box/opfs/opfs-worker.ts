/**
 * The dedicated worker behind `OpfsFileSystem`: it does all file work on the
 * origin-private file system with synchronous access handles, which exist only in
 * workers. Requests run one at a time, in the order the page made them (their ids), so
 * writes to a handle land in order and no two requests race on the same file. They come by
 * message and, when the page shares memory with the worker, writes come through the write
 * channel (`opfs-write-channel.ts`) too.
 *
 * A sync access handle is exclusive: while one is open on a file, no other handle can
 * be created on it, here or in any other worker (another tab, or a second
 * `OpfsFileSystem` in this page). That is what makes `lock` work, and why opening a file
 * that another worker holds fails with `BoxLockError`. Within this worker, every open
 * of the same path shares one sync handle (counted), as two descriptors of one file
 * would under Node; only `lock` is exclusive here too.
 */
import { BoxError, BoxLockError } from "../errors";
import { firstDamagedFrame } from "../frame-check";
import {
  type OpfsRequest,
  type OpfsRequestMessage,
  type OpfsResponseMessage,
  type OpfsResults,
  serializeError,
} from "./opfs-protocol";
import { asOpfsFileHandle, type SyncAccessHandle } from "./opfs-types";
import { type SharedWrite, WriteChannelReceiver } from "./opfs-write-channel";

/** How long after a write the written handles are flushed: one flush for a burst of writes. */
const FLUSH_DELAY_MS = 100;
/** How long the worker waits, blocked, for the next request through the write channel. */
const LINGER_MS = 2;
/** The longest it serves the channel without going back to its event loop. */
const STRETCH_MS = 10;

/** One open sync access handle, shared by every handle id and lock on its path. */
interface OpenFile {
  readonly path: string;
  readonly access: SyncAccessHandle;
  /** Handle ids and locks that use it; it is closed when this drops to 0. */
  users: number;
  locked: boolean;
  /** A failed background flush, reported by the next call on this file. */
  flushFailure?: unknown;
}

const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, OpenFile>();
const dirty = new Set<OpenFile>();
let nextId = 1;
let flushTimer: ReturnType<typeof setTimeout> | undefined;
let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;

function root(): Promise<FileSystemDirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory();
  return rootPromise;
}

// ---- paths ----

/** "/"-separated, relative to the OPFS root; a leading "/" (and empty segments) are ignored. */
function segmentsOf(path: string): string[] {
  const segments = path.split("/").filter((segment) => segment !== "");
  for (const segment of segments) {
    if (segment === "." || segment === "..") {
      throw new TypeError(`box path "${path}" must not contain "." or ".." segments`);
    }
  }
  return segments;
}

interface FilePath {
  /** Normalized: segments joined by "/", no leading "/". */
  key: string;
  folders: string[];
  name: string;
}

function filePath(path: string): FilePath {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new TypeError(`box path "${path}" names no file`);
  return { key: [...segments, name].join("/"), folders: segments, name };
}

/**
 * Folder handles by path, kept once found: each lookup is a trip to the browser process, and
 * opening a box looks up its folder five times. Keeping them changes nothing else, because
 * Chromium's handles name a path rather than hold a folder: a kept handle fails (NotFoundError)
 * while its folder is gone, as a new lookup would, and works again once it is back. Creating
 * always looks up afresh.
 */
const folders = new Map<string, FileSystemDirectoryHandle>();

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join("/");
  const kept = create ? undefined : folders.get(key);
  if (kept) return kept;
  let dir = await root();
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
  folders.set(key, dir);
  return dir;
}

// ---- errors ----

function domName(error: unknown): string | undefined {
  return error instanceof DOMException ? error.name : undefined;
}

/** What Chromium throws when a sync access handle (here or in another worker) holds the file. */
function isHeldElsewhere(error: unknown): boolean {
  const name = domName(error);
  return name === "NoModificationAllowedError" || name === "InvalidStateError";
}

function heldElsewhere(path: string, cause: unknown): BoxLockError {
  const error = new BoxLockError(`box file "${path}" is open in another tab or window`);
  error.cause = cause;
  return error;
}

/** Adds the operation and path to a DOMException's message, keeping its name. */
function withContext(error: unknown, what: string): unknown {
  const name = domName(error);
  if (name === undefined) return error;
  const detail =
    name === "NotFoundError"
      ? "no such file or folder"
      : name === "TypeMismatchError"
        ? "a file stands where a folder is expected, or a folder where a file is"
        : (error as DOMException).message;
  return new DOMException(`${what}: ${detail}`, name);
}

function openHere(path: string, doing: string): BoxError {
  return new BoxError(`cannot ${doing}: box file "${path}" is open here; close it first`);
}

// ---- open files ----

async function acquire(path: FilePath, create = true): Promise<OpenFile> {
  const open = files.get(path.key);
  if (open) {
    open.users++;
    return open;
  }
  let access: SyncAccessHandle;
  try {
    const dir = await directory(path.folders, false);
    const handle = asOpfsFileHandle(await dir.getFileHandle(path.name, { create }));
    access = await handle.createSyncAccessHandle();
  } catch (error) {
    if (isHeldElsewhere(error)) throw heldElsewhere(path.key, error);
    throw withContext(error, `cannot open box file "${path.key}"`);
  }
  const file: OpenFile = { path: path.key, access, users: 1, locked: false };
  files.set(path.key, file);
  return file;
}

function releaseFile(file: OpenFile): void {
  file.users--;
  if (file.users > 0) {
    flushFile(file);
    return;
  }
  files.delete(file.path);
  dirty.delete(file);
  try {
    file.access.flush();
  } finally {
    file.access.close();
  }
}

function throwFlushFailure(file: OpenFile): void {
  if (file.flushFailure === undefined) return;
  const failure = file.flushFailure;
  file.flushFailure = undefined;
  throw failure;
}

function flushFile(file: OpenFile): void {
  if (!dirty.delete(file)) return;
  file.access.flush();
}

function flushAll(): void {
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
  for (const file of [...dirty]) {
    try {
      flushFile(file);
    } catch (error) {
      file.flushFailure = error;
    }
  }
}

function markWritten(file: OpenFile): void {
  dirty.add(file);
  flushTimer ??= setTimeout(flushAll, FLUSH_DELAY_MS);
}

function handleFile(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new BoxError(`box file handle ${id} is closed`);
  return file;
}

function readThrough(access: SyncAccessHandle): Uint8Array {
  const size = access.getSize();
  const bytes = new Uint8Array(size);
  let offset = 0;
  while (offset < size) {
    const count = access.read(bytes.subarray(offset), { at: offset });
    if (count <= 0) break;
    offset += count;
  }
  return offset === size ? bytes : bytes.slice(0, offset);
}

function writeAt(handle: number, bytes: Uint8Array, position: number): void {
  const file = handleFile(handle);
  throwFlushFailure(file);
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`write position must be a whole number >= 0, got ${position}`);
  }
  const written = file.access.write(bytes, { at: position });
  markWritten(file);
  // Chromium does not throw when the quota is spent: the write comes back short (or with a
  // count that is no count at all).
  if (written !== bytes.byteLength) {
    throw new DOMException(
      `no room to write ${bytes.byteLength} bytes to box file "${file.path}" at ${position}: the storage is full`,
      "QuotaExceededError",
    );
  }
}

// ---- operations ----

type Operations = {
  [K in OpfsRequest["op"]]: (
    request: Extract<OpfsRequest, { op: K }>,
  ) => Promise<OpfsResults[K]> | OpfsResults[K];
};

const operations: Operations = {
  async init({ channel }) {
    if (channel) writeChannel = new WriteChannelReceiver(channel);
    await root();
    const prototype = globalThis.FileSystemFileHandle?.prototype as object | undefined;
    if (!prototype || !("createSyncAccessHandle" in prototype)) {
      throw new BoxError("this browser has no FileSystemSyncAccessHandle (OPFS)");
    }
    return undefined;
  },

  async ensureDirectory({ path }) {
    try {
      await directory(segmentsOf(path), true);
    } catch (error) {
      throw withContext(error, `cannot create folder "${path}"`);
    }
    return undefined;
  },

  async exists({ path }) {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return true;
    if (files.has([...segments, name].join("/"))) return true;
    try {
      const dir = await directory(segments, false);
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      const kind = domName(error);
      if (kind === "NotFoundError") return false;
      if (kind === "TypeMismatchError") {
        // Either `name` is a folder (it exists) or a folder on the way is a file.
        try {
          await (await directory(segments, false)).getDirectoryHandle(name);
          return true;
        } catch {
          return false;
        }
      }
      throw withContext(error, `cannot look up "${path}"`);
    }
  },

  async readAll({ path }) {
    const target = filePath(path);
    const open = files.get(target.key);
    // A second sync handle cannot be made while one is open: read through it.
    if (open) return readThrough(open.access);
    let access: SyncAccessHandle;
    try {
      const dir = await directory(target.folders, false);
      const handle = asOpfsFileHandle(await dir.getFileHandle(target.name));
      access = await handle.createSyncAccessHandle();
    } catch (error) {
      if (isHeldElsewhere(error)) throw heldElsewhere(target.key, error);
      throw withContext(error, `cannot read box file "${target.key}"`);
    }
    try {
      return readThrough(access);
    } finally {
      access.close();
    }
  },

  checkFrames({ path }) {
    const target = filePath(path);
    const open = files.get(target.key);
    if (!open) throw new BoxError(`cannot check box file "${target.key}": it is not open`);
    return firstDamagedFrame(readThrough(open.access));
  },

  /**
   * Chromium's `FileSystemFileHandle.move()` (files only) replaces an existing target:
   * checked on Chromium 156, it needs no delete first, so the replacement is one step.
   * It fails (NoModificationAllowedError) while a sync handle is open on the source or
   * on the target, so the store closes its handles on both before renaming.
   */
  async rename({ from, to }) {
    const source = filePath(from);
    const target = filePath(to);
    const what = `cannot rename box file "${source.key}" to "${target.key}"`;
    for (const path of [source, target]) {
      if (files.has(path.key))
        throw openHere(path.key, `rename "${source.key}" to "${target.key}"`);
    }
    try {
      const sourceDir = await directory(source.folders, false);
      const handle = asOpfsFileHandle(await sourceDir.getFileHandle(source.name));
      if (source.key === target.key) return undefined;
      await handle.move(await directory(target.folders, false), target.name);
    } catch (error) {
      if (isHeldElsewhere(error)) {
        const lockError = new BoxLockError(`${what}: it is open in another tab or window`);
        lockError.cause = error;
        throw lockError;
      }
      throw withContext(error, what);
    }
    return undefined;
  },

  async remove({ path }) {
    const target = filePath(path);
    if (files.has(target.key)) throw openHere(target.key, `remove "${target.key}"`);
    try {
      await (await directory(target.folders, false)).removeEntry(target.name);
    } catch (error) {
      if (domName(error) === "NotFoundError") return undefined;
      if (isHeldElsewhere(error)) throw heldElsewhere(target.key, error);
      throw withContext(error, `cannot remove box file "${target.key}"`);
    }
    return undefined;
  },

  async open({ path, create }) {
    const file = await acquire(filePath(path), create);
    const id = nextId++;
    handles.set(id, file);
    return id;
  },

  write({ handle, bytes, position }) {
    writeAt(handle, bytes, position);
    return undefined;
  },

  truncate({ handle, size }) {
    const file = handleFile(handle);
    throwFlushFailure(file);
    if (!Number.isSafeInteger(size) || size < 0) {
      throw new RangeError(`truncate size must be a whole number >= 0, got ${size}`);
    }
    file.access.truncate(size);
    markWritten(file);
    return undefined;
  },

  close({ handle }) {
    const file = handleFile(handle);
    handles.delete(handle);
    releaseFile(file);
    throwFlushFailure(file);
    return undefined;
  },

  async lock({ path }) {
    const target = filePath(path);
    if (files.get(target.key)?.locked) {
      throw new BoxLockError(`box file "${target.key}" is already locked by this file system`);
    }
    const file = await acquire(target);
    file.locked = true;
    const id = nextId++;
    locks.set(id, file);
    return id;
  },

  release({ lock }) {
    const file = locks.get(lock);
    if (!file) return undefined;
    locks.delete(lock);
    file.locked = false;
    releaseFile(file);
    return undefined;
  },

  flush() {
    flushAll();
    for (const file of files.values()) throwFlushFailure(file);
    return undefined;
  },

  closeAll() {
    flushAll();
    const failures: unknown[] = [];
    for (const file of files.values()) {
      try {
        file.access.close();
      } catch (error) {
        failures.push(error);
      }
    }
    files.clear();
    handles.clear();
    locks.clear();
    dirty.clear();
    if (failures.length > 0) throw failures[0];
    return undefined;
  },
};

async function run(message: OpfsRequestMessage): Promise<void> {
  let response: OpfsResponseMessage;
  const transfer: Transferable[] = [];
  try {
    const operation = operations[message.op] as (request: OpfsRequest) => unknown;
    const value = (await operation(message)) as OpfsResults[OpfsRequest["op"]];
    if (value instanceof Uint8Array) transfer.push(value.buffer);
    response = value === undefined ? message.id : { id: message.id, ok: true, value };
  } catch (error) {
    response = { id: message.id, ok: false, error: serializeError(error) };
  }
  answer(message.id, response, transfer);
}

/** A write from the channel: answered in its slot, and by message too when it fails. */
function runShared(channel: WriteChannelReceiver, id: number, write: SharedWrite): void {
  try {
    writeAt(write.handle, write.bytes, write.position);
  } catch (error) {
    channel.answer(write, false);
    answer(id, { id, ok: false, error: serializeError(error) });
    return;
  }
  channel.answer(write, true);
}

function answer(id: number, response: OpfsResponseMessage, transfer: Transferable[] = []): void {
  try {
    self.postMessage(response, { transfer });
  } catch (error) {
    // Every request must be answered, or its caller would wait forever.
    self.postMessage({ id, ok: false, error: serializeError(error) });
  }
}

// ---- the order of requests ----

/** Set by `init` when the page shares memory with this worker. */
let writeChannel: WriteChannelReceiver | undefined;
/** Messages that came before their turn, by id. */
const early = new Map<number, OpfsRequestMessage>();
/** The id of the request to run next. */
let turn = 1;
let serving = false;
/** Whether a wait for the page's next write through the channel is armed. */
let listening = false;
/**
 * Lookups (`exists`) that are running. Lookups that come one after the other run alongside each
 * other, since none changes anything another could see: a box asks for its data and compaction
 * files together. Every other request waits until they are done, as it came after them.
 */
const lookups = new Set<Promise<void>>();

function startLookup(message: OpfsRequestMessage): void {
  const lookup = run(message).finally(() => lookups.delete(lookup));
  lookups.add(lookup);
}

async function lookupsDone(): Promise<void> {
  while (lookups.size > 0) await Promise.all(lookups);
}

/**
 * Runs every request whose turn has come, then waits for the next. With a write channel the
 * worker first waits here, blocked, for a little while: awaited writes come one after the
 * other, and a write taken here is done at once, without waiting for this worker's event loop.
 * A message ends the wait (the page counts it too), since it is read from the event loop; so
 * does the end of a stretch, so that timers (the flush) still run.
 */
async function serve(): Promise<void> {
  if (serving) return;
  serving = true;
  let seen = 0;
  const started = performance.now();
  let woken = false;
  try {
    for (;;) {
      // Read before looking, so that a request made after the look is not missed.
      seen = writeChannel?.requests() ?? 0;
      const message = early.get(turn);
      if (message) {
        early.delete(turn);
        turn++;
        woken = false;
        if (message.op === "exists") {
          startLookup(message);
          continue;
        }
        await lookupsDone();
        await run(message);
        continue;
      }
      const channel = writeChannel;
      const write = channel?.take(turn);
      if (write && channel) {
        woken = false;
        await lookupsDone();
        runShared(channel, turn++, write);
        continue;
      }
      // While lookups run, their answers need this worker's event loop: no blocking wait.
      if (!channel || woken || lookups.size > 0 || performance.now() - started > STRETCH_MS) break;
      if (!channel.waitForRequest(seen, LINGER_MS)) break;
      woken = true;
    }
  } finally {
    serving = false;
  }
  listen(seen);
}

function listen(seen: number): void {
  if (!writeChannel || listening) return;
  listening = true;
  // A request made already is taken from a task of its own, so that timers and messages still
  // come between stretches of writes.
  const next = writeChannel.nextRequest(seen) ?? new Promise((resolve) => setTimeout(resolve, 0));
  next.then(() => {
    listening = false;
    void serve();
  });
}

self.addEventListener("message", (event: MessageEvent<OpfsRequestMessage>) => {
  early.set(event.data.id, event.data);
  void serve();
});

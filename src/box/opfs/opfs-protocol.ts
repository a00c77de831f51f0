/**
 * Messages between `OpfsFileSystem` (main thread) and `opfs-worker.ts`. Every request
 * carries an id, one sequence from 1 with no gaps, and the worker runs them in id order; it
 * answers each with exactly one response of the same id. A write sent through the shared
 * write channel (`opfs-write-channel.ts`) takes its id from the same sequence and is
 * answered there, or by message when it fails.
 */
import { BoxError, BoxFormatError, BoxLockError, UnexpectedEndOfDataError } from "../errors";

export type OpfsRequest =
  /** `channel`: the shared memory of the write channel, when the page can share memory. */
  | { op: "init"; channel?: SharedArrayBuffer }
  | { op: "ensureDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "readAll"; path: string }
  /** The file must be open here. */
  | { op: "checkFrames"; path: string }
  | { op: "rename"; from: string; to: string }
  | { op: "remove"; path: string }
  /** `create` false: fails when the file is missing. */
  | { op: "open"; path: string; create?: boolean }
  /** `bytes` is cloned, or for a large write a copy whose buffer is transferred. */
  | { op: "write"; handle: number; bytes: Uint8Array; position: number }
  | { op: "truncate"; handle: number; size: number }
  | { op: "close"; handle: number }
  | { op: "lock"; path: string }
  | { op: "release"; lock: number }
  /** Flushes every handle written since its last flush. */
  | { op: "flush" }
  /** Flushes and closes every handle and lock; the worker is terminated next. */
  | { op: "closeAll" };

/** What each request resolves to. */
export interface OpfsResults {
  init: undefined;
  ensureDirectory: undefined;
  exists: boolean;
  /** Its buffer is transferred and holds exactly the file's bytes. */
  readAll: Uint8Array;
  /** Where the first damaged frame starts. */
  checkFrames: number;
  rename: undefined;
  remove: undefined;
  /** A handle id. */
  open: number;
  write: undefined;
  truncate: undefined;
  close: undefined;
  /** A lock id. */
  lock: number;
  release: undefined;
  flush: undefined;
  closeAll: undefined;
}

export type OpfsOp = OpfsRequest["op"];

export type OpfsRequestMessage = OpfsRequest & { id: number };

/** A request that succeeds with nothing to return is answered with its bare id. */
export type OpfsResponseMessage =
  | number
  | { id: number; ok: true; value: OpfsResults[OpfsOp] }
  | { id: number; ok: false; error: SerializedError };

export interface SerializedError {
  name: string;
  message: string;
  stack?: string;
  /** Thrown as a DOMException (rebuilt as one, keeping its name). */
  dom: boolean;
}

export function serializeError(error: unknown): SerializedError {
  if (error instanceof Error || error instanceof DOMException) {
    return {
      name: error.name,
      message: error.message,
      stack: error.stack,
      dom: error instanceof DOMException,
    };
  }
  return { name: "Error", message: String(error), dom: false };
}

const errorClasses: Record<string, new (message: string) => Error> = {
  BoxError,
  BoxFormatError,
  UnexpectedEndOfDataError,
  BoxLockError,
  Error,
  TypeError,
  RangeError,
  SyntaxError,
  ReferenceError,
  EvalError,
  URIError,
};

/** Rebuilds an error from the worker with the same class (where known), name and message. */
export function deserializeError(serialized: SerializedError): Error {
  const { name, message, stack } = serialized;
  let error: Error;
  if (serialized.dom) {
    error = new DOMException(message, name);
  } else {
    const ErrorClass = Object.hasOwn(errorClasses, name) ? errorClasses[name] : Error;
    error = new ErrorClass(message);
    if (error.name !== name) error.name = name;
  }
  if (stack) {
    // The worker's frames say where it failed; the first line is rewritten because a
    // subclass's `name` field is set only after the stack was captured.
    const frames = stack.split("\n").filter((line) => /^\s+at\s/.test(line));
    error.stack = [`${name}: ${message}`, ...frames, "    at (OPFS worker)"].join("\n");
  }
  return error;
}

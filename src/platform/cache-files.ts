import { ArgumentError } from "@/framework/errors";

/** A file directly inside a cache folder. */
export interface CacheEntry {
  name: string;
  size: number;
  /** When it was last written, in milliseconds since the epoch. */
  modified: number;
}

/**
 * Whole-file reads and writes for caches kept by the app (pictures). Paths are slash paths from
 * the root of the platform's file system, like "tmp/cacheimage/<name>".
 */
export interface CacheFiles {
  /** The file's bytes, or undefined when there is no such file. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Replaces the file as a whole, creating its folders; a reader never sees half of it. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  /** The files directly inside the folder (not its folders); a missing folder has none. */
  list(path: string): Promise<CacheEntry[]>;
  /** Removes the folder and everything in it; a missing folder is fine. */
  removeDirectory(path: string): Promise<void>;
  /** The sizes of all files under the folder, added up; a missing folder holds 0 bytes. */
  directorySize(path: string): Promise<number>;
}

/**
 * The segments of a cache path. Paths are built from addresses and settings, so anything that
 * could step out of the folder it names (empty, "." or ".." segments, backslashes, NUL) is refused.
 */
export function cachePathSegments(path: string): string[] {
  const segments = path.split("/");
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || /[\\\0]/.test(segment)) {
      throw new ArgumentError(`not a cache path: ${JSON.stringify(path)}`);
    }
  }
  return segments;
}

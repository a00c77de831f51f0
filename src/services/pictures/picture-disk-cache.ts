import type { CacheEntry, CacheFiles } from "@/platform/cache-files";
import { Log } from "@/services/log";

const MIB = 1024 * 1024;
/** The disk cache's size limit when the settings name none. */
export const DEFAULT_DISK_LIMIT_BYTES = 512 * MIB;
/**
 * A picture found on disk is written again (which stamps it as used) once its stamp is older
 * than this: the order of use survives a restart to within this time, without a write per hit.
 */
const RESTAMP_AFTER_MS = 60 * 60 * 1000;

interface Entry {
  size: number;
  /** When the file was last written: its stamp on disk, which orders the files at a start. */
  stampedAt: number;
}

/**
 * The pictures kept on disk, one file per picture in `folder`, and their size limit: when a save
 * passes it, the least recently used pictures go first until the cache fits again.
 *
 * The order of use is kept in memory, learned from the folder (by the files' stamps) the first
 * time a picture is saved or found, so a start-up lists nothing. Writes and removals run in the
 * background, one after another.
 */
export class PictureDiskCache {
  /** Least recently used first: Map keeps insertion order, and a use moves an entry to the end. */
  private index: Promise<Map<string, Entry>> | undefined;
  private total = 0;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: CacheFiles,
    private readonly folder: string,
    private limitBytes = DEFAULT_DISK_LIMIT_BYTES,
    private readonly now: () => number = Date.now,
  ) {}

  /** The picture's bytes when the disk has them; marks it as used. */
  async read(name: string): Promise<Uint8Array | undefined> {
    const bytes = await this.files.read(this.path(name)).catch((error: unknown) => {
      Log.w(`Picture cache read failed: ${String(error)}`);
      return undefined;
    });
    if (!bytes || bytes.byteLength === 0) return undefined;
    this.queue(async () => {
      const entries = await this.entries();
      const entry = entries.get(name);
      const now = this.now();
      if (entry) {
        entries.delete(name);
        entries.set(name, entry);
        if (now - entry.stampedAt < RESTAMP_AFTER_MS) return;
      }
      await this.write(entries, name, bytes);
    });
    return bytes;
  }

  /** Keeps the picture (in the background), then makes room if the cache passed its limit. */
  save(name: string, bytes: Uint8Array): void {
    this.queue(async () => {
      const entries = await this.entries();
      await this.write(entries, name, bytes);
      await this.trim(entries, name);
    });
  }

  /** A new limit, applied at once to a cache already in use. */
  setLimit(bytes: number): void {
    this.limitBytes = bytes;
    if (this.index) this.queue(async () => this.trim(await this.entries()));
  }

  /** Bytes in the cache folder, as the files say. */
  size(): Promise<number> {
    return this.files.directorySize(this.folder);
  }

  /** Removes the folder with everything in it, once the writes under way have finished. */
  async clear(): Promise<void> {
    const cleared = this.work.then(async () => {
      await this.files.removeDirectory(this.folder);
      this.index = Promise.resolve(new Map());
      this.total = 0;
    });
    this.work = cleared.catch(() => {});
    await cleared;
  }

  /** Settles when the writes and removals started so far have finished (or failed). */
  whenSettled(): Promise<void> {
    return this.work;
  }

  private path(name: string): string {
    return `${this.folder}/${name}`;
  }

  /** A picture that cannot be kept on disk is still shown; it is only fetched again later. */
  private queue(step: () => Promise<void>): void {
    this.work = this.work.then(step).catch((error: unknown) => {
      Log.w(`Picture cache write failed: ${String(error)}`);
    });
  }

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= this.files.list(this.folder).then((found) => this.learn(found));
    return this.index;
  }

  private learn(found: CacheEntry[]): Map<string, Entry> {
    const entries = new Map<string, Entry>();
    this.total = 0;
    for (const file of [...found].sort((a, b) => a.modified - b.modified)) {
      entries.set(file.name, { size: file.size, stampedAt: file.modified });
      this.total += file.size;
    }
    return entries;
  }

  private async write(entries: Map<string, Entry>, name: string, bytes: Uint8Array): Promise<void> {
    await this.files.write(this.path(name), bytes);
    const now = this.now();
    this.total -= entries.get(name)?.size ?? 0;
    entries.delete(name);
    entries.set(name, { size: bytes.byteLength, stampedAt: now });
    this.total += bytes.byteLength;
  }

  /** Removes the least recently used pictures (never `keep`) until the cache fits its limit. */
  private async trim(entries: Map<string, Entry>, keep?: string): Promise<void> {
    for (const [name, entry] of entries) {
      if (this.total <= this.limitBytes) return;
      if (name === keep) continue;
      await this.files.remove(this.path(name));
      entries.delete(name);
      this.total -= entry.size;
    }
  }
}

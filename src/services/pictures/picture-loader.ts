import { LRUCache } from "lru-cache";
import SparkMD5 from "spark-md5";
import type { CacheFiles } from "@/platform/cache-files";
import type {
  DownloadProgress,
  PictureResponse,
  PictureTransport,
} from "@/platform/picture-transport";
import { ArgumentError } from "@/services/log";
import { PictureDiskCache } from "./picture-disk-cache";

/** A picture's bytes, ready for an element to show (each element makes its own object URL). */
export interface LoadedPicture {
  readonly blob: Blob;
  readonly byteSize: number;
}

/** Every attempt at a picture failed: no answer, a status other than 200, or an empty body. */
export class PictureDownloadError extends Error {
  override name = "PictureDownloadError";
}

/** Decoded pictures are larger still; this bounds what the encoded ones hold on to. */
const MEMORY_BYTES = 64 * 1024 * 1024;
const RETRIES = 3;
const RETRY_PAUSE_MS = 100;
const CACHE_FOLDER = "cacheimage";

/** One download's progress, told to every load that waits on it. */
class ProgressFanOut {
  private readonly listeners = new Set<DownloadProgress>();
  private last?: [received: number, total: number | undefined];

  /** A load that joins a download under way hears the latest report at once. */
  add(listener: DownloadProgress): void {
    this.listeners.add(listener);
    if (this.last) listener(...this.last);
  }

  readonly report: DownloadProgress = (received, total) => {
    this.last = [received, total];
    for (const listener of this.listeners) listener(received, total);
  };
}

interface PendingLoad {
  promise: Promise<LoadedPicture>;
  progress: ProgressFanOut;
}

/**
 * The app's one source of pictures: memory first, then the disk cache (one file per address,
 * named by the MD5 hex of the address, within a size limit), then a download, retried. Loads of
 * the same address share one download.
 */
export class PictureLoader {
  private readonly memory = new LRUCache<string, LoadedPicture>({
    maxSize: MEMORY_BYTES,
    sizeCalculation: (picture) => Math.max(1, picture.byteSize),
  });
  private readonly pending = new Map<string, PendingLoad>();
  private readonly disk: PictureDiskCache;

  constructor(
    private readonly transport: PictureTransport,
    files: CacheFiles,
    temporaryDirectory: string,
  ) {
    this.disk = new PictureDiskCache(files, `${temporaryDirectory}/${CACHE_FOLDER}`);
  }

  /** The picture when memory holds it right now (and marks it as recently used). */
  peek(url: string): LoadedPicture | undefined {
    return url === "" ? undefined : this.memory.get(url);
  }

  load(url: string, onProgress?: DownloadProgress): Promise<LoadedPicture> {
    if (url === "") return Promise.reject(new ArgumentError("a picture needs an address"));
    const held = this.memory.get(url);
    if (held) return Promise.resolve(held);
    let pending = this.pending.get(url);
    if (!pending) {
      pending = this.start(url);
      this.pending.set(url, pending);
    }
    if (onProgress) pending.progress.add(onProgress);
    return pending.promise;
  }

  /** Bytes in the disk cache folder. */
  cacheSize(): Promise<number> {
    return this.disk.size();
  }

  /** The disk cache's size limit; past it the least recently used pictures go first. */
  setDiskLimit(bytes: number): void {
    this.disk.setLimit(bytes);
  }

  /** Empties memory and the disk cache folder. */
  async clearCache(): Promise<void> {
    this.memory.clear();
    await this.disk.clear();
  }

  /** Settles when the loads under way and the disk writes started so far have finished (or failed). */
  async whenSaved(): Promise<void> {
    await Promise.allSettled([...this.pending.values()].map((load) => load.promise));
    await this.disk.whenSettled();
  }

  private start(url: string): PendingLoad {
    const progress = new ProgressFanOut();
    const promise = this.fetch(url, progress.report)
      .then((picture) => {
        this.memory.set(url, picture);
        return picture;
      })
      .finally(() => this.pending.delete(url));
    return { promise, progress };
  }

  private async fetch(url: string, report: DownloadProgress): Promise<LoadedPicture> {
    const name = SparkMD5.hash(url);
    const stored = await this.disk.read(name);
    if (stored) return picture(stored);
    const response = await this.download(url, report);
    this.disk.save(name, response.bytes);
    return picture(response.bytes, response.contentType);
  }

  private async download(url: string, report: DownloadProgress): Promise<PictureResponse> {
    for (let attempt = 0; ; attempt++) {
      let failure: string;
      try {
        const response = await this.transport.download(url, report);
        if (response.status === 200 && response.bytes.byteLength > 0) return response;
        failure = response.status === 200 ? "an empty body" : `status ${response.status}`;
      } catch (error) {
        failure = String(error);
      }
      if (attempt === RETRIES) {
        throw new PictureDownloadError(
          `picture not loaded after ${RETRIES + 1} attempts: ${failure}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, RETRY_PAUSE_MS));
    }
  }
}

function picture(bytes: Uint8Array, contentType?: string): LoadedPicture {
  // Only an image type is worth keeping; without one the decoder looks at the bytes.
  const type = contentType?.startsWith("image/") ? contentType : "";
  return {
    blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type }),
    byteSize: bytes.byteLength,
  };
}

import { reaction } from "mobx";
import QuickLRU from "quick-lru";
import { sharedLoad } from "@/framework";
import type { CacheFiles } from "@/platform/cache-files";
import type { AppDirectories } from "@/platform/directories";
import type { PictureHost } from "@/platform/picture-host";
import type { DownloadProgress, PictureTransport } from "@/platform/picture-transport";
import { DEFAULT_DISK_LIMIT_BYTES } from "./picture-disk-cache";
import type { LoadedPicture, PictureLoader } from "./picture-loader";

export type PicturePriority = "high" | "low";

/** Of the pictures started early, these first ones are wanted before anything else. */
const HIGH_PRIORITY_COUNT = 2;
/** About what the host's memory holds of comic pages (64 MB of a few hundred kilobytes each). */
const SHOWN_REMEMBERED = 200;

/**
 * The app's pictures, wherever their bytes flow. Where a host outside the page answers picture
 * addresses (the web app's service worker, the Android app's native side), an `<img>` points at
 * the address it gives, and the host keeps the cache and tells the download's progress. Where none
 * does (a first visit before the worker has started, a browser without workers, Node), the page's
 * own loader does the same work: memory, then disk, then a download retried three times. Its
 * code loads only where it is needed: at once when no host answers at the start, else on first use.
 */
export class Pictures {
  /** Who waits to hear of which picture's download. */
  private readonly progress = new Map<string, Set<DownloadProgress>>();
  /** The pictures this page has had from the host lately: its memory and the browser's hold them. */
  private readonly shown = new QuickLRU<string, true>({ maxSize: SHOWN_REMEMBERED });
  /** The pictures whose last load gave up: nothing loads them again in the background. */
  private readonly failed = new QuickLRU<string, true>({ maxSize: SHOWN_REMEMBERED });
  private loaded: PictureLoader | undefined;
  private diskLimit: number | undefined;

  constructor(
    /** Makes the page's own loader, for while no host answers. */
    private readonly openLoader: () => Promise<PictureLoader>,
    private readonly host?: PictureHost,
  ) {
    host?.watchProgress((url, received, total) => {
      for (const listener of this.progress.get(url) ?? []) listener(received, total);
    });
    if (!host?.answers()) void this.loader().catch(() => {});
  }

  /** The page's own loader; a failed load of its code is tried again by the next call. */
  readonly loader = sharedLoad(() =>
    this.openLoader().then((loader) => {
      if (this.diskLimit !== undefined) loader.setDiskLimit(this.diskLimit);
      this.loaded = loader;
      return loader;
    }),
  );

  /** Loads the picture at `url` through the page's own loader, its code first if need be. */
  async loadHere(url: string, onProgress?: DownloadProgress): Promise<LoadedPicture> {
    return (await this.loader()).load(url, onProgress);
  }

  /** The picture when the page's loader holds it in memory right now. */
  peek(url: string): LoadedPicture | undefined {
    return this.loaded?.peek(url);
  }

  /** Settles once the page's loader has written what it was saving. */
  async whenSaved(): Promise<void> {
    await this.loaded?.whenSaved();
  }

  /** Where an `<img>` loads `url` straight from, while a host answers; otherwise undefined. */
  addressOf(url: string): string | undefined {
    return url !== "" && this.host?.answers() ? this.host.address(url) : undefined;
  }

  /** Whether the page had the picture at `url` from the host lately, so that it shows at once. */
  shownLately(url: string): boolean {
    return this.shown.get(url) === true;
  }

  /** The host gave the page the picture at `url`. */
  markShown(url: string): void {
    this.shown.set(url, true);
    this.failed.delete(url);
  }

  /** A load of the picture at `url` gave up after its retries. */
  markFailed(url: string): void {
    this.failed.set(url, true);
  }

  /** Whether the last load of the picture at `url` gave up, so loading ahead leaves it alone. */
  failedLately(url: string): boolean {
    return this.failed.get(url) === true;
  }

  /** Hears the host's reports on the download of `url`; returns the stop. */
  watchProgress(url: string, listener: DownloadProgress): () => void {
    let listeners = this.progress.get(url);
    if (!listeners) {
      listeners = new Set();
      this.progress.set(url, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.progress.get(url) === listeners) this.progress.delete(url);
    };
  }

  /**
   * Starts loading pictures before anything shows them (a chapter's first pages, as soon as their
   * addresses are known): the first two wanted first, the others after what the page needs.
   */
  startEarly(urls: readonly string[]): void {
    urls.forEach((url, index) => {
      if (url === "") return;
      const address = this.addressOf(url);
      if (address === undefined) {
        this.loadHere(url).catch(() => {});
        return;
      }
      // The element that shows it later gets the same request, or the picture itself.
      const image = new Image();
      image.decoding = "async";
      image.fetchPriority = index < HIGH_PRIORITY_COUNT ? "high" : "low";
      image.src = address;
    });
  }

  /** Bytes in the disk cache folder. */
  async cacheSize(): Promise<number> {
    return this.host?.answers() ? this.host.cacheSize() : (await this.loader()).cacheSize();
  }

  /** Empties memory and the disk cache folder: the host's, then the page's own. */
  async clearCache(): Promise<void> {
    if (this.host?.answers()) await this.host.clearCache();
    await (await this.loader()).clearCache();
  }

  /** The disk cache's size limit; past it the least recently used pictures go first. */
  setDiskLimit(bytes: number): void {
    this.diskLimit = bytes;
    this.loaded?.setDiskLimit(bytes);
    this.host?.setCacheLimit(bytes);
  }
}

/**
 * The app's pictures from the platform's parts; the page's disk cache lives in its temporary
 * directory, and both it and the host's follow `diskLimitMegabytes` (a setting) as it changes.
 */
export async function createPictures(
  parts: {
    pictures: PictureTransport;
    cacheFiles: CacheFiles;
    directories: AppDirectories;
    pictureHost?: PictureHost;
  },
  diskLimitMegabytes?: () => number,
): Promise<Pictures> {
  const temporary = await parts.directories.temporary();
  const openLoader = async () => {
    const { PictureLoader } = await pictureLoaderCode();
    return new PictureLoader(parts.pictures, parts.cacheFiles, temporary);
  };
  const pictures = new Pictures(openLoader, parts.pictureHost);
  if (diskLimitMegabytes) {
    reaction(diskLimitMegabytes, (megabytes) => pictures.setDiskLimit(diskLimitBytes(megabytes)), {
      fireImmediately: true,
    });
  }
  return pictures;
}

/**
 * The page's own loader's code. Where no host answers, the start fetches it while the storage
 * opens, so that the first covers do not wait for it afterwards.
 */
export function pictureLoaderCode() {
  return import("./picture-loader");
}

/** A limit in megabytes as bytes; one that is not a positive number gives the default. */
function diskLimitBytes(megabytes: number): number {
  return Number.isFinite(megabytes) && megabytes > 0
    ? megabytes * 1024 * 1024
    : DEFAULT_DISK_LIMIT_BYTES;
}

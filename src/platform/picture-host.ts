/** A download's running byte count for one picture address; `total` is absent while unknown. */
export type PictureProgress = (url: string, received: number, total: number | undefined) => void;

/**
 * What answers picture addresses outside the page, so that a picture's bytes never pass through
 * the page's script: the web app's service worker, or the Android app's native side. It keeps the
 * picture cache (memory, then disk, then a download retried three times, one download per address
 * however many elements ask) and tells the page how downloads progress, a few times per picture.
 */
export interface PictureHost {
  /** Whether it answers this page's picture addresses now (a service worker may not, yet). */
  answers(): boolean;
  /** Where an `<img>` of this page loads the picture at `url` from. */
  address(url: string): string;
  /** Hears of downloads under way, by picture address; returns the stop. */
  watchProgress(listener: PictureProgress): () => void;
  /** Bytes in its disk cache folder. */
  cacheSize(): Promise<number>;
  /** Empties its memory and its disk cache folder; fails when the folder could not be removed. */
  clearCache(): Promise<void>;
  /** The disk cache's size limit; past it the least recently used pictures go first. */
  setCacheLimit(bytes: number): void;
}

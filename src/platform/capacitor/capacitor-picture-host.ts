import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import type { PictureHost, PictureProgress } from "../picture-host";
import { pictureRouteAddress } from "../web/picture-worker-messages";
import { stopperOf } from "./plugin-listener";

/** The Android project's PictureCachePlugin.java. */
export interface PictureCachePlugin {
  size(): Promise<{ bytes: number }>;
  clear(): Promise<void>;
  setLimit(options: { bytes: number }): Promise<void>;
  addListener(
    event: "progress",
    listener: (report: { url: string; received: number; total?: number }) => void,
  ): Promise<PluginListenerHandle>;
}

const PictureCache = registerPlugin<PictureCachePlugin>("PictureCache");

/** The app's picture route on Android (PictureRequestClient.java), whatever the build says. */
export const androidPicturePath = "/picture";

/**
 * The Android app's native side as the page's picture host: PictureRequestClient answers the
 * picture route from the device's picture store (memory, the folder "cacheimage" of the app's
 * cache directory, downloads with the Referer, retried), and PictureCachePlugin tells the
 * downloads' progress and keeps the cache's size, clearing and limit. It is always there.
 */
export class CapacitorPictureHost implements PictureHost {
  constructor(
    /** Sent with every download; an `<img>` carries it in its address, having no headers. */
    private readonly referer: string,
    private readonly plugin: PictureCachePlugin = PictureCache,
  ) {}

  answers(): boolean {
    return true;
  }

  address(url: string): string {
    return `${pictureRouteAddress(androidPicturePath, url)}&referer=${encodeURIComponent(this.referer)}`;
  }

  watchProgress(listener: PictureProgress): () => void {
    return stopperOf(
      this.plugin.addListener("progress", (report) =>
        listener(report.url, report.received, report.total),
      ),
    );
  }

  async cacheSize(): Promise<number> {
    return (await this.plugin.size()).bytes;
  }

  clearCache(): Promise<void> {
    return this.plugin.clear();
  }

  setCacheLimit(bytes: number): void {
    this.plugin.setLimit({ bytes }).catch(() => {});
  }
}

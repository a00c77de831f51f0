import type { DeploymentSettings } from "../deployment";
import type { PictureHost, PictureProgress } from "../picture-host";
import {
  isPictureProgress,
  type PictureCacheAnswer,
  type PictureCacheRequest,
  pictureRouteAddress,
} from "./picture-worker-messages";

/** A worker that does not answer by then is taken as gone (an old one, or a stopped browser). */
const ANSWER_TIMEOUT_MS = 10_000;

/**
 * The web app's service worker as the page's picture host (src/service-worker/picture-cache.ts):
 * once it controls the page, an `<img>` pointing at the picture route is answered by it. Until
 * then (a first visit before it has started, a browser without workers) the page loads pictures
 * itself.
 */
export class ServiceWorkerPictureHost implements PictureHost {
  private readonly listeners = new Set<PictureProgress>();
  private limitBytes: number | undefined;

  constructor(
    private readonly deployment: DeploymentSettings,
    private readonly workers: ServiceWorkerContainer = navigator.serviceWorker,
  ) {
    workers.addEventListener("message", (event) => {
      const message: unknown = event.data;
      if (!isPictureProgress(message)) return;
      for (const listener of this.listeners) {
        listener(message.url, message.received, message.total);
      }
    });
    // A worker that takes the page later (its first visit) learns the limit then.
    workers.addEventListener("controllerchange", () => this.tellLimit());
    workers.startMessages();
  }

  answers(): boolean {
    return this.workers.controller !== null;
  }

  address(url: string): string {
    return pictureRouteAddress(this.deployment.pictureProxyPath, url);
  }

  watchProgress(listener: PictureProgress): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async cacheSize(): Promise<number> {
    return (await this.ask({ type: "PICTURE_CACHE_SIZE" })) ?? 0;
  }

  async clearCache(): Promise<void> {
    await this.ask({ type: "PICTURE_CACHE_CLEAR" });
  }

  setCacheLimit(bytes: number): void {
    this.limitBytes = bytes;
    this.tellLimit();
  }

  private tellLimit(): void {
    if (this.limitBytes === undefined || !this.answers()) return;
    this.ask({ type: "PICTURE_CACHE_LIMIT", bytes: this.limitBytes }).catch(() => {});
  }

  /** Sends `request` to the worker in charge; resolves with the bytes it answers, if any. */
  private ask(request: PictureCacheRequest): Promise<number | undefined> {
    const worker = this.workers.controller;
    if (worker === null) return Promise.reject(new Error("no service worker controls the page"));
    const channel = new MessageChannel();
    return new Promise<number | undefined>((resolve, reject) => {
      const timer = setTimeout(() => {
        channel.port1.close();
        reject(new Error(`the service worker did not answer ${request.type}`));
      }, ANSWER_TIMEOUT_MS);
      channel.port1.onmessage = (event: MessageEvent<PictureCacheAnswer>) => {
        clearTimeout(timer);
        channel.port1.close();
        const answer = event.data;
        if (answer.ok) resolve(answer.bytes);
        else reject(new Error(answer.error));
      };
      worker.postMessage(request, [channel.port2]);
    });
  }
}

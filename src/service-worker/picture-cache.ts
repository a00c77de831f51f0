/// <reference lib="webworker" />
import { registerRoute } from "workbox-routing";
import { DeploymentSettings } from "@/platform/deployment";
import { directoriesUnder } from "@/platform/directories";
import type { DownloadProgress } from "@/platform/picture-transport";
import { OpfsCacheFiles } from "@/platform/web/opfs-cache-files";
import {
  isPictureCacheRequest,
  type PictureCacheAnswer,
  type PictureCacheRequest,
  type PictureProgressMessage,
} from "@/platform/web/picture-worker-messages";
import { WebPictureTransport } from "@/platform/web/web-picture-transport";
import { PictureLoader } from "@/services/pictures/picture-loader";

/** A waiting page hears of a download at its start, then at most this often. */
const PROGRESS_EVERY_MS = 150;
/** Where the worker keeps the cache's size limit, which the page tells it, across its restarts. */
const SETTINGS_CACHE = "brisel-picture-cache";
const LIMIT_KEY = "/picture-cache-limit";

/**
 * The picture cache of the web app: the worker answers the page's picture route itself, from
 * memory, then from the disk cache (`tmp/cacheimage/<md5 of the address>` on the origin-private
 * files, within the size limit), then by downloading the picture through the route, retried; one
 * download per address, whatever asks. So a picture's bytes never pass through the page's script.
 * The pages waiting for a picture hear how its download goes; a page asks for the cache's size,
 * clears it and sets its limit by message.
 *
 * A failed picture is answered 502, which the page's `<img>` takes as an error; a request that
 * names no address goes to the server, which says what is wrong with it.
 */
export function installPictureCache(worker: ServiceWorkerGlobalScope): void {
  const deployment = new DeploymentSettings();
  const route = new URL(deployment.pictureProxyPath, worker.location.href);
  const loader = openLoader(deployment);
  const relay = new ProgressRelay(worker.clients);

  registerRoute(
    ({ url, request }) =>
      request.method === "GET" && url.origin === route.origin && url.pathname === route.pathname,
    async ({ url, request, event }) => {
      const address = url.searchParams.get("url");
      if (!address) return fetch(request);
      const clientId = (event as FetchEvent).clientId;
      const report = relay.join(address, clientId);
      try {
        const picture = await (await loader).load(address, report);
        return new Response(picture.blob, { status: 200 });
      } catch (error) {
        return new Response(String(error), { status: 502, statusText: "Bad Gateway" });
      } finally {
        relay.leave(address, clientId);
      }
    },
  );

  worker.addEventListener("message", (event) => {
    const request: unknown = event.data;
    if (!isPictureCacheRequest(request)) return;
    const port = event.ports[0];
    event.waitUntil(
      answer(request, loader).then(
        (reply) => port?.postMessage(reply),
        (error: unknown) => port?.postMessage({ ok: false, error: String(error) }),
      ),
    );
  });
}

/** The worker's loader, with the limit the page last told (the default until it has told one). */
async function openLoader(deployment: DeploymentSettings): Promise<PictureLoader> {
  const loader = new PictureLoader(
    new WebPictureTransport(deployment),
    new OpfsCacheFiles(),
    await directoriesUnder("").temporary(),
  );
  const limit = await storedLimit();
  if (limit !== undefined) loader.setDiskLimit(limit);
  return loader;
}

async function answer(
  request: PictureCacheRequest,
  loader: Promise<PictureLoader>,
): Promise<PictureCacheAnswer> {
  switch (request.type) {
    case "PICTURE_CACHE_SIZE":
      return { ok: true, bytes: await (await loader).cacheSize() };
    case "PICTURE_CACHE_CLEAR":
      await (await loader).clearCache();
      return { ok: true };
    case "PICTURE_CACHE_LIMIT":
      (await loader).setDiskLimit(request.bytes);
      await storeLimit(request.bytes);
      return { ok: true };
  }
}

async function storedLimit(): Promise<number | undefined> {
  const stored = await (await caches.open(SETTINGS_CACHE)).match(LIMIT_KEY);
  const bytes = Number(await stored?.text());
  return Number.isFinite(bytes) && bytes > 0 ? bytes : undefined;
}

async function storeLimit(bytes: number): Promise<void> {
  await (await caches.open(SETTINGS_CACHE)).put(LIMIT_KEY, new Response(String(bytes)));
}

/** The pages waiting for one picture, and what they were last told. */
class Waiting {
  /** Requests under way, by the page that made them. */
  readonly pages = new Map<string, number>();
  private sentAt: number | undefined;
  private sentPercent = -1;

  constructor(
    private readonly url: string,
    private readonly clients: Clients,
  ) {}

  /** One listener per picture, however many requests wait: the loader hears it once. */
  readonly report: DownloadProgress = (received, total) => {
    const now = performance.now();
    const percent = total ? Math.floor((received / total) * 100) : 0;
    if (
      this.sentAt !== undefined &&
      (now - this.sentAt < PROGRESS_EVERY_MS || percent === this.sentPercent)
    ) {
      return;
    }
    this.sentAt = now;
    this.sentPercent = percent;
    const message: PictureProgressMessage = {
      type: "PICTURE_PROGRESS",
      url: this.url,
      received,
      total,
    };
    for (const id of this.pages.keys()) {
      void this.clients.get(id).then((page) => page?.postMessage(message));
    }
  };
}

/** Tells the pages that wait for a picture how its download goes: a few times per picture. */
class ProgressRelay {
  private readonly waiting = new Map<string, Waiting>();

  constructor(private readonly clients: Clients) {}

  /** A page's request for the picture at `url`; returns the listener to give the loader. */
  join(url: string, pageId: string): DownloadProgress {
    let waiting = this.waiting.get(url);
    if (!waiting) {
      waiting = new Waiting(url, this.clients);
      this.waiting.set(url, waiting);
    }
    if (pageId !== "") waiting.pages.set(pageId, (waiting.pages.get(pageId) ?? 0) + 1);
    return waiting.report;
  }

  /** That request has its answer. */
  leave(url: string, pageId: string): void {
    const waiting = this.waiting.get(url);
    if (!waiting) return;
    const left = (waiting.pages.get(pageId) ?? 1) - 1;
    if (left > 0) waiting.pages.set(pageId, left);
    else waiting.pages.delete(pageId);
    if (waiting.pages.size === 0) this.waiting.delete(url);
  }
}

/// <reference lib="webworker" />
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

/** The server's own routes: the catalogue, pictures, the demo's files, the update mirror. */
const serverRoutes = /^\/(api|picture|demo|mirror)(\/|$)/;

/**
 * The app shell: every file of this build is kept (precached) when the worker installs, and
 * served from there, so the app starts without a network and never mixes two builds' chunks. Any
 * navigation inside the app is answered with its index.html. The server's routes pass through to
 * the network untouched: offline they fail as they would without the worker.
 *
 * A new build's worker waits until the page asks it to take over ("SKIP_WAITING", sent when the
 * user accepts the reload); then the old build's files are dropped. The first worker of the app
 * takes the page that installed it at once (a page of the same build), so that the pictures of a
 * first visit already go through it.
 */
export function installAppShell(
  worker: ServiceWorkerGlobalScope,
  manifest: (string | PrecacheEntry)[],
): void {
  precacheAndRoute(manifest);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [serverRoutes] }),
  );
  worker.addEventListener("message", (event) => {
    if (event.data?.type === "SKIP_WAITING") void worker.skipWaiting();
  });
  // A page under an older worker is handed over on activation anyway; this takes the others.
  worker.addEventListener("activate", (event) => event.waitUntil(worker.clients.claim()));
}

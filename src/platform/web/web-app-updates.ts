import { registerSW } from "virtual:pwa-register";
import { Log } from "@/services/log";
import type { AppUpdates } from "../app-updates";

/** "off" at build time: the page registers no service worker. */
export const registersServiceWorker = import.meta.env.VITE_SERVICE_WORKER !== "off";

/** How often an open app asks whether a newer build has been deployed. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The service worker (src/service-worker/): it keeps the build the page started with, so an open
 * app never loads another build's chunks. A newer build installs beside it and waits; the
 * listener then offers the reload, which lets the new worker take over and reloads the page.
 * Browsers look for a new worker when the app is opened; an open app also asks every hour and
 * whenever it comes back to the screen.
 */
export class WebAppUpdates implements AppUpdates {
  watch(listener: (reload: () => Promise<void>) => void): void {
    // Service workers exist only in secure contexts (https, or this machine).
    if (!registersServiceWorker || !("serviceWorker" in navigator)) return;
    const reload = registerSW({
      onNeedRefresh: () => listener(() => reload(true)),
      onRegisteredSW: (_script, registration) => {
        if (!registration) return;
        const check = () => {
          if (navigator.onLine) registration.update().catch(() => {});
        };
        setInterval(check, CHECK_EVERY_MS);
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState === "visible") check();
        });
      },
      onRegisterError: (error: unknown) => Log.w(`Service worker not registered: ${String(error)}`),
    });
  }
}

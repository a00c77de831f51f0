import { Log } from "@/services/log";

/**
 * The last catch of the app: an error that no code caught, and a rejection that nobody handled,
 * are logged with their text, and the app keeps running.
 */
export function installZoneGuard(target: Window): void {
  target.addEventListener("error", (event) => {
    Log.e(String(event.error ?? event.message));
    event.preventDefault();
  });
  target.addEventListener("unhandledrejection", (event) => {
    Log.e(String(event.reason));
    event.preventDefault();
  });
}

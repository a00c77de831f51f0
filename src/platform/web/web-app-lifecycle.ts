import type { AppLifecycle } from "../app-lifecycle";

/**
 * A page is hidden when its tab goes to the background, the phone locks, or it is unloaded.
 * Unloading reports both a visibility change and "pagehide"; the listener hears it once.
 */
export class WebAppLifecycle implements AppLifecycle {
  onHidden(listener: () => void): () => void {
    let hidden = document.visibilityState === "hidden";
    const hide = () => {
      if (hidden) return;
      hidden = true;
      listener();
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") hide();
      else hidden = false;
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", hide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", hide);
    };
  }
}

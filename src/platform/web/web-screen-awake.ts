import type { ScreenAwake } from "../screen-awake";

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is
 * asked for again each time the page comes back while the app still wants it. A browser without
 * the API, or one that refuses (battery saver), lets the screen sleep as usual.
 */
export class WebScreenAwake implements ScreenAwake {
  private wanted = false;
  private lock: WakeLockSentinel | undefined;
  private readonly onVisibility = () => {
    if (document.visibilityState === "visible") void this.acquire();
  };

  async keepAwake(): Promise<void> {
    if (this.wanted) return;
    this.wanted = true;
    document.addEventListener("visibilitychange", this.onVisibility);
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    this.wanted = false;
    document.removeEventListener("visibilitychange", this.onVisibility);
    const lock = this.lock;
    this.lock = undefined;
    await lock?.release();
  }

  private async acquire(): Promise<void> {
    if (!this.wanted || (this.lock && !this.lock.released) || !navigator.wakeLock) return;
    try {
      const lock = await navigator.wakeLock.request("screen");
      // Given up while the request was on its way.
      if (this.wanted) this.lock = lock;
      else await lock.release();
    } catch {
      // Refused: the screen sleeps as the system says.
    }
  }
}

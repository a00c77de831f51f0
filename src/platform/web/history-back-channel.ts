import type { BackChannel } from "@/framework";

const GUARD = "brisel-back-guard";

/**
 * The browser's back button as the app's back action. While the app can step back, one guard
 * entry sits on top of the page's history: going back consumes it and pops the app's stack
 * instead of leaving the page. At the root the guard is taken away, so back leaves the app.
 */
export class HistoryBackChannel implements BackChannel {
  private armed = false;
  private ignoreNext = false;

  constructor() {
    // After a reload the page may sit on a guard of the previous run. The app starts afresh at
    // its root, so the first depth it reports (0) steps back off it.
    this.armed = history.state?.[GUARD] === true;
  }

  listen(handler: () => void): void {
    window.addEventListener("popstate", () => {
      if (this.ignoreNext) {
        this.ignoreNext = false;
        return;
      }
      this.armed = false;
      handler();
    });
  }

  setDepth(depth: number): void {
    if (depth > 0 && !this.armed) {
      history.pushState({ [GUARD]: true }, "");
      this.armed = true;
    } else if (depth === 0 && this.armed) {
      this.armed = false;
      this.ignoreNext = true;
      history.back();
    }
  }
}

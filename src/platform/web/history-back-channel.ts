import type { BackChannel } from "@/framework";
import type { AppAddress } from "../app-address";

const GUARD = "brisel-back-guard";
/** The browser allows a page only so many history changes a second; the address waits. */
const ADDRESS_INTERVAL_MS = 250;

/**
 * The browser's back button as the app's back action, and its address bar as the address of the
 * screen on top. The page's history holds the home entry ("/") and, while the app can step
 * back, one guard entry on top of it that carries the top screen's address: going back consumes
 * the guard and pops the app's stack instead of leaving the page. At the root the guard is taken
 * away, so back leaves the app.
 */
export class HistoryBackChannel implements BackChannel, AppAddress {
  private armed = false;
  private ignoreNext = false;
  private readonly openedAt: string;
  private address = "/";
  private shownAt = Number.NEGATIVE_INFINITY;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.openedAt = `${location.pathname}${location.search}`;
    // After a reload the page may sit on a guard of the previous run, over the home entry: the
    // stack the address opens takes it over. Opened straight at a screen's address (a shared
    // link, a shortcut), the page's only entry becomes the home entry under the guard to come.
    this.armed = history.state?.[GUARD] === true;
    if (!this.armed && this.openedAt !== "/") history.replaceState(null, "", "/");
  }

  initial(): string {
    return this.openedAt;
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
      history.pushState({ [GUARD]: true }, "", this.address);
      this.armed = true;
    } else if (depth === 0 && this.armed) {
      this.armed = false;
      this.ignoreNext = true;
      history.back();
    }
  }

  show(address: string): void {
    this.address = address;
    if (this.pending !== undefined) return;
    const wait = this.shownAt + ADDRESS_INTERVAL_MS - performance.now();
    if (wait <= 0) this.replaceAddress();
    else this.pending = setTimeout(() => this.replaceAddress(), wait);
  }

  /** The entry on top (the guard, or the home entry at the root) takes the latest address. */
  private replaceAddress(): void {
    this.pending = undefined;
    this.shownAt = performance.now();
    if (`${location.pathname}${location.search}` === this.address) return;
    history.replaceState(this.armed ? { [GUARD]: true } : null, "", this.address);
  }
}

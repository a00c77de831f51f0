import type { AppPlugin } from "@capacitor/app";
import { App } from "@capacitor/app";
import type { BackChannel } from "@/framework";

/**
 * The Android back key as the app's back action: while the app can step back (a dialog, a sheet
 * or a pushed screen), the key goes to the app's back handling; at the root it leaves the app the
 * way Android's own back does since Android 12, to the background, so that coming back finds it
 * as it was. Listening turns off the WebView's own history walk.
 */
export class CapacitorBackChannel implements BackChannel {
  private depth = 0;

  constructor(private readonly app: Pick<AppPlugin, "addListener" | "minimizeApp"> = App) {}

  listen(handler: () => void): void {
    void this.app.addListener("backButton", () => {
      if (this.depth > 0) handler();
      else void this.app.minimizeApp();
    });
  }

  setDepth(depth: number): void {
    this.depth = depth;
  }
}

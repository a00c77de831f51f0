import type { BrowserPlugin } from "@capacitor/browser";
import { Browser } from "@capacitor/browser";
import { requireWebAddress, type UrlLauncher } from "../url-launcher";

/** Web addresses open in the user's browser (a Custom Tab over the app, back returns to it). */
export class CapacitorUrlLauncher implements UrlLauncher {
  constructor(private readonly browser: Pick<BrowserPlugin, "open"> = Browser) {}

  async launch(url: string): Promise<void> {
    await this.browser.open({ url: requireWebAddress(url).href });
  }
}

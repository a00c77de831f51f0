import { requireWebAddress, type UrlLauncher } from "../url-launcher";

/** A new browsing context for the address, which gets no handle back to the app. */
export class WebUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<void> {
    const address = requireWebAddress(url);
    // With noopener the browser gives back null even when it opened the page, so there is no
    // failure to detect here.
    window.open(address.href, "_blank", "noopener,noreferrer");
  }
}

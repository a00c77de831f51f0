import type { AppCode, CodeRecovery } from "../app-code";

/** The version the app last reloaded itself for, kept across that reload. */
const reloadedForKey = "brisel:reloaded-for-version";

/** The entry script of a page: a new build of the app gives it another (hashed) name. */
function entryScript(page: Document, base: string): string | undefined {
  const src = page
    .querySelector<HTMLScriptElement>('script[type="module"][src]')
    ?.getAttribute("src");
  return src ? new URL(src, base).href : undefined;
}

/**
 * In a browser the app's code comes from the server, which may be given a new version while the
 * app runs: the screens' code files of the running version are then gone. The server's page
 * tells which version it serves now.
 */
export class WebAppCode implements AppCode {
  async recoverMissingCode(asked: boolean): Promise<CodeRecovery> {
    const pageUrl = new URL(import.meta.env.BASE_URL, location.href).href;
    let deployed: string | undefined;
    try {
      const response = await fetch(pageUrl, { cache: "no-store" });
      if (!response.ok) return "offline";
      const page = new DOMParser().parseFromString(await response.text(), "text/html");
      deployed = entryScript(page, pageUrl);
    } catch {
      return "offline";
    }
    const newer = deployed !== undefined && deployed !== entryScript(document, location.href);
    if (!asked && (!newer || sessionStorage.getItem(reloadedForKey) === deployed)) {
      return "unavailable";
    }
    if (newer && deployed) sessionStorage.setItem(reloadedForKey, deployed);
    location.reload();
    return "reloading";
  }
}

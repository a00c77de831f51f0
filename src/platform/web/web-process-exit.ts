import type { ProcessExit } from "../process-exit";

/**
 * A page cannot close its own tab, so ending the app replaces the whole document with a plain
 * page that offers only to open the app again (a fresh load, which starts it from the beginning).
 */
export class WebProcessExit implements ProcessExit {
  exit(_code: number): void {
    const page = document.createElement("body");
    page.style.cssText =
      "margin:0;min-height:100vh;display:flex;flex-direction:column;align-items:center;" +
      "justify-content:center;gap:16px;font-family:sans-serif;background:#fff;color:#333";
    const message = document.createElement("p");
    message.textContent = "应用已关闭";
    message.style.cssText = "margin:0;font-size:16px";
    const reopen = document.createElement("button");
    reopen.type = "button";
    reopen.textContent = "重新打开";
    reopen.style.cssText = "font-size:16px;padding:8px 24px";
    reopen.addEventListener("click", () => window.location.reload());
    page.append(message, reopen);
    document.title = "应用已关闭";
    // Swapping the body takes the app's own tree (and every open dialog) off the page at once.
    document.body.replaceWith(page);
  }
}

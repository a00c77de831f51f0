import type { SystemAppearance } from "../system-appearance";

/** The browser's colour-scheme query, its default font size and the theme-colour meta tag. */
export class WebSystemAppearance implements SystemAppearance {
  private readonly darkQuery = window.matchMedia("(prefers-color-scheme: dark)");

  prefersDark(): boolean {
    return this.darkQuery.matches;
  }

  watchPrefersDark(listener: (dark: boolean) => void): void {
    this.darkQuery.addEventListener("change", (event) => listener(event.matches));
  }

  textScale(): number {
    // "medium" is the user's default font size; 16px is the normal one.
    const probe = document.createElement("span");
    probe.style.cssText = "position:absolute;visibility:hidden;font-size:medium";
    document.body.append(probe);
    const size = Number.parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    return Number.isFinite(size) && size > 0 ? size / 16 : 1;
  }

  enableEdgeToEdge(): void {
    const viewport = document.querySelector('meta[name="viewport"]');
    const content = viewport?.getAttribute("content") ?? "";
    if (viewport && !content.includes("viewport-fit")) {
      viewport.setAttribute("content", `${content}, viewport-fit=cover`);
    }
  }

  setStatusBarStyle(_icons: "dark" | "light", background: string): void {
    // A browser picks the icon colour from the bar's colour itself.
    let meta = document.querySelector('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement("meta");
      meta.setAttribute("name", "theme-color");
      document.head.append(meta);
    }
    meta.setAttribute("content", background);
  }
}

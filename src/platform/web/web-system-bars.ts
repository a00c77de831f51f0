import type { SystemAppearance } from "../system-appearance";
import type { SystemBars } from "../system-bars";

/**
 * A browser hides its bars only in full screen, which it grants only on a user's gesture; a
 * refusal leaves the bars as they are. Showing them leaves full screen.
 */
export class WebSystemBars implements SystemBars {
  constructor(private readonly appearance: SystemAppearance) {}

  hide(): void {
    if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
    document.documentElement.requestFullscreen({ navigationUI: "hide" }).catch(() => {});
  }

  showEdgeToEdge(style?: { icons: "dark" | "light"; background: string }): void {
    if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    if (style) this.appearance.setStatusBarStyle(style.icons, style.background);
  }
}

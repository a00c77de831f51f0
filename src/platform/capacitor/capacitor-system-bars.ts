/*
 * Hides and shows the status bar through the plugin, without waiting for it to finish. The bar's
 * look goes through the appearance object given to the constructor.
 */
import type { StatusBarPlugin } from "@capacitor/status-bar";
import { StatusBar } from "@capacitor/status-bar";
import type { SystemAppearance } from "../system-appearance";
import type { SystemBars } from "../system-bars";

/** The status bar hidden for full-screen reading, and shown again with the asked look. */
export class CapacitorSystemBars implements SystemBars {
  constructor(
    private readonly appearance: SystemAppearance,
    private readonly statusBar: Pick<StatusBarPlugin, "hide" | "show"> = StatusBar,
  ) {}

  hide(): void {
    void this.statusBar.hide();
  }

  showEdgeToEdge(style?: { icons: "dark" | "light"; background: string }): void {
    void this.statusBar.show();
    // Without a style, the bar is shown and no look is set.
    if (style) this.appearance.setStatusBarStyle(style.icons, style.background);
  }
}

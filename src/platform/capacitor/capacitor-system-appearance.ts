import { StatusBar, type StatusBarPlugin, Style } from "@capacitor/status-bar";
import { WebSystemAppearance } from "../web/web-system-appearance";

const hexColour = /^#(?:[0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The WebView's colour scheme and text size (it follows the system's), with the status bar drawn
 * by the system above the app. The app is not drawn under the bar: Android WebViews do not report
 * the bar's height as a safe-area inset, so content there would sit under the clock; instead the
 * bar takes the colour of the screen below it.
 */
export class CapacitorSystemAppearance extends WebSystemAppearance {
  constructor(
    private readonly statusBar: Pick<
      StatusBarPlugin,
      "setStyle" | "setBackgroundColor"
    > = StatusBar,
  ) {
    super();
  }

  override enableEdgeToEdge(): void {}

  override setStatusBarStyle(icons: "dark" | "light", background: string): void {
    // The plugin names the bar's look, not its icons: a light bar has dark icons.
    void this.statusBar.setStyle({ style: icons === "dark" ? Style.Light : Style.Dark });
    // A colour the bar cannot take (transparent over a dark screen) keeps the bar's colour.
    if (hexColour.test(background)) void this.statusBar.setBackgroundColor({ color: background });
  }
}

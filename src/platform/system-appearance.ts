/** What the system says about how the app should look, and the system bars it draws under. */
export interface SystemAppearance {
  /** Whether the system is in dark mode now. */
  prefersDark(): boolean;
  /** `listener` runs on every switch of the system's light or dark mode. */
  watchPrefersDark(listener: (dark: boolean) => void): void;
  /** The user's text size preference as a factor of the normal size (1 when none). */
  textScale(): number;
  /** Draws the app edge to edge behind transparent system bars. */
  enableEdgeToEdge(): void;
  /** Icons of the status bar over the current screen, and the colour behind them. */
  setStatusBarStyle(icons: "dark" | "light", background: string): void;
}

/** The system's status and navigation bars over the app. */
export interface SystemBars {
  /** Hides both bars: the app has the whole screen. */
  hide(): void;
  /** Shows both bars over the app drawn edge to edge, optionally with a new status bar look. */
  showEdgeToEdge(style?: { icons: "dark" | "light"; background: string }): void;
}

/** The blue swatch both colour schemes are derived from. */
const blue = { primary: "#2196f3", light: "#bbdefb", dark: "#1976d2" } as const;

export interface ColorScheme {
  brightness: "light" | "dark";
  primary: string;
  secondary: string;
  surface: string;
  background: string;
  onSurface: string;
  /** Cards and sheets. */
  card: string;
}

/** The app's two colour schemes, made on first use. */
export class AppColor {
  private static light?: ColorScheme;
  private static dark?: ColorScheme;

  static get colorSchemeLight(): ColorScheme {
    AppColor.light ??= {
      brightness: "light",
      primary: blue.primary,
      secondary: blue.dark,
      surface: "#ffffff",
      background: "#ffffff",
      onSurface: "#333333",
      card: "#ffffff",
    };
    return AppColor.light;
  }

  static get colorSchemeDark(): ColorScheme {
    AppColor.dark ??= {
      brightness: "dark",
      primary: blue.primary,
      // Blue is the accent colour of the dark scheme.
      secondary: blue.primary,
      surface: "#121212",
      background: "#000000",
      onSurface: "#ffffff",
      card: "#1e1e1e",
    };
    return AppColor.dark;
  }
}

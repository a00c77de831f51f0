import { action, makeObservable, observable } from "mobx";
import type { CSSProperties } from "react";
import { appThemeMode } from "@/framework";
import { AppColor, type ColorScheme } from "./app-color";

/** The values of a theme that carry meaning; everything else follows antd-mobile's defaults. */
export interface AppTheme {
  name: "light" | "dark";
  colorScheme: ColorScheme;
  pageBackground: string;
  appBar: {
    background: string;
    /** A bottom border line, or "none". */
    border: string;
    titleColor: string;
    titleSize: number;
    foreground: string;
    /** Status bar icons over the app bar. */
    statusBarIcons: "dark" | "light";
  };
  tabBar: { labelColor: string; indicatorColor: string; indicatorWeight: number };
  /** antd-mobile's own variables for this theme (its dark set, for the dark theme). */
  toolkit: Record<string, string>;
}

const toolkitDark: Record<string, string> = {
  "--adm-color-success": "#34b368",
  "--adm-color-warning": "#ffa930",
  "--adm-color-danger": "#ff4a58",
  "--adm-color-yellow": "#ffa930",
  "--adm-color-orange": "#e65a2b",
  "--adm-color-wathet": "#0d2543",
  "--adm-color-text": "#e6e6e6",
  "--adm-color-text-secondary": "#b3b3b3",
  "--adm-color-weak": "#808080",
  "--adm-color-light": "#4d4d4d",
  "--adm-color-border": "#2b2b2b",
  "--adm-color-box": "#0a0a0a",
  "--adm-color-background": "#1a1a1a",
  "--adm-color-background-body": "#000000",
  "--adm-border-color": "#2b2b2b",
};

const toolkitLight: Record<string, string> = {
  "--adm-color-text": "#333333",
  "--adm-color-background": "#ffffff",
  "--adm-color-background-body": "#ffffff",
  "--adm-color-box": "#f5f5f5",
  "--adm-color-border": "#eeeeee",
  "--adm-border-color": "#eeeeee",
};

/** The two themes and the shared style values, made on first use. */
export class AppStyle {
  static readonly radius8 = 8;
  static readonly radius12 = 12;
  static readonly radius24 = 24;
  static readonly radius32 = 32;

  private static light?: AppTheme;
  private static dark?: AppTheme;

  static get lightTheme(): AppTheme {
    AppStyle.light ??= {
      name: "light",
      colorScheme: AppColor.colorSchemeLight,
      pageBackground: "#ffffff",
      appBar: {
        background: "transparent",
        border: "none",
        titleColor: "#333333",
        titleSize: 16,
        foreground: "#333333",
        statusBarIcons: "dark",
      },
      tabBar: { labelColor: "#333333", indicatorColor: "#2196f3", indicatorWeight: 2 },
      toolkit: toolkitLight,
    };
    return AppStyle.light;
  }

  static get darkTheme(): AppTheme {
    AppStyle.dark ??= {
      name: "dark",
      colorScheme: AppColor.colorSchemeDark,
      pageBackground: "#000000",
      appBar: {
        background: "transparent",
        border: "1px solid rgba(158, 158, 158, 0.2)",
        titleColor: "#ffffff",
        titleSize: 16,
        foreground: "#ffffff",
        statusBarIcons: "light",
      },
      tabBar: { labelColor: "#ffffff", indicatorColor: "#2196f3", indicatorWeight: 2 },
      toolkit: toolkitDark,
    };
    return AppStyle.dark;
  }

  /** The top system inset (status bar), evaluated by the browser wherever it is used. */
  static readonly statusBarHeight = "env(safe-area-inset-top, 0px)";
  /** The bottom system inset (navigation area). */
  static readonly bottomBarHeight = "env(safe-area-inset-bottom, 0px)";

  /** A text size that follows the app's text scale (see the root's font-scaling rule). */
  static textSize(px: number): string {
    return `calc(${px}px * var(--app-text-scale, 1))`;
  }
}

/**
 * A theme as CSS custom properties, for the element that draws it (the document for the app's
 * theme, the reader's own root for its always-dark screen).
 */
export function themeVariables(theme: AppTheme): CSSProperties {
  return {
    ...theme.toolkit,
    "--adm-color-primary": theme.colorScheme.primary,
    "--app-page-bg": theme.pageBackground,
    "--app-card-color": theme.colorScheme.card,
    "--app-bar-bg": theme.appBar.background,
    "--app-bar-border": theme.appBar.border,
    "--app-bar-title": theme.appBar.titleColor,
    "--app-bar-title-size": `${theme.appBar.titleSize}px`,
    "--app-bar-foreground": theme.appBar.foreground,
    "--app-tab-label": theme.tabBar.labelColor,
    "--app-tab-indicator": theme.tabBar.indicatorColor,
    "--app-tab-indicator-weight": `${theme.tabBar.indicatorWeight}px`,
    colorScheme: theme.name,
  } as CSSProperties;
}

/** The system's light or dark mode, as last reported by the platform. */
class SystemColorScheme {
  dark = false;

  constructor() {
    makeObservable(this, { dark: observable, set: action });
  }

  set(dark: boolean): void {
    this.dark = dark;
  }
}

export const systemColorScheme = new SystemColorScheme();

/** Whether the app draws its dark theme now: the theme mode, or the system's mode when it follows. */
export function appThemeIsDark(): boolean {
  const { mode } = appThemeMode;
  return mode === "dark" || (mode === "system" && systemColorScheme.dark);
}

/** The theme the app draws now (the reader draws `AppStyle.darkTheme` whatever this says). */
export function currentAppTheme(): AppTheme {
  return appThemeIsDark() ? AppStyle.darkTheme : AppStyle.lightTheme;
}

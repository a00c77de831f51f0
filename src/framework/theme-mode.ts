import { action, makeObservable, observable } from "mobx";

/** How the running app picks its theme: after the system's preference, or fixed. */
export type ThemeMode = "system" | "light" | "dark";

/** The theme mode of the running app; the root view follows it. */
export class AppThemeMode {
  mode: ThemeMode = "system";

  constructor() {
    makeObservable(this, { mode: observable, change: action });
  }

  change(mode: ThemeMode): void {
    this.mode = mode;
  }
}

export const appThemeMode = new AppThemeMode();

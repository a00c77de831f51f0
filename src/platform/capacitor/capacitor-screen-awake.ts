import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";
import { KeepAwake } from "@capacitor-community/keep-awake";
import type { ScreenAwake } from "../screen-awake";

/** The keep-awake plugin: the screen stays on while the app's window is shown. */
export class CapacitorScreenAwake implements ScreenAwake {
  constructor(
    private readonly plugin: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep"> = KeepAwake,
  ) {}

  async keepAwake(): Promise<void> {
    await this.plugin.keepAwake();
  }

  async allowSleep(): Promise<void> {
    await this.plugin.allowSleep();
  }
}

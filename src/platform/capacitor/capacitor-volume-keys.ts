import type { VolumeButtonsPlugin } from "@capacitor-community/volume-buttons";
import { VolumeButtons } from "@capacitor-community/volume-buttons";
import type { VolumeKey, VolumeKeys } from "../volume-keys";

/**
 * The volume-buttons plugin. While it watches, the keys do not change the volume and the system
 * shows no volume panel; the plugin has one watch at a time, so a new watch ends the last one.
 */
export class CapacitorVolumeKeys implements VolumeKeys {
  private current: object | undefined;

  constructor(
    private readonly plugin: Pick<
      VolumeButtonsPlugin,
      "watchVolume" | "clearWatch"
    > = VolumeButtons,
  ) {}

  watch(listener: (key: VolumeKey) => void): () => void {
    const watch = {};
    this.current = watch;
    const started = this.plugin
      .watchVolume({ suppressVolumeIndicator: true }, (result, error) => {
        if (!error && this.current === watch) listener(result.direction);
      })
      .catch(() => {
        // Not supported here: the keys keep their job.
      });
    return () => {
      if (this.current !== watch) return;
      this.current = undefined;
      void started.then(() => this.plugin.clearWatch()).catch(() => {});
    };
  }
}

import type { VolumeKeys } from "../volume-keys";

/** A page never hears the volume keys: they keep changing the volume. */
export class WebVolumeKeys implements VolumeKeys {
  watch(): () => void {
    return () => {};
  }
}

/** Which hardware volume key was pressed. */
export type VolumeKey = "up" | "down";

/** The hardware volume keys, for a screen that gives them a job of their own. */
export interface VolumeKeys {
  /**
   * `listener` hears every press, and the keys stop changing the volume, until the result is
   * called: then they do their normal job again. Where the platform cannot hear them, nothing
   * changes and the listener never runs.
   */
  watch(listener: (key: VolumeKey) => void): () => void;
}

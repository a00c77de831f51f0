/** A newer build of the app, deployed while this one runs. */
export interface AppUpdates {
  /**
   * Starts watching for a newer build; `listener` runs once one is ready, with the way to switch
   * to it (which reloads the app). Where builds come with the app itself, it never runs.
   */
  watch(listener: (reload: () => Promise<void>) => void): void;
}

/** What recovering from a screen's code that failed to load came to. */
export type CodeRecovery =
  /** The app is being started afresh, with the code the server has now. */
  | "reloading"
  /** The server could not be reached. */
  | "offline"
  /** Nothing to do now: the same version is deployed (or the app just reloaded for it). */
  | "unavailable";

/** The app's own code, as the device holds or loads it. */
export interface AppCode {
  /**
   * After a screen's code failed to load: when a newer version of the app has been deployed, the
   * app starts afresh with it, once per version (so a version that fails too never loops).
   * `asked`: the user asked to try again, which restarts the app whenever the server answers.
   */
  recoverMissingCode(asked: boolean): Promise<CodeRecovery>;
}

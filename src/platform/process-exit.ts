/** Ending the app's process. */
export interface ProcessExit {
  /** Ends the app with `code`; nothing of the app runs on after it. */
  exit(code: number): void;
}

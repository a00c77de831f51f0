/** Longest the work after the first screen waits, from the UI's start. */
export const FIRST_SCREEN_WAIT_MS = 4000;

/**
 * The moment the home screen's first covers are drawn. Start-up work that draws nothing there
 * (the service worker's registration, the update check, the statement dialog and their code)
 * waits for it, so that none of it competes with the covers for the page's one thread. The wait
 * ends at the latest `waitMs` after the UI starts: an app opened on another screen, or covers
 * that never come, hold nothing back for long.
 */
export class FirstScreen {
  private reach!: () => void;
  /** Settles once the first covers are drawn, or the wait is over. */
  readonly drawn = new Promise<void>((resolve) => {
    this.reach = resolve;
  });

  constructor(waitMs = FIRST_SCREEN_WAIT_MS) {
    setTimeout(() => this.reach(), waitMs);
  }

  /** The first covers are on screen (or the first page came back without any). */
  markDrawn(): void {
    this.reach();
  }
}

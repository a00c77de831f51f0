/**
 * The pull-to-refresh list's side of a paged controller. The list finishes its own indicators
 * when the refresh or load action settles, so both manual-finish switches stay off.
 */
export class RefreshController {
  readonly controlFinishRefresh = false;
  readonly controlFinishLoad = false;
  /** Set once a view has run its start-up refresh, so a remounted view keeps what is loaded. */
  started = false;
  private refresh: (() => Promise<void>) | undefined;

  /** Called by the view with its refresh action; the returned function detaches it. */
  attach(refresh: () => Promise<void>): () => void {
    this.refresh = refresh;
    return () => {
      if (this.refresh === refresh) this.refresh = undefined;
    };
  }

  /** Runs the attached view's refresh as a pull would (nothing while no view is attached). */
  callRefresh(): Promise<void> {
    return this.refresh?.() ?? Promise.resolve();
  }
}

/**
 * The pull-to-refresh list's side of a paged controller. The list finishes its own indicators
 * when the refresh or load action settles, so there is nothing to switch here.
 */
export class RefreshController {
  private started = false;

  /**
   * True only the first time it is asked: the view that asks first runs the start-up refresh, and
   * a view mounted again for the same controller keeps what is loaded.
   */
  claimStartRefresh(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }
}

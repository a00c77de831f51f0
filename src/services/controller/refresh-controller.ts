/**
 * The pull-to-refresh list's side of a paged controller. The list finishes its own indicators
 * when the refresh or load action settles, so both manual-finish switches stay off.
 */
export class RefreshController {
  readonly controlFinishRefresh = false;
  readonly controlFinishLoad = false;
  /** Set once a view has run its start-up refresh, so a remounted view keeps what is loaded. */
  started = false;
}

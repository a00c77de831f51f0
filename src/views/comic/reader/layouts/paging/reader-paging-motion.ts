/** Where the pages lie along the swiper's track, in Swiper's left-to-right translate terms. */
export interface PagingTrack {
  /** The translate that shows the first page (the start bound). */
  min: number;
  /** The translate that shows the last page (the end bound, at or below `min`). */
  max: number;
  /** The distance from one page to the next. */
  pageSize: number;
  pageCount: number;
}

/** An edge pulled out past the first ("start") or the last ("end") page. */
export interface PagingPull {
  edge: "start" | "end";
  /** How far the edge is pulled out, in pixels. */
  offset: number;
}

export interface PagingFrames {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: PagingFrames = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/**
 * Follows where the track is on screen, so the shown page changes as soon as another page covers
 * more than half of the view: under the finger, and in the middle of a transition, not only at
 * its end. Transitions run at an even speed (the layout sets a linear timing), so their position
 * is computed rather than read back from the page.
 *
 * It is also the store the pull indicator reads (`subscribe`, `pull`).
 */
export class PagingMotion {
  private track: PagingTrack | undefined;
  private from = 0;
  private to = 0;
  private startedAt = 0;
  private duration = 0;
  /** The duration Swiper set for the translate that comes next. */
  private nextDuration = 0;
  private frame: number | undefined;
  private shownPage: number;
  private shownPull: PagingPull | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    initialPage: number,
    private readonly onPage: (page: number) => void,
    private readonly frames: PagingFrames = browserFrames,
  ) {
    this.shownPage = initialPage;
  }

  /** The page that covers most of the view. */
  get page(): number {
    return this.shownPage;
  }

  /** The edge pulled out right now, if any. */
  get pull(): PagingPull | undefined {
    return this.shownPull;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Swiper set the duration of the wrapper's transition. */
  transition(durationMs: number): void {
    this.nextDuration = durationMs;
  }

  /** Swiper moved the track to `translate`, at once or over the last transition's duration. */
  translate(translate: number, track: PagingTrack): void {
    const now = this.frames.now();
    // A transition retargeted midway starts from where the track is now, as CSS does.
    this.from = this.position(now);
    this.to = translate;
    this.startedAt = now;
    this.duration = this.nextDuration;
    this.track = track;
    this.update(now);
    if (this.duration > 0 && this.frame === undefined) this.follow();
  }

  /** Stops following a transition: the swiper is gone. */
  dispose(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }

  private follow(): void {
    this.frame = this.frames.request(() => {
      this.frame = undefined;
      const now = this.frames.now();
      this.update(now);
      if (now < this.startedAt + this.duration) this.follow();
    });
  }

  private position(now: number): number {
    const elapsed = now - this.startedAt;
    if (this.duration <= 0 || elapsed >= this.duration) return this.to;
    return this.from + ((this.to - this.from) * elapsed) / this.duration;
  }

  private update(now: number): void {
    const track = this.track;
    if (!track || track.pageCount === 0 || track.pageSize <= 0) return;
    const at = this.position(now);
    const page = Math.min(
      track.pageCount - 1,
      Math.max(0, Math.round((track.min - at) / track.pageSize)),
    );
    const pull = pullAt(at, track);
    const pageChanged = page !== this.shownPage;
    const pullChanged =
      pull?.edge !== this.shownPull?.edge || pull?.offset !== this.shownPull?.offset;
    if (!pageChanged && !pullChanged) return;
    this.shownPage = page;
    if (pullChanged) this.shownPull = pull;
    if (pageChanged) this.onPage(page);
    for (const listener of [...this.listeners]) listener();
  }
}

function pullAt(at: number, track: PagingTrack): PagingPull | undefined {
  if (at > track.min) return { edge: "start", offset: at - track.min };
  if (at < track.max) return { edge: "end", offset: track.max - at };
  return undefined;
}

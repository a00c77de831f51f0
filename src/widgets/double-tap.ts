/** A second tap within this time of the first makes a double tap. */
export const doubleTapMs = 300;
/** And within this distance of it. */
export const doubleTapSlop = 40;

/**
 * Tells a single tap from a double one where both mean something: a tap waits for a second one,
 * and is a single tap only once the wait is over without it. A second tap far from the first
 * ends that wait at once and starts a wait of its own.
 */
export class TapSequence {
  private pending: { x: number; y: number; timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly onSingle: () => void,
    private readonly onDouble: (x: number, y: number) => void,
  ) {}

  /** A tap at `x`, `y` (in pixels). */
  tap(x: number, y: number): void {
    const first = this.pending;
    if (first) {
      clearTimeout(first.timer);
      this.pending = undefined;
      if (Math.hypot(x - first.x, y - first.y) <= doubleTapSlop) {
        this.onDouble(x, y);
        return;
      }
      this.onSingle();
    }
    const timer = setTimeout(() => {
      this.pending = undefined;
      this.onSingle();
    }, doubleTapMs);
    this.pending = { x, y, timer };
  }

  /** Forgets a tap still waiting: its screen is gone. */
  dispose(): void {
    if (this.pending) clearTimeout(this.pending.timer);
    this.pending = undefined;
  }
}

/** The axis a drag moves along: sideways or up and down. */
export type DragAxis = "x" | "y";

/** When a drag's axis is decided. */
export interface DragAxisRule {
  /** The travel, in pixels, after which the axis is decided. */
  slop: number;
  /** Largest angle, in degrees, between the movement and an axis for it to be that axis. */
  angle: number;
}

/**
 * Every drag of the app decides its axis the same way, as the reader's pager does: from the
 * first movement beyond a few pixels, along the axis it runs closer to (Swiper takes its
 * `touchAngle` from here).
 */
export const dragAxisRule: DragAxisRule = { slop: 5, angle: 45 };

/**
 * The axis of one drag from `startX`, `startY`: undecided until the pointer has travelled `slop`,
 * then fixed for the rest of the drag. A drag that runs along neither axis (steeper than `angle`
 * from both, possible only with an angle under 45) is "none".
 */
export class DragAxisLock {
  private decided: DragAxis | "none" | undefined;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
    private readonly rule: DragAxisRule = dragAxisRule,
  ) {}

  /** The axis once decided, given the pointer at `x`, `y`; undefined while undecided. */
  update(x: number, y: number): DragAxis | "none" | undefined {
    if (this.decided !== undefined) return this.decided;
    const dx = Math.abs(x - this.startX);
    const dy = Math.abs(y - this.startY);
    if (Math.hypot(dx, dy) < this.rule.slop) return undefined;
    const fromX = (Math.atan2(dy, dx) * 180) / Math.PI;
    if (fromX <= this.rule.angle) this.decided = "x";
    else if (90 - fromX <= this.rule.angle) this.decided = "y";
    else this.decided = "none";
    return this.decided;
  }
}

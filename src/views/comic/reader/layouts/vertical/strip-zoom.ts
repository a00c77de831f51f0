/** How far the strip zooms in; a double tap goes to `doubleTapScale` and back. */
export const maxStripScale = 3;
export const doubleTapScale = 2;

/**
 * The zoom of the whole strip, as the view draws it: the strip scaled by `scale` about the
 * view's top left corner and moved sideways by `x` (never showing past its edges). Up and down,
 * a zoomed strip still scrolls as it does unzoomed, by its own scroll position, so it keeps its
 * speed and its fling; only while two fingers pinch does `y` move it up or down, and their end
 * hands that over to the scroll position. Distances are the view's pixels; scroll positions are
 * the strip's own (unscaled).
 */
export class StripZoom {
  scale = 1;
  x = 0;
  y = 0;
  private width = 0;
  private height = 0;
  /** The pinch under way: its scale at the start, the fingers' distance then, the strip's point under them. */
  private pinch: { scale: number; distance: number; px: number; py: number } | undefined;

  /** The view's size. */
  setView(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.x = this.clampX(this.x);
  }

  get zoomed(): boolean {
    return this.scale > 1;
  }

  /** How much of the strip the view shows up and down, in the strip's pixels. */
  get visibleHeight(): number {
    return this.height / this.scale;
  }

  /**
   * The room the strip needs below its end, in its pixels, so that a zoomed view can still
   * scroll its last picture's end into sight: the view shows only the top `1 / scale` of the
   * strip's own viewport.
   */
  get endSpace(): number {
    return this.height * (1 - 1 / this.scale);
  }

  /** Two fingers came down `distance` apart around `centerX`, `centerY`, the strip at `scrollTop`. */
  pinchStart(centerX: number, centerY: number, distance: number, scrollTop: number): void {
    this.pinch = {
      scale: this.scale,
      distance: Math.max(1, distance),
      px: (centerX - this.x) / this.scale,
      py: (centerY - this.y) / this.scale + scrollTop,
    };
  }

  /** The point of the strip that was under the fingers stays under them as they move and spread. */
  pinchMove(centerX: number, centerY: number, distance: number, scrollTop: number): void {
    const pinch = this.pinch;
    if (!pinch) return;
    this.scale = clamp((pinch.scale * distance) / pinch.distance, 1, maxStripScale);
    this.x = this.clampX(centerX - this.scale * pinch.px);
    this.y = centerY - this.scale * (pinch.py - scrollTop);
  }

  /** The pinch ended: gives the scroll position that takes over its move up or down. */
  pinchEnd(scrollTop: number): number {
    this.pinch = undefined;
    const top = scrollTop - this.y / this.scale;
    this.y = 0;
    return top;
  }

  /** A drag sideways pans a zoomed strip. */
  pan(dx: number): void {
    if (this.zoomed) this.x = this.clampX(this.x + dx);
  }

  /**
   * A double tap at `viewX`, `viewY`: zooms in there, or back out when zoomed; what was under
   * the finger stays there. Gives the scroll position that goes with it.
   */
  toggleAt(viewX: number, viewY: number, scrollTop: number): number {
    const px = (viewX - this.x) / this.scale;
    const py = viewY / this.scale + scrollTop;
    this.scale = this.zoomed ? 1 : doubleTapScale;
    this.x = this.clampX(viewX - this.scale * px);
    this.y = 0;
    return py - viewY / this.scale;
  }

  private clampX(x: number): number {
    return clamp(x, this.width - this.width * this.scale, 0);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

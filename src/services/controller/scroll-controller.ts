/**
 * The scroll position of a paged list. It outlives the view, so a view mounted again for the same
 * controller starts where the last one left off.
 */
export class ScrollController {
  private current = 0;

  /** The last offset the view reported, in CSS pixels from the top. */
  get offset(): number {
    return this.current;
  }

  /** The view scrolled to `offset`. */
  scrolledTo(offset: number): void {
    this.current = offset;
  }
}

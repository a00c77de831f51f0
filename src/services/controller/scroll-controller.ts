/**
 * The scroll position of a paged list. It outlives the view, so a view mounted again for the same
 * controller starts where the last one left off.
 */
export class ScrollController {
  /** The last offset the view reported, in CSS pixels from the top. */
  offset = 0;
}

/** What a view's scroll container offers its controller (an element's own `scrollTo`). */
export interface ScrollTarget {
  scrollTo(options: { top: number; behavior?: "auto" | "smooth" }): void;
}

/**
 * The scroll position of a paged list. It outlives the view, so a view mounted again for the same
 * controller starts where the last one left off.
 */
export class ScrollController {
  /** The last offset the view reported, in CSS pixels from the top. */
  offset = 0;
  private target: ScrollTarget | undefined;

  /** Called by the view with its scroll container; the returned function detaches it. */
  attach(target: ScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = undefined;
    };
  }

  get attached(): boolean {
    return this.target !== undefined;
  }

  jumpTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollTo({ top: offset });
  }

  animateTo(offset: number): void {
    this.offset = offset;
    this.target?.scrollTo({ top: offset, behavior: "smooth" });
  }

  scrollToTop(): void {
    this.animateTo(0);
  }
}

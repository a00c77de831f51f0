/** What the paging layout lets its controller do, once it is on screen. */
export interface PageViewDriver {
  /** Moves to `page`; 0 ms jumps at once. */
  slideTo(page: number, durationMs: number): void;
}

/**
 * Drives the paging layout from outside. A jump asked for while no layout is on screen (its code
 * is still loading, or the layout is being swapped) waits and is made when a layout attaches.
 */
export class PageController {
  private driver: PageViewDriver | undefined;
  private pending: number | undefined;

  constructor(readonly initialPage = 0) {}

  attach(driver: PageViewDriver): void {
    this.driver = driver;
    const page = this.pending;
    this.pending = undefined;
    if (page !== undefined) driver.slideTo(page, 0);
  }

  detach(driver: PageViewDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  jumpToPage(page: number): void {
    this.slideTo(page, 0);
  }

  /** Turns to `page` over `durationMs`, at an even speed; without a layout it jumps there later. */
  animateToPage(page: number, durationMs: number): void {
    this.slideTo(page, durationMs);
  }

  private slideTo(page: number, durationMs: number): void {
    if (this.driver) this.driver.slideTo(page, durationMs);
    else this.pending = page;
  }
}

/** What the vertical layout lets its controller do, once it is on screen. */
export interface ItemListDriver {
  /** Puts item `index` at the top, `into` (0 to 1) of its height above the top. */
  scrollToIndex(index: number, into: number): void;
  /**
   * Where the last jump put the list, while it holds it there (heights still change as items
   * arrive); undefined once the reader has moved the list.
   */
  heldJump(): { index: number; into: number } | undefined;
  /** Scrolls by `viewHeights` times the view's height; negative scrolls back. */
  scrollBy(viewHeights: number): void;
  /** Where the built items are at this moment (reports to the listener may lag a frame). */
  positions(): readonly ItemPosition[];
}

/**
 * Drives the vertical layout from outside. A jump asked for while no layout is on screen waits and
 * is made when a layout attaches; a relative scroll then has nothing to scroll and is dropped.
 */
export class ItemScrollController {
  private driver: ItemListDriver | undefined;
  private pending: { index: number; into: number } | undefined;

  attach(driver: ItemListDriver): void {
    this.driver = driver;
    const jump = this.pending;
    this.pending = undefined;
    if (jump !== undefined) driver.scrollToIndex(jump.index, jump.into);
  }

  detach(driver: ItemListDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  /**
   * Puts item `index` at the top of the list, without animation, and `into` (0 to 1) of its
   * height above the top.
   */
  jumpTo(index: number, into = 0): void {
    if (this.driver) this.driver.scrollToIndex(index, into);
    else this.pending = { index, into };
  }

  /** The place the list is held at by a jump, or one a jump waits to put it at. */
  heldJump(): { index: number; into: number } | undefined {
    return this.driver ? this.driver.heldJump() : this.pending;
  }

  scrollBy(viewHeights: number): void {
    this.driver?.scrollBy(viewHeights);
  }

  /** Where the layout's items are now; undefined while no layout is on screen. */
  positions(): readonly ItemPosition[] | undefined {
    return this.driver?.positions();
  }
}

/**
 * Where one laid-out item of the vertical layout is, as fractions of the viewport's height
 * (0 is the viewport's top, 1 its bottom).
 */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/** The vertical layout reports its laid-out items here; listeners hear every report. */
export class ItemPositionsListener {
  private current: readonly ItemPosition[] = [];
  private readonly listeners = new Set<() => void>();

  get itemPositions(): readonly ItemPosition[] {
    return this.current;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Called by the layout whenever the items it shows, or their places, change. */
  report(positions: readonly ItemPosition[]): void {
    this.current = positions;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The keyboard focus of the reader's key listener: the view attaches its element. */
export class FocusNode {
  private element: HTMLElement | undefined;
  private disposed = false;

  attach(element: HTMLElement | null): void {
    this.element = element ?? undefined;
  }

  requestFocus(): void {
    if (!this.disposed) this.element?.focus({ preventScroll: true });
  }

  dispose(): void {
    this.disposed = true;
    this.element = undefined;
  }
}

import { StateError } from "@/services/log";

/** What the paging layout lets its controller do, once it is on screen. */
export interface PageViewDriver {
  /** Moves to `page`; 0 ms jumps at once. */
  slideTo(page: number, durationMs: number): void;
}

/** Drives the paging layout from outside; page jumps fail while no layout is attached. */
export class PageController {
  private driver: PageViewDriver | undefined;

  constructor(readonly initialPage = 0) {}

  attach(driver: PageViewDriver): void {
    this.driver = driver;
  }

  detach(driver: PageViewDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  jumpToPage(page: number): void {
    this.attached().slideTo(page, 0);
  }

  /** Turns to `page` over `durationMs`, at an even speed. */
  animateToPage(page: number, durationMs: number): void {
    this.attached().slideTo(page, durationMs);
  }

  private attached(): PageViewDriver {
    if (!this.driver) throw new StateError("the paging layout is not on screen");
    return this.driver;
  }
}

/** What the vertical layout lets its controller do, once it is on screen. */
export interface ItemListDriver {
  scrollToIndex(index: number): void;
}

/** Drives the vertical layout from outside; jumps fail while no layout is attached. */
export class ItemScrollController {
  private driver: ItemListDriver | undefined;

  attach(driver: ItemListDriver): void {
    this.driver = driver;
  }

  detach(driver: ItemListDriver): void {
    if (this.driver === driver) this.driver = undefined;
  }

  /** Puts item `index` at the top of the list, without animation. */
  jumpTo(index: number): void {
    if (!this.driver) throw new StateError("the vertical layout is not on screen");
    this.driver.scrollToIndex(index);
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

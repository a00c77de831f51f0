import {
  memo,
  type ReactNode,
  type Ref,
  startTransition,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { RowHeights } from "./row-heights";

/** Moves a `WindowedList`. */
export interface WindowedListHandle {
  /** Puts the top of row `index`, and `offset` pixels more, at the top of the view. */
  scrollToIndex(index: number, offset: number): void;
}

export interface WindowedListProps {
  count: number;
  /** The row the list opens at (its top at the view's top). */
  initialIndex: number;
  /** How far past the view's top and bottom rows are built, in pixels. */
  overscan: { top: number; bottom: number };
  /** A row's height before it is built and measured, for a list `width` wide. */
  guessHeight: (index: number, width: number) => number;
  /** The guess is the row's height exactly (say, its content's proportions are known). */
  isHeightKnown?: (index: number) => boolean;
  renderItem: (index: number) => ReactNode;
  /** Rows laid out but not drawn yet. */
  isItemHidden?: (index: number) => boolean;
  className?: string;
  itemClassName?: string;
  /** Drawn after the last row. */
  footer?: ReactNode;
  scrollerRef?: (element: HTMLDivElement | null) => void;
  /** The rows built changed (from `first` up to, not including, `end`), once they are drawn. */
  onRendered?: (first: number, end: number) => void;
  /** The list's height changed: rows were measured, or their guesses changed. */
  onTotalHeightChanged?: () => void;
  ref?: Ref<WindowedListHandle>;
}

interface Built {
  first: number;
  end: number;
}

/**
 * A vertical list that builds only the rows near its view, in the normal flow of one scrolling
 * element, between two spacers that stand for the rows not built. The scroll handler only asks
 * for a frame; the frame works out which rows to build, and builds them in a transition, which
 * React renders in slices off the scroll and the frame. Rows are measured by one ResizeObserver,
 * whose reports are taken in at the next frame too. A row above the view that changes its height
 * moves nothing on screen: the browser's scroll anchoring keeps the rows in view where they are.
 */
export function WindowedList(props: WindowedListProps) {
  const { count, initialIndex, className, itemClassName, footer, renderItem, isItemHidden } = props;
  const latest = useRef(props);
  latest.current = props;
  const scroller = useRef<HTMLDivElement | null>(null);
  const before = useRef<HTMLDivElement>(null);
  const after = useRef<HTMLDivElement>(null);
  const [list] = useState(() => new ListWindow(count, initialIndex, latest));
  const [built, setBuilt] = useState<Built>(() => list.around(initialIndex, 0));
  list.setBuilt = setBuilt;
  const [scrollerRef] = useState(() => (element: HTMLDivElement | null) => {
    scroller.current = element;
    latest.current.scrollerRef?.(element);
  });

  useImperativeHandle(props.ref, () => ({
    scrollToIndex: (index, offset) => list.jump(index, offset),
  }));

  // Before the rows are painted: the spacers take the place of the rows not built, and a jump
  // waiting for its rows lands.
  useLayoutEffect(() => {
    list.built = built;
    list.attach(scroller.current, before.current, after.current);
    list.drawSpacers();
    list.landJump();
  }, [list, built]);

  useEffect(() => {
    latest.current.onRendered?.(built.first, built.end);
  }, [built]);

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const schedule = () => list.schedule();
    list.sizes.observe(element);
    element.addEventListener("scroll", schedule, { passive: true });
    return () => {
      element.removeEventListener("scroll", schedule);
      list.sizes.unobserve(element);
      list.cancel();
    };
  }, [list]);

  const rows: ReactNode[] = [];
  for (let index = built.first; index < built.end; index++) {
    rows.push(
      <Row
        key={index}
        index={index}
        className={itemClassName}
        renderItem={renderItem}
        hidden={isItemHidden?.(index) ?? false}
        observe={list.observe}
      />,
    );
  }
  return (
    <div ref={scrollerRef} className={className} style={scrollerStyle}>
      <div ref={before} />
      {rows}
      <div ref={after} />
      {footer}
    </div>
  );
}

const scrollerStyle = { overflowY: "auto" } as const;
const hiddenRow = { visibility: "hidden" } as const;

/** One row; built again only when what it draws changes, not when the list's range moves. */
const Row = memo(function Row({
  index,
  className,
  renderItem,
  hidden,
  observe,
}: {
  index: number;
  className: string | undefined;
  renderItem: (index: number) => ReactNode;
  hidden: boolean;
  observe: (element: HTMLElement | null) => () => void;
}) {
  return (
    <div
      ref={observe}
      className={className}
      data-index={index}
      style={hidden ? hiddenRow : undefined}
    >
      {renderItem(index)}
    </div>
  );
});

function sameRows(one: Built, other: Built): boolean {
  return one.first === other.first && one.end === other.end;
}

/** The list's working state, outside React: its heights, its built range, its frame and jump. */
class ListWindow {
  readonly heights: RowHeights;
  /** The rows built, as last drawn. */
  built: Built = { first: 0, end: 0 };
  /** The rows last asked for. */
  private requested: Built | undefined;
  setBuilt: (built: Built) => void = () => undefined;
  /** Measures every built row, and the scroller (whose height is the view's). */
  readonly sizes = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const size = entry.borderBoxSize[0];
      if (target !== this.scroller) {
        this.heights.measure(Number(target.dataset.index), size?.blockSize ?? 0);
      } else {
        this.setView(entry.contentRect.width, entry.contentRect.height);
      }
    }
    this.schedule();
  });
  /**
   * The scroller's size, as last reported (until then the window's): read from the layout in a
   * frame, it would lay the page out again there, after what the frame has changed.
   */
  private view = { width: innerWidth, height: innerHeight };
  private scroller: HTMLElement | null = null;
  private before: HTMLElement | null = null;
  private after: HTMLElement | null = null;
  private frame: number | undefined;
  /** The spacers' heights as drawn. */
  private spacers = { above: Number.NaN, below: Number.NaN };
  /** A jump whose rows are being built; it lands once they are. */
  private pendingJump: { index: number; offset: number } | undefined;

  constructor(
    count: number,
    initialIndex: number,
    private readonly props: { readonly current: WindowedListProps },
  ) {
    this.heights = new RowHeights(count, {
      height: (index) => this.props.current.guessHeight(index, this.view.width),
      exact: (index) => this.props.current.isHeightKnown?.(index) ?? false,
    });
    if (initialIndex > 0) this.pendingJump = { index: initialIndex, offset: 0 };
  }

  /** Watches a row's size from when it is built until it goes. */
  readonly observe = (element: HTMLElement | null): (() => void) => {
    if (element) this.sizes.observe(element);
    return () => {
      if (element) this.sizes.unobserve(element);
    };
  };

  attach(scroller: HTMLElement | null, before: HTMLElement | null, after: HTMLElement | null) {
    this.scroller = scroller;
    if (before !== this.before || after !== this.after)
      this.spacers = { above: Number.NaN, below: Number.NaN };
    this.before = before;
    this.after = after;
  }

  /** The rows to build for a view whose top lies `offset` pixels into row `index`. */
  around(index: number, offset: number): Built {
    this.placeRows();
    const top = this.heights.start(index) + offset;
    return this.window(top);
  }

  /** A scroll or a size change: the next frame takes it in. */
  schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.refresh();
    });
  }

  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  jump(index: number, offset: number): void {
    this.pendingJump = { index, offset };
    const scroller = this.scroller;
    if (!scroller) return;
    const next = this.around(index, offset);
    if (sameRows(next, this.built)) this.landJump();
    // The view stays where it is until the rows it jumps to are built.
    else this.build(next);
  }

  /** Moves the view to a jump once its rows are built. */
  landJump(): void {
    const jump = this.pendingJump;
    const scroller = this.scroller;
    if (!jump || !scroller) return;
    this.pendingJump = undefined;
    this.setView(scroller.clientWidth, scroller.clientHeight);
    // The rows just built are measured now, not when their sizes are reported: the jump lands
    // on them as they are drawn. Their computed heights are layout sizes, which no transform of
    // the list changes.
    for (const row of scroller.querySelectorAll<HTMLElement>(":scope > [data-index]")) {
      this.heights.measure(
        Number(row.dataset.index),
        Number.parseFloat(getComputedStyle(row).height),
      );
    }
    this.placeRows();
    this.drawSpacers();
    scroller.scrollTop = this.heights.start(jump.index) + jump.offset;
  }

  drawSpacers(): void {
    const { before, after } = this;
    if (!before || !after) return;
    const above = this.heights.start(this.built.first);
    const below = this.heights.total - this.heights.start(this.built.end);
    if (above === this.spacers.above && below === this.spacers.below) return;
    this.spacers = { above, below };
    before.style.height = `${above}px`;
    after.style.height = `${below}px`;
  }

  /** Takes in the sizes measured and the scroll position; builds the rows the view needs now. */
  private refresh(): void {
    const scroller = this.scroller;
    if (!scroller) return;
    // Read before anything is written: the layout is still the one just drawn.
    const top = scroller.scrollTop;
    const moved = this.placeRows();
    this.drawSpacers();
    if (moved) this.props.current.onTotalHeightChanged?.();
    // A jump under way builds the rows it lands on.
    if (this.pendingJump) return;
    const next = this.window(top);
    if (sameRows(next, this.requested ?? this.built)) return;
    // A transition: React renders it after this frame, in slices of a few milliseconds that give
    // way to input and to the next frames, and commits it once it is whole.
    startTransition(() => this.build(next));
  }

  private build(rows: Built): void {
    this.requested = rows;
    this.setBuilt(rows);
  }

  /** Places the rows by the heights of the rows built now; gives whether the total moved. */
  private placeRows(): boolean {
    this.heights.setBuilt(this.built.first, this.built.end);
    return this.heights.update();
  }

  private setView(width: number, height: number): void {
    if (width !== this.view.width) this.heights.invalidate();
    this.view = { width, height };
  }

  private window(top: number): Built {
    const { overscan } = this.props.current;
    return this.heights.range(top - overscan.top, top + this.view.height + overscan.bottom);
  }
}

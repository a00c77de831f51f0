import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import type { BasePageController } from "@/services/controller/base-controller";
import { useGridVirtualiser } from "@/widgets/grid-virtualiser";
import { PagedScroller } from "@/widgets/paged-scroller";
import "./widgets.css";

/** Rows drawn before the virtualised grid is here: a phone's screen holds four rows of covers. */
export const PLAIN_GRID_ROWS = 5;

export interface PageGridViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  padding?: number;
  refreshOnStart?: boolean;
  /** Accepted for symmetry with the list; a grid never shows the page loading animation. */
  showPageLoading?: boolean;
  columnSpacing?: number;
  rowSpacing?: number;
  columnCount: number;
  enableLoadMore?: boolean;
}

function PageGridViewBody<T>({
  controller,
  itemBuilder,
  padding = 12,
  refreshOnStart = true,
  columnSpacing = 12,
  rowSpacing = 12,
  columnCount,
  enableLoadMore = true,
}: PageGridViewProps<T>) {
  // A fresh array per change of the list, so the grid sees every change.
  const items = controller.items.slice();
  const layout = {
    padding,
    "--app-grid-columns": columnCount,
    "--app-grid-column-gap": `${columnSpacing}px`,
    "--app-grid-row-gap": `${rowSpacing}px`,
  } as CSSProperties;
  return (
    <PagedScroller
      controller={controller as BasePageController<unknown>}
      refreshOnStart={refreshOnStart}
      showPageLoading={false}
      enableLoadMore={enableLoadMore}
    >
      {(scrollParent) => (
        <div style={layout}>
          <GridCells
            scrollParent={scrollParent}
            items={items}
            itemBuilder={itemBuilder}
            columnCount={columnCount}
          />
        </div>
      )}
    </PagedScroller>
  );
}

interface GridCellsProps<T> {
  scrollParent: HTMLElement;
  items: T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  columnCount: number;
}

/**
 * The cells, virtualised. A grid built before the virtualised grid's code is here (the home
 * screen's first) draws plain cells, and keeps them until it is first scrolled, so that a tap on
 * one is never lost to the change; the virtualised cells are then laid out unseen under the plain
 * ones until they are measured and drawn, so no frame shows an empty grid.
 */
function GridCells<T>({ scrollParent, items, itemBuilder, columnCount }: GridCellsProps<T>) {
  const VirtuosoGrid = useGridVirtualiser();
  const [startedPlain] = useState(() => VirtuosoGrid === undefined);
  const [scrolled, setScrolled] = useState(false);
  const [drawn, setDrawn] = useState(!startedPlain);
  useEffect(() => {
    if (!startedPlain || scrolled) return;
    const onScroll = () => setScrolled(true);
    scrollParent.addEventListener("scroll", onScroll, { passive: true, once: true });
    return () => scrollParent.removeEventListener("scroll", onScroll);
  }, [scrollParent, startedPlain, scrolled]);
  const virtualised = VirtuosoGrid !== undefined && (scrolled || !startedPlain);
  return (
    <div className="app-page-grid-swap">
      {virtualised && (
        <div style={drawn ? undefined : { visibility: "hidden" }}>
          <VirtuosoGrid
            customScrollParent={scrollParent}
            data={items}
            listClassName="app-page-grid"
            itemContent={(index, item) => itemBuilder(item, index)}
            readyStateChanged={(ready) => ready && setDrawn(true)}
          />
        </div>
      )}
      {!drawn && (
        <div className={virtualised ? "app-page-grid-plain-over" : undefined}>
          <PlainGrid items={items} itemBuilder={itemBuilder} columnCount={columnCount} />
        </div>
      )}
    </div>
  );
}

/**
 * What a grid shows until the virtualised grid takes over: its first rows, in that grid's own
 * markup. They are counted, not measured: measuring would lay the page out before its first
 * frame, and again once the rows were added.
 */
function PlainGrid<T>({
  items,
  itemBuilder,
  columnCount,
}: {
  items: T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  columnCount: number;
}) {
  return (
    <div className="app-page-grid">
      {items.slice(0, PLAIN_GRID_ROWS * columnCount).map((item, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cells are keyed by place, as the virtualised grid keys them.
        <div key={index} className="virtuoso-grid-item" data-index={index}>
          {itemBuilder(item, index)}
        </div>
      ))}
    </div>
  );
}

/**
 * A paged controller's items as a virtualised grid of `columnCount` columns, with pull to
 * refresh, load-more at the end and the status views over it.
 */
export const PageGridView = observer(PageGridViewBody) as <T>(
  props: PageGridViewProps<T>,
) => ReactNode;

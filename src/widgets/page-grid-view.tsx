import { observer } from "mobx-react-lite";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { BasePageController } from "@/services/controller/base-controller";
import { useGridVirtualiser } from "@/widgets/grid-virtualiser";
import { PagedScroller } from "@/widgets/paged-scroller";
import "./widgets.css";

/** Rows drawn before the virtualised grid is here: a phone's screen holds four rows of covers. */
const PLAIN_GRID_ROWS = 5;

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
  const VirtuosoGrid = useGridVirtualiser();
  // Whether the virtualised grid has drawn its cells; until then the plain cells stay over it.
  const [drawn, setVirtualised] = useState(false);
  const virtualised = drawn || controller.items.length === 0;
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
          <div className="app-page-grid-swap">
            {VirtuosoGrid && (
              // Laid out unseen until it has measured and drawn its cells: no empty frame between.
              <div style={virtualised ? undefined : { visibility: "hidden" }}>
                <VirtuosoGrid
                  customScrollParent={scrollParent}
                  data={items}
                  listClassName="app-page-grid"
                  itemContent={(index, item) => itemBuilder(item, index)}
                  readyStateChanged={(ready) => ready && setVirtualised(true)}
                />
              </div>
            )}
            {!virtualised && (
              <div className={VirtuosoGrid ? "app-page-grid-plain-over" : undefined}>
                <PlainGrid items={items} itemBuilder={itemBuilder} columnCount={columnCount} />
              </div>
            )}
          </div>
        </div>
      )}
    </PagedScroller>
  );
}

/**
 * What a grid shows until the virtualised grid's code is here: its first rows, in that grid's
 * own markup. They are counted, not measured: measuring would lay the page out before its first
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

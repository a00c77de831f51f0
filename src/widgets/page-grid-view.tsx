import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { VirtuosoGrid } from "react-virtuoso";
import type { BasePageController } from "@/services/controller/base-controller";
import { PagedScroller } from "@/widgets/paged-scroller";
import "./widgets.css";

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
          <VirtuosoGrid
            customScrollParent={scrollParent}
            data={items}
            listClassName="app-page-grid"
            itemContent={(index, item) => itemBuilder(item, index)}
          />
        </div>
      )}
    </PagedScroller>
  );
}

/**
 * A paged controller's items as a virtualised grid of `columnCount` columns, with pull to
 * refresh, load-more at the end and the status views over it.
 */
export const PageGridView = observer(PageGridViewBody) as <T>(
  props: PageGridViewProps<T>,
) => ReactNode;

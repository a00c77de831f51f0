import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Virtuoso } from "react-virtuoso";
import type { BasePageController } from "@/services/controller/base-controller";
import { PagedScroller } from "@/widgets/paged-scroller";
import "./widgets.css";

export interface PageListViewProps<T> {
  controller: BasePageController<T>;
  itemBuilder: (item: T, index: number) => ReactNode;
  /** Builds what lies between item `index` and the next one. */
  separatorBuilder?: (index: number) => ReactNode;
  refreshOnStart?: boolean;
  showPageLoading?: boolean;
  enableLoadMore?: boolean;
}

function PageListViewBody<T>({
  controller,
  itemBuilder,
  separatorBuilder,
  refreshOnStart = true,
  showPageLoading = false,
  enableLoadMore = true,
}: PageListViewProps<T>) {
  // A fresh array per change of the list, so the list sees every change.
  const items = controller.items.slice();
  return (
    <PagedScroller
      controller={controller as BasePageController<unknown>}
      refreshOnStart={refreshOnStart}
      showPageLoading={showPageLoading}
      enableLoadMore={enableLoadMore}
    >
      {(scrollParent) => (
        <Virtuoso
          customScrollParent={scrollParent}
          data={items}
          itemContent={(index, item) => (
            <>
              {index > 0 && separatorBuilder?.(index - 1)}
              {itemBuilder(item, index)}
            </>
          )}
        />
      )}
    </PagedScroller>
  );
}

/**
 * A paged controller's items as a virtualised list, with pull to refresh, load-more at the end
 * and the status views over it.
 */
export const PageListView = observer(PageListViewBody) as <T>(
  props: PageListViewProps<T>,
) => ReactNode;

/** The grey hairline between two rows of a list. */
export function HairlineSeparator() {
  return <div className="app-list-separator" />;
}

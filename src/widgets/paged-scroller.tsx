import { observer } from "mobx-react-lite";
import { type ReactNode, type UIEvent, useEffect, useRef, useState } from "react";
import type { BasePageController } from "@/services/controller/base-controller";
import { PullToRefresh } from "@/widgets/pull-to-refresh";
import { Spinner } from "@/widgets/spinner";
import { StatusLayers } from "@/widgets/status/status-layers";
import "./widgets.css";

/** The next page is asked for when the end of the content is this close. */
const LOAD_MORE_EXTENT = 70;
/** Frames a remounted view keeps trying to reach its old offset while its content is measured. */
const RESTORE_FRAMES = 30;

interface PagedScrollerProps {
  controller: BasePageController<unknown>;
  refreshOnStart: boolean;
  showPageLoading: boolean;
  enableLoadMore: boolean;
  /** The virtualised content, scrolled by `scrollParent`. */
  children: (scrollParent: HTMLElement) => ReactNode;
}

function LoadingRow({ className }: { className: string }) {
  return (
    <div className={className}>
      <Spinner size={24} />
    </div>
  );
}

/**
 * What the paged grid and list share: the scroll container with pull to refresh, load-more at
 * the end, the remembered scroll offset and the status views over the content.
 */
export const PagedScroller = observer(function PagedScroller({
  controller,
  refreshOnStart,
  showPageLoading,
  enableLoadMore,
  children,
}: PagedScrollerProps) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Spinners of loads this view started; the controller's own flags say nothing about later pages.
  const [headLoading, setHeadLoading] = useState(false);
  const [footLoading, setFootLoading] = useState(false);
  const restoring = useRef(false);

  const refresh = () => controller.refreshData();

  useEffect(() => {
    if (!refreshOnStart || !controller.refreshController.claimStartRefresh()) return;
    setHeadLoading(true);
    void controller.refreshData().finally(() => setHeadLoading(false));
  }, [controller, refreshOnStart]);

  useEffect(() => {
    if (!scroller) return;
    const target = controller.scrollController.offset;
    let frame = 0;
    let frames = 0;
    const restore = () => {
      scroller.scrollTop = target;
      restoring.current = Math.abs(scroller.scrollTop - target) > 1 && ++frames < RESTORE_FRAMES;
      if (restoring.current) frame = requestAnimationFrame(restore);
    };
    if (target > 0) restore();
    return () => {
      cancelAnimationFrame(frame);
      restoring.current = false;
    };
  }, [scroller, controller]);

  const loadMore = async () => {
    // The first page has the page's own loading state; the footer is for later pages.
    setFootLoading(controller.pageNumber > 1);
    try {
      await controller.loadData();
    } finally {
      setFootLoading(false);
    }
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    if (restoring.current) return;
    controller.scrollController.scrolledTo(element.scrollTop);
    if (!enableLoadMore || controller.busy) return;
    const rest = element.scrollHeight - element.scrollTop - element.clientHeight;
    // Only scrolling asks again: an empty page leaves the counter, and nothing re-triggers by itself.
    if (rest <= LOAD_MORE_EXTENT) void loadMore();
  };

  return (
    <div className="app-paged-view">
      <div ref={setScroller} className="app-paged-scroller" onScroll={onScroll}>
        <PullToRefresh onRefresh={refresh} scroller={scroller}>
          {headLoading && <LoadingRow className="app-paged-header" />}
          {scroller && children(scroller)}
          {footLoading && <LoadingRow className="app-paged-footer" />}
        </PullToRefresh>
      </div>
      <StatusLayers
        controller={controller}
        onRetry={() => void refresh()}
        empty
        loading={showPageLoading}
      />
    </div>
  );
});

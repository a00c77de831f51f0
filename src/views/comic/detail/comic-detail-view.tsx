import { Button } from "antd-mobile";
import {
  ClockCircleOutline,
  DownFill,
  FireFill,
  SendOutline,
  StarFill,
  StarOutline,
  TagOutline,
  UserOutline,
} from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type CSSProperties, memo, type ReactNode, useEffect, useRef, useState } from "react";
import { registry } from "@/framework";
import type { ComicDetailChapterModel, ComicDetailResultModel } from "@/models/comic";
import { AppNavigator } from "@/routes/app-navigator";
import type { AppRoute } from "@/routes/router";
import { showToast } from "@/services/utils/toast";
import { Utils } from "@/services/utils/utils";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { gridColumnCount } from "@/widgets/grid-columns";
import { NetImage } from "@/widgets/net-image";
import { usePressGesture } from "@/widgets/press-gesture";
import { PullToRefresh } from "@/widgets/pull-to-refresh";
import { StatusLayers } from "@/widgets/status/status-layers";
import { useElementWidth } from "@/widgets/use-element-width";
import { COLLAPSED_CHAPTERS, ComicDetailController } from "./comic-detail-controller";
import { SortIcon } from "./sort-icon";
import "./comic-detail-view.css";

const NO_CHAPTERS = "(～￣▽￣)～\n没有可阅读的章节\n漫画可能已下架或您没有阅读的权限";

interface OfController {
  controller: ComicDetailController;
}

/** The detail screen of one comic; its route put the controller under the route's id. */
export function ComicDetailView({ route }: { route: AppRoute }) {
  // Fetched while the reader looks at the chapters, so a tap opens the reader without waiting.
  useEffect(() => void AppNavigator.loadReaderScreen(), []);
  return <ComicDetailPage controller={registry.find(ComicDetailController, String(route.id))} />;
}

/** The screen for a given controller: the content, then the loading and error views over it. */
export const ComicDetailPage = observer(function ComicDetailPage({ controller }: OfController) {
  return (
    <AppPage bar={<DetailBar controller={controller} />}>
      <DetailContent controller={controller} />
      <StatusLayers controller={controller} onRetry={() => void controller.loadDetail()} />
    </AppPage>
  );
});

const DetailBar = observer(function DetailBar({ controller }: OfController) {
  const title = controller.detail.result?.comicTitle ?? "";
  const favorite = controller.isFavorite ? (
    <button
      type="button"
      className="app-detail-action app-detail-favorite"
      aria-label="取消收藏"
      onClick={() => controller.cancelFavorite()}
    >
      <StarFill />
    </button>
  ) : (
    <button
      type="button"
      className="app-detail-action"
      aria-label="收藏"
      onClick={() => controller.favorite()}
    >
      <StarOutline />
    </button>
  );
  return (
    <AppBar
      back
      title={title === "" ? "漫画详情" : title}
      actions={
        <>
          {favorite}
          <button
            type="button"
            className="app-detail-action"
            aria-label="分享"
            onClick={() => void controller.share()}
          >
            <SendOutline />
          </button>
        </>
      }
    />
  );
});

/** The header and the chapters in one scrolling list; there is none until a title is known. */
const DetailContent = observer(function DetailContent({ controller }: OfController) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const result = controller.detail.result;
  if (!result || result.comicTitle === "") return null;
  return (
    <div ref={setScroller} className="app-detail-scroller">
      <PullToRefresh onRefresh={async () => controller.refreshDetail()} scroller={scroller}>
        <DetailHeader controller={controller} result={result} />
        <ChapterSection controller={controller} />
      </PullToRefresh>
    </div>
  );
});

const DetailHeader = observer(function DetailHeader({
  controller,
  result,
}: {
  controller: ComicDetailController;
  result: ComicDetailResultModel;
}) {
  return (
    <div className="app-detail-header">
      <div className="app-detail-summary">
        <NetImage
          url={result.comicTitlepic ?? ""}
          width={120}
          height={160}
          fit="cover"
          borderRadius={4}
          progress={false}
          className="app-detail-cover"
        />
        <div className="app-detail-facts">
          <div className="app-detail-title">{result.comicTitle}</div>
          {_buildInfoItems(<UserOutline />, [result.comicAuthor ?? ""])}
          {_buildInfoItems(<TagOutline />, [result.comicTags ?? ""])}
          {_buildInfo(<FireFill />, `人气 ${result.comicClick ?? 0}`)}
          {_buildInfo(<ClockCircleOutline />, Utils.formatTimestampToDate(result.comicUtime ?? 0))}
        </div>
      </div>
      <button
        type="button"
        className="app-plain-button app-detail-description"
        data-expanded={controller.expandDescription ? "" : undefined}
        onClick={() => controller.toggleDescription()}
      >
        {result.comicDes ?? ""}
      </button>
      <ContinueButton controller={controller} />
      <div className="app-detail-divider" />
    </div>
  );
});

/** "续看" and the chapter the reading stopped in, or "开始阅读"; nothing while there are no chapters. */
const ContinueButton = observer(function ContinueButton({ controller }: OfController) {
  if (controller.chapters.length === 0) return null;
  const chapter = controller.continueChapter;
  return (
    <Button
      block
      color="primary"
      className="app-detail-continue"
      onClick={() => void controller.continueReading()}
    >
      {chapter ? `续看 ${chapter.chapterTitle ?? ""}` : "开始阅读"}
    </Button>
  );
});

/** A fact made of items (author, tags): the icon, then the items, underlined, wrapping. */
function _buildInfoItems(icon: ReactNode, items: readonly string[]): ReactNode {
  return (
    <div className="app-detail-info">
      <span className="app-detail-info-icon">{icon}</span>
      <span className="app-detail-info-items">
        {items.map((item) => (
          <span key={item} className="app-detail-info-item">
            {item}
          </span>
        ))}
      </span>
    </div>
  );
}

/** A fact in one text (popularity, update time). */
function _buildInfo(icon: ReactNode, text: string): ReactNode {
  return (
    <div className="app-detail-info">
      <span className="app-detail-info-icon">{icon}</span>
      <span className="app-detail-info-text">{text}</span>
    </div>
  );
}

/** The heading with the sort button and the grid of chapters, or why there are none. */
const ChapterSection = observer(function ChapterSection({ controller }: OfController) {
  const box = useRef<HTMLElement>(null);
  // The columns follow the width the chapters have on the page, the section's margins included.
  const width = useElementWidth(box, "border-box");
  const { chapters } = controller;
  const ascending = controller.chapterSort === 1;
  const finished = controller.detail.result?.comicFinish === 1;
  const collapsed = controller.showMoreButton && !controller.showAllChapters;
  // The expand button takes the last cell.
  const shown = collapsed ? chapters.slice(0, COLLAPSED_CHAPTERS - 1) : chapters;
  const layout = { "--app-detail-columns": gridColumnCount(width) } as CSSProperties;
  const lastRead = controller.history?.chapterId;
  const marks = controller.readMarks;
  const markOf = (chapter: ComicDetailChapterModel): ChapterMark => {
    const id = chapter.chapterId;
    if (id === null || id === 0) return "unread";
    if (id === lastRead) return "last";
    return marks?.has(id) ? "read" : "unread";
  };
  return (
    <section ref={box} className="app-detail-chapters">
      {chapters.length === 0 ? (
        <p className="app-detail-no-chapters">{NO_CHAPTERS}</p>
      ) : (
        <>
          <div className="app-detail-chapters-head">
            <span className="app-detail-chapters-title">
              {`${finished ? "已完结" : "连载中"} (共${chapters.length}话)`}
            </span>
            <button
              type="button"
              className="app-detail-sort"
              onClick={() => controller.toggleSort()}
            >
              <SortIcon ascending={ascending} />
              {ascending ? "升序" : "倒序"}
            </button>
          </div>
          <div className="app-detail-grid" style={layout}>
            {shown.map((chapter, index) => (
              <ChapterCell
                key={chapter.chapterId ?? `at-${index}`}
                chapter={chapter}
                mark={markOf(chapter)}
                controller={controller}
              />
            ))}
            {collapsed && <ExpandCell controller={controller} />}
          </div>
        </>
      )}
    </section>
  );
});

/** The chapter last read stands out; those read before it are dimmed. */
type ChapterMark = "last" | "read" | "unread";

/**
 * One chapter button. Plain and memoised by its chapter and mark, so a sort only moves the cells
 * and an expand draws only the new ones, even for hundreds of chapters.
 */
const ChapterCell = memo(function ChapterCell({
  chapter,
  mark,
  controller,
}: {
  chapter: ComicDetailChapterModel;
  mark: ChapterMark;
  controller: ComicDetailController;
}) {
  const title = chapter.chapterTitle ?? "";
  const { handlers } = usePressGesture({
    onTap: () => void controller.readChapter(chapter),
    // A title cut short can be read in full on a touch screen, which shows no tooltips.
    onLongPress: () => showToast(title),
  });
  return (
    <button
      type="button"
      className="app-detail-chapter"
      data-read={mark === "unread" ? undefined : mark}
      aria-current={mark === "last" ? "true" : undefined}
      title={title}
      {...handlers}
    >
      <span className="app-detail-chapter-label">{title}</span>
    </button>
  );
});

const expandLabel = "展开全部章节";

/** The 15th cell of a long list: shows every chapter; a long press says so. */
function ExpandCell({ controller }: OfController) {
  const { handlers } = usePressGesture({
    onTap: () => controller.expandChapters(),
    onLongPress: () => showToast(expandLabel),
  });
  return (
    <button
      type="button"
      className="app-detail-chapter app-detail-more"
      title={expandLabel}
      aria-label={expandLabel}
      {...handlers}
    >
      <DownFill />
    </button>
  );
}

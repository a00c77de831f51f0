import type { ComicHistory } from "@/models/db/comic-history";
import { AppNavigator } from "@/routes/app-navigator";
import { Utils } from "@/services/utils/utils";
import { CoverListRow } from "@/widgets/cover-list-row";
import { showConfirm } from "@/widgets/overlays";
import { HairlineSeparator, PageListView } from "@/widgets/page-list-view";
import type { LocalComicHistoryController } from "./local-comic-history-controller";

/** The comic history page: read from the store when first shown and on every pull. */
export function LocalComicHistoryView({ controller }: { controller: LocalComicHistoryController }) {
  return (
    <PageListView
      controller={controller}
      refreshOnStart
      showPageLoading={false}
      enableLoadMore={false}
      separatorBuilder={() => <HairlineSeparator />}
      itemBuilder={(history) => buildItem(controller, history)}
    />
  );
}

/** One comic: its cover, title, where the reading stopped and when; a long press deletes it. */
function buildItem(controller: LocalComicHistoryController, history: ComicHistory) {
  return (
    <CoverListRow
      cover={history.comicCover}
      onTap={() => void AppNavigator.toComicDetail(history.comicUuid)}
      onLongPress={async () => {
        if (await showConfirm("删除这条记录？", "删除")) await controller.deleteHistory(history);
      }}
    >
      <span className="app-cover-row-title">{history.comicTitle}</span>
      <span className="app-cover-row-text">{`看到${history.chapterTitle} ${history.page}页`}</span>
      <span className="app-cover-row-text">
        {`观看于${Utils.formatTimestampMS(history.updateTime.millisecondsSinceEpoch)}`}
      </span>
    </CoverListRow>
  );
}

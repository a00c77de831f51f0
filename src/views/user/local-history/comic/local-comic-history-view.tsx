import type { ComicHistory } from "@/models/db/comic-history";
import { router } from "@/routes/router";
import { Utils } from "@/services/utils/utils";
import { CoverListRow } from "@/widgets/cover-list-row";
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
      itemBuilder={(history) => buildItem(history)}
    />
  );
}

/** One comic: its cover, title, where the reading stopped and when. */
function buildItem(history: ComicHistory) {
  return (
    <CoverListRow
      cover={history.comicCover}
      onTap={() => void router.push(`/comic/detail/${history.comicUuid}`)}
    >
      <span className="app-cover-row-title">{history.comicTitle}</span>
      <span className="app-cover-row-text">{`看到${history.chapterTitle} ${history.page}页`}</span>
      <span className="app-cover-row-text">
        {`观看于${Utils.formatTimestampMS(history.updateTime.millisecondsSinceEpoch)}`}
      </span>
    </CoverListRow>
  );
}

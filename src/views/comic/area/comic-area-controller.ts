import { registry } from "@/framework";
import type { ComicListItemModel } from "@/models/comic";
import { BasePageController } from "@/services/controller/base-controller";
import { Pictures } from "@/services/pictures/pictures";
import { getComicList } from "@/services/requests/http/http-api";

/** A first page asked for before its area's controller exists, and not yet taken. */
let earlyFirstPage: { areaId: number; answer: Promise<ComicListItemModel[]> } | undefined;

/**
 * Asks for the first page of `areaId` now, while the storage opens: the home screen shows it
 * first, and the area's first load takes this answer instead of asking again.
 */
export function requestFirstPageEarly(areaId: number): void {
  const answer = getComicList(areaId, 1);
  // Its taker reports a failure; one that nobody takes is dropped.
  answer.catch(() => {});
  earlyFirstPage = { areaId, answer };
}

/**
 * Starts loading the first `count` covers of the early first page as soon as it has come, so
 * that they load while the first screen is being drawn instead of after it.
 */
export function loadFirstCoversEarly(count: number): void {
  void earlyFirstPage?.answer.then(
    (comics) => {
      const covers = comics.slice(0, count).map((comic) => comic.comicTitlepic ?? "");
      registry.find(Pictures).startEarly(covers);
    },
    () => {},
  );
}

/** One area tab's paged list of comics. */
export class ComicAreaController extends BasePageController<ComicListItemModel> {
  constructor(readonly areaId: number) {
    super();
  }

  /** The page size is fixed by the request itself. */
  override getData(page: number, _pageSize: number): Promise<ComicListItemModel[]> {
    const early = earlyFirstPage;
    if (page === 1 && early?.areaId === this.areaId) {
      earlyFirstPage = undefined;
      return early.answer;
    }
    return getComicList(this.areaId, page);
  }
}

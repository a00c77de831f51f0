import { catalogueResponse, int, listOf } from "../catalogue-model";
import { ComicListItemModel } from "./comic-list-item-model";

/** One page of an area list or of search results. */
export class ComicListModel extends catalogueResponse("ComicListModel", "ComicListModel", {
  resultList: listOf(ComicListItemModel, "resultList"),
  /** As the service reports it; not shown. */
  total: int("total"),
}) {}

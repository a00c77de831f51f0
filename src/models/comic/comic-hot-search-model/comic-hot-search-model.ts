import { catalogueResponse, int, listOf } from "../catalogue-model";
import { ComicHotSearchItemModel } from "./comic-hot-search-item-model";

/** The hot search words, in the service's order. */
export class ComicHotSearchModel extends catalogueResponse(
  "ComicHotSearchModel",
  "ComicHotSearchModel",
  {
    resultList: listOf(ComicHotSearchItemModel, "resultList"),
    total: int("total"),
  },
) {}

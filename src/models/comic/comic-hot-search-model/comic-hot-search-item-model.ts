import { catalogueModel, int, text } from "../catalogue-model";

/** One hot search word. */
export class ComicHotSearchItemModel extends catalogueModel(
  "ComicHotSearchItemModel",
  "ResultList",
  {
    id: int("id"),
    keyword: text("keyword"),
    sort: int("sort"),
    status: int("status"),
  },
) {}

import { catalogueModel } from "../catalogue-model";
import { comicFields } from "../comic-fields";

/** One comic in an area list or in search results. */
export class ComicListItemModel extends catalogueModel(
  "ComicListItemModel",
  "ResultList",
  comicFields,
) {}

import { catalogueModel } from "../catalogue-model";
import { comicFields } from "../comic-fields";

/** A comic recommended on another comic's detail. */
export class ComicDetailRecommendModel extends catalogueModel(
  "ComicDetailRecommendModel",
  "Recommend",
  comicFields,
) {}

import { catalogueModel, text } from "../catalogue-model";

/** One picture of a chapter. */
export class ComicChapterPicModel extends catalogueModel("ComicChapterPicModel", "Pic", {
  imgUrl: text("img_url"),
}) {}

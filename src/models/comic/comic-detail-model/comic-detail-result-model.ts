import { catalogueModel, required, text } from "../catalogue-model";
import { comicFieldsAfterIntro, comicFieldsBeforeIntro } from "../comic-fields";

/** The comic itself inside a detail: a list comic plus its introduction; the title must be there. */
export class ComicDetailResultModel extends catalogueModel("ComicDetailResultModel", "Result", {
  ...comicFieldsBeforeIntro,
  comicTitle: required(text("comicTitle")),
  comicIntro: text("comicIntro"),
  ...comicFieldsAfterIntro,
}) {}

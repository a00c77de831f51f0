import { int, text } from "./catalogue-model";

/**
 * The fields of a comic record as lists, recommendations and the detail carry it. The detail
 * inserts its introduction between the two halves.
 */
export const comicFieldsBeforeIntro = {
  comicId: int("comicId"),
  comicUuid: text("comicUuid"),
  catId: int("catId"),
  countryId: int("countryId"),
  comicTitle: text("comicTitle"),
  comicFtitle: text("comicFtitle"),
};

export const comicFieldsAfterIntro = {
  comicDes: text("comicDes"),
  comicTitlepic: text("comicTitlepic"),
  comicCtime: int("comicCtime"),
  comicUtime: int("comicUtime"),
  comicLastChapid: int("comicLastChapid"),
  comicLastChaptitle: text("comicLastChaptitle"),
  comicFinish: int("comicFinish"),
  comicClick: int("comicClick"),
  comicTags: text("comicTags"),
  comicAuthor: text("comicAuthor"),
};

/** The sixteen fields of a comic in a list. */
export const comicFields = { ...comicFieldsBeforeIntro, ...comicFieldsAfterIntro };

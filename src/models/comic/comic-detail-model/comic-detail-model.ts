import { catalogueResponse, listOf, objectOf } from "../catalogue-model";
import { ComicDetailChapterModel } from "./comic-detail-chapter-model";
import { ComicDetailRecommendModel } from "./comic-detail-recommend-model";
import { ComicDetailResultModel } from "./comic-detail-result-model";

/** A comic's detail: its chapters, recommended comics and the comic itself. */
export class ComicDetailModel extends catalogueResponse("ComicDetailModel", "ComicDetailModel", {
  chapters: listOf(ComicDetailChapterModel, "chapters"),
  recommends: listOf(ComicDetailRecommendModel, "recommends"),
  result: objectOf(ComicDetailResultModel, "result"),
}) {
  /** What the detail screen holds before its first load. */
  static empty(): ComicDetailModel {
    return new ComicDetailModel({ chapters: [], recommends: [] });
  }
}

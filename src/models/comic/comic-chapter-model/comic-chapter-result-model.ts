import { catalogueResponse, int, listOf, text } from "../catalogue-model";
import { ComicChapterPicModel } from "./comic-chapter-pic-model";

/** A chapter's content: its pictures in reading order and the ids of its neighbours. */
export class ComicChapterResultModel extends catalogueResponse(
  "ComicChapterResultModel",
  "Result",
  {
    nextChap: int("next_chap"),
    pics: listOf(ComicChapterPicModel, "pics"),
    preChap: int("pre_chap"),
    title: text("title"),
  },
) {}

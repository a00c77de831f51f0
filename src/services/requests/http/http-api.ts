import {
  ComicChapterResultModel,
  ComicDetailModel,
  ComicHotSearchModel,
  type ComicListItemModel,
  ComicListModel,
} from "@/models/comic";
import { Exception, Log, MissingValueError } from "@/services/log";
import { HTTP } from "./http-util";
import { type JsonObject, requireJsonObject } from "./json-codec";

/** One page of an area list (`aid` is the area's number, `page` counts from 1). */
export async function getComicList(aid: number, page: number): Promise<ComicListItemModel[]> {
  const model = ComicListModel.fromMap(
    await fetchData("/brisel/comic/list/", { aid, page, per_page: 24 }),
  );
  // Every page read goes to logPrint, which keeps only program errors: this writes nothing.
  Log.logPrint(model.toString());
  if (model.resultList === null)
    throw new MissingValueError("ComicListModel.resultList is missing");
  return [...model.resultList];
}

/** One page of search results for `key`; the service picks the page size. */
export async function getComicSearch(key: string, page: number): Promise<ComicListModel> {
  return ComicListModel.fromMap(await fetchData("/brisel/comic/search/do/", { key, page }));
}

/** The hot search words; the request has no body. */
export async function getComicHotSearch(): Promise<ComicHotSearchModel> {
  return ComicHotSearchModel.fromMap(await fetchData("/brisel/comic/search/hot"));
}

/** A comic's detail; an empty uuid is sent as null. */
export async function getComicDetail(comicUuid: string): Promise<ComicDetailModel> {
  return ComicDetailModel.fromMap(
    await fetchData("/comic/detail/", { comic_uuid: comicUuid === "" ? null : comicUuid }),
  );
}

/** A chapter's pictures and neighbours; a missing id is sent as null. */
export async function getComicChapterDetail(
  chapterId: number | null | undefined,
): Promise<ComicChapterResultModel> {
  const data = await fetchData("/chapter/detail/", { chapter_id: chapterId ?? null });
  const result = data.result ?? null;
  if (result === null) throw new MissingValueError("chapter data has no result");
  return ComicChapterResultModel.fromMap(requireJsonObject("data.result", result));
}

/**
 * Posts `body` to `path` and gives the envelope's `data` object, read through its JSON text so
 * that the models read a fresh tree. Any `code` other than 2000 fails with "获取数据失败".
 */
async function fetchData(path: string, body?: JsonObject): Promise<JsonObject> {
  const envelope = await HTTP.request(path, body);
  if (envelope.code !== 2000) throw new Exception("获取数据失败");
  // Its JSON text decoded again would be an equal tree (the codec is lossless): it is read as is.
  return requireJsonObject("data", envelope.data ?? null);
}

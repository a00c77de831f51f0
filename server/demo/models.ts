import type { DemoCatalogue, DemoChapter, DemoComic } from "./catalogue";
import { coverPath, picturePath } from "./paths";

/**
 * The JSON records the catalogue answers with. Keys are written in the catalogue's documented
 * order; an `undefined` value leaves its key out, as the serializer drops it.
 */
export type JsonRecord = Record<string, unknown>;

/** Builds absolute picture addresses on the origin the request came to. */
export interface DemoLinks {
  origin: string;
  catalogue: DemoCatalogue;
}

/** One comic of a list page, a search page or a detail's recommendations. */
export function comicListItem(comic: DemoComic, links: DemoLinks): JsonRecord {
  return comicRecord(comic, links, false);
}

/** The comic record of a detail: the list fields with `comicIntro` after `comicFtitle`. */
export function comicDetailResult(comic: DemoComic, links: DemoLinks): JsonRecord {
  return comicRecord(comic, links, true);
}

function comicRecord(comic: DemoComic, links: DemoLinks, withIntro: boolean): JsonRecord {
  const last = lastChapter(comic, links);
  return {
    comicId: comic.comicId,
    comicUuid: comic.comicUuid,
    catId: comic.catId,
    countryId: comic.countryId,
    comicTitle: comic.title,
    comicFtitle: comic.subtitle,
    ...(withIntro ? { comicIntro: comic.intro } : {}),
    comicDes: comic.description,
    comicTitlepic: cover(comic, links),
    comicCtime: comic.createdAt,
    comicUtime: comic.updatedAt,
    comicLastChapid: last?.chapterId,
    comicLastChaptitle: last?.title ?? null,
    comicFinish: comic.finish,
    comicClick: comic.clicks,
    comicTags: comic.tags,
    comicAuthor: comic.author,
  };
}

export function chapterEntry(chapter: DemoChapter): JsonRecord {
  return {
    chapterId: chapter.chapterId,
    comicId: chapter.comicId,
    chapterTitle: chapter.title,
    chapterSeotitle: chapter.seoTitle,
    chapterUtime: chapter.updatedAt,
    chapterOrder: chapter.order,
    chapterType: chapter.type,
  };
}

/** The `data` of a detail answer. */
export function comicDetail(comic: DemoComic, links: DemoLinks): JsonRecord {
  const { catalogue } = links;
  return {
    chapters: catalogue.detailOrder(comic).map(chapterEntry),
    recommends: catalogue.recommends(comic).map((other) => comicListItem(other, links)),
    result: comicDetailResult(comic, links),
  };
}

/** The `result` of a chapter answer: its pictures and its neighbours in reading order. */
export function chapterContent(
  comic: DemoComic,
  chapter: DemoChapter,
  links: DemoLinks,
): JsonRecord {
  const { catalogue, origin } = links;
  const neighbour = (number: number) =>
    number >= 1 && number <= comic.chapterCount ? catalogue.chapter(comic, number).chapterId : null;
  return {
    next_chap: neighbour(chapter.number + 1),
    pics: catalogue.pages(comic, chapter).map((_, i) => ({
      img_url: `${origin}${picturePath(catalogue.seed, chapter.chapterId, i + 1)}`,
    })),
    pre_chap: neighbour(chapter.number - 1),
    title: chapter.title,
  };
}

/** A page of a list: its slice of `comics` and the count of all of them. */
export function comicPage(
  comics: readonly DemoComic[],
  page: number,
  perPage: number,
  links: DemoLinks,
): JsonRecord {
  const start = (page - 1) * perPage;
  return {
    resultList: comics.slice(start, start + perPage).map((comic) => comicListItem(comic, links)),
    total: comics.length,
  };
}

function cover(comic: DemoComic, links: DemoLinks): string | undefined {
  return comic.hasCover
    ? `${links.origin}${coverPath(links.catalogue.seed, comic.comicId)}`
    : undefined;
}

function lastChapter(comic: DemoComic, links: DemoLinks): DemoChapter | undefined {
  return comic.chapterCount > 0 ? links.catalogue.chapter(comic, comic.chapterCount) : undefined;
}

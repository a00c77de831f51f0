import { Random, randomFor } from "./random";
import {
  chapterSubtitles,
  descriptionSentences,
  givenNames,
  hotKeywords,
  studios,
  surnames,
  tagWords,
  titlePatterns,
  titleSlots,
} from "./words";

/** An optional field: `undefined` leaves its key out of the JSON, `null` writes null. */
export type Maybe<T> = T | null | undefined;

/** Paged comics have pages of about 800 × 1200; strips are read as one long vertical scroll. */
export type ComicLayout = "pages" | "strip";

export interface DemoComic {
  /** The area (1–6) the comic is listed in. */
  aid: number;
  /** Place in its area's list, from 0. */
  position: number;
  comicId: number;
  comicUuid: string;
  catId: number;
  countryId: number;
  title: string;
  subtitle: Maybe<string>;
  intro: Maybe<string>;
  description: Maybe<string>;
  hasCover: boolean;
  /** Unix seconds. */
  createdAt: number;
  updatedAt: number;
  /** 0 running, 1 finished, 2 on hiatus. */
  finish: 0 | 1 | 2;
  clicks: number;
  tags: Maybe<string>;
  author: Maybe<string>;
  chapterCount: number;
  layout: ComicLayout;
  /** Colour of its cover and pages, as a hue in degrees. */
  hue: number;
}

export interface DemoChapter {
  chapterId: number;
  comicId: number;
  /** Reading position, from 1. */
  number: number;
  title: string;
  seoTitle: Maybe<string>;
  /** Unix seconds; 0 or absent for some chapters, as real catalogues have them. */
  updatedAt: number | undefined;
  order: number;
  type: number;
  pageCount: number;
}

export interface PageSize {
  width: number;
  height: number;
}

export const areaCount = 6;
export const pageWidth = 800;
/**
 * Comics at the same places of every area, so the edge cases of chapter lists are always there:
 * none, one short of a grid page of chapters (one of them without pictures), one past it (listed
 * out of reading order, the only comic whose chapters come shuffled), and hundreds. A list page
 * holds 24 comics: the first three are on the second page, off the first screen a new reader
 * sees. The long one is a showcase of the reader rather than a fault, and stays on the first.
 */
export const showcase = {
  noChapters: { position: 24, chapterCount: 0 },
  emptyChapter: { position: 25, chapterCount: 15 },
  shuffledChapters: { position: 26, chapterCount: 16 },
  longChapter: { position: 4, chapterCount: 480 },
} as const;
export type ShowcaseName = keyof typeof showcase;
/** In the `emptyChapter` showcase comic this chapter has no pictures. */
export const emptyChapterNumber = 3;
/**
 * The 480-chapter showcase comic is always paged, and its first chapter is long enough to show
 * what a reader does with hundreds of pictures.
 */
export const longChapterComicPosition = showcase.longChapter.position;
export const longChapterNumber = 1;
export const longChapterPictureCount = 300;
/** A strip (pictures of 800 × 3000–6000) at this place of every area. */
export const stripComicPosition = 5;
/**
 * From this chapter on, a paged comic's chapter of at least `spreadChapterPages` pages has one
 * double-page spread, a picture twice as wide, somewhere past its first two pages and before its
 * last two. The first two chapters, which most tests read, keep pages of one size.
 */
export const firstSpreadChapter = 3;
export const spreadChapterPages = 8;
export const spreadWidth = 2 * pageWidth;

const showcaseByPosition = new Map<number, number>(
  Object.values(showcase).map(({ position, chapterCount }) => [position, chapterCount]),
);

// Chapter ids are `comicId * chapterIdFactor + number`: a chapter id names its comic without a
// lookup table, and lazily made chapters need no registry.
const chapterIdFactor = 1000;
const firstCreated = Date.UTC(2016, 0, 1) / 1000;
const lastCreated = Date.UTC(2023, 5, 1) / 1000;
const lastUpdated = Date.UTC(2024, 11, 31) / 1000;
const day = 86_400;

/**
 * The demo's whole catalogue, made from a seed: the same seed always gives the same comics,
 * chapters and pages. Comics are made up front (a few thousand small records); chapters and
 * pages are derived on demand from the seed and their ids.
 */
export class DemoCatalogue {
  readonly seed: number;
  readonly #areas: DemoComic[][] = [];
  readonly #byUuid = new Map<string, DemoComic>();
  readonly #byId = new Map<number, DemoComic>();

  constructor(seed: number) {
    this.seed = seed;
    const ids = new Random(seed);
    let nextId = 10_000;
    for (let aid = 1; aid <= areaCount; aid++) {
      const size = randomFor(seed, "area", aid).int(320, 420);
      const area: DemoComic[] = [];
      for (let position = 0; position < size; position++) {
        nextId += ids.int(1, 4);
        const comic = makeComic(seed, aid, position, nextId);
        area.push(comic);
        this.#byUuid.set(comic.comicUuid, comic);
        this.#byId.set(comic.comicId, comic);
      }
      this.#areas.push(area);
    }
  }

  /** The comics of area `aid` in list order; empty for an unknown area. */
  area(aid: number): readonly DemoComic[] {
    return this.#areas[aid - 1] ?? [];
  }

  comicByUuid(uuid: string): DemoComic | undefined {
    return this.#byUuid.get(uuid);
  }

  comicById(comicId: number): DemoComic | undefined {
    return this.#byId.get(comicId);
  }

  /** Comics whose title, author or tags contain `key`, in list order. */
  search(key: string): DemoComic[] {
    if (key === "") return [];
    return this.#areas
      .flat()
      .filter((comic) =>
        [comic.title, comic.author, comic.tags].some((text) => text?.includes(key)),
      );
  }

  /** The hot search words: only words that find something. */
  hotKeywords(): string[] {
    return hotKeywords.filter((word) => this.search(word).length > 0);
  }

  /** The chapter with reading position `number` (1 … chapterCount). */
  chapter(comic: DemoComic, number: number): DemoChapter {
    const random = randomFor(this.seed, "chapter", comic.comicId, number);
    const span = comic.updatedAt - comic.createdAt;
    const time = comic.createdAt + Math.round((span * number) / Math.max(1, comic.chapterCount));
    const subtitle = random.chance(0.5) ? ` ${random.pick(chapterSubtitles)}` : "";
    const title = number === 1 && random.chance(0.2) ? "序章" : `第${number}话${subtitle}`;
    return {
      chapterId: comic.comicId * chapterIdFactor + number,
      comicId: comic.comicId,
      number,
      title,
      seoTitle: random.chance(0.7) ? `${comic.title} ${title}` : random.pick([null, undefined]),
      updatedAt: random.chance(0.08) ? random.pick([0, undefined]) : time,
      order: number,
      type: random.chance(0.9) ? 1 : 2,
      pageCount: this.#pageCount(comic, number, random),
    };
  }

  /** All chapters of `comic` in reading order. */
  chapters(comic: DemoComic): DemoChapter[] {
    return Array.from({ length: comic.chapterCount }, (_, i) => this.chapter(comic, i + 1));
  }

  /** A chapter found by its id, with its comic; undefined when there is no such chapter. */
  findChapter(chapterId: number): { comic: DemoComic; chapter: DemoChapter } | undefined {
    if (!Number.isSafeInteger(chapterId)) return undefined;
    const comic = this.comicById(Math.floor(chapterId / chapterIdFactor));
    const number = chapterId % chapterIdFactor;
    if (comic === undefined || number < 1 || number > comic.chapterCount) return undefined;
    return { comic, chapter: this.chapter(comic, number) };
  }

  /**
   * The chapters as a detail lists them: in reading order, except for the `shuffledChapters`
   * showcase comic, whose chapters come shuffled and never in reading order (the app sorts them
   * by `chapterOrder`).
   */
  detailOrder(comic: DemoComic): DemoChapter[] {
    if (comic.position !== showcase.shuffledChapters.position) return this.chapters(comic);
    const chapters = randomFor(this.seed, "detail-order", comic.comicId).shuffle(
      this.chapters(comic),
    );
    const sorted = chapters.every((chapter, i) => chapter.number === i + 1);
    if (sorted && chapters.length > 1) chapters.push(chapters.shift() as DemoChapter);
    return chapters;
  }

  /** The sizes of a chapter's pictures, in reading order. */
  pages(comic: DemoComic, chapter: DemoChapter): PageSize[] {
    const random = randomFor(this.seed, "pages", chapter.chapterId);
    const pages = Array.from({ length: chapter.pageCount }, () => ({
      width: pageWidth,
      height: comic.layout === "strip" ? random.int(3000, 6000) : random.int(1150, 1250),
    }));
    const spread = this.spreadPage(comic, chapter);
    if (spread !== undefined) (pages[spread - 1] as PageSize).width = spreadWidth;
    return pages;
  }

  /** The page (from 1) of a chapter that is a double-page spread, if it has one. */
  spreadPage(comic: DemoComic, chapter: DemoChapter): number | undefined {
    const { number, pageCount } = chapter;
    if (comic.layout !== "pages" || number < firstSpreadChapter) return undefined;
    if (pageCount < spreadChapterPages) return undefined;
    // A stream of its own: the pages' heights stay those drawn before there were spreads.
    return randomFor(this.seed, "spread", chapter.chapterId).int(3, pageCount - 2);
  }

  /** A few other comics of the same area; none for some comics. */
  recommends(comic: DemoComic): DemoComic[] {
    const random = randomFor(this.seed, "recommends", comic.comicId);
    if (random.chance(0.1)) return [];
    const others = this.area(comic.aid).filter((other) => other !== comic);
    return random.sample(others, 6);
  }

  #pageCount(comic: DemoComic, number: number, random: Random): number {
    // Only the showcase has a chapter without pictures: a real catalogue hardly ever does.
    if (comic.position === showcase.emptyChapter.position && number === emptyChapterNumber) {
      return 0;
    }
    if (comic.position === longChapterComicPosition && number === longChapterNumber) {
      return longChapterPictureCount;
    }
    if (comic.layout === "strip") return random.int(8, 14);
    return random.chance(0.9) ? random.int(8, 30) : random.int(1, 45);
  }
}

function makeComic(seed: number, aid: number, position: number, comicId: number): DemoComic {
  const random = randomFor(seed, "comic", comicId);
  const title = fill(random.pick(titlePatterns), titleSlots, random);
  // About one comic in eight is sparse: optional fields left out or null, as some records are.
  const sparse =
    position > stripComicPosition && !showcaseByPosition.has(position) && random.chance(0.12);
  const missing = <T>(): Maybe<T> => random.pick([null, undefined]);
  const createdAt = random.int(firstCreated, lastCreated);
  const chapterCount =
    showcaseByPosition.get(position) ??
    (random.chance(0.1) ? random.int(150, 320) : random.int(1, 120));
  const authorName = `${random.pick(surnames)}${random.pick(givenNames)}`;
  const author = random.chance(0.2) ? `${authorName}&${random.pick(studios)}` : authorName;
  const tagCount = random.int(1, 3);
  return {
    aid,
    position,
    comicId,
    comicUuid: random.hex(32),
    catId: aid,
    countryId: random.int(1, 4),
    title,
    subtitle: !sparse && random.chance(0.4) ? `${title}（全彩版）` : missing(),
    intro: sparse ? missing() : description(title, random, 1),
    description: sparse && random.chance(0.5) ? missing() : description(title, random, 3),
    hasCover: !(sparse && random.chance(0.3)),
    createdAt,
    updatedAt: random.int(createdAt + 30 * day, lastUpdated),
    finish: random.chance(0.55) ? 0 : random.chance(0.75) ? 1 : 2,
    clicks: Math.floor(random.next() ** 3 * 5_000_000),
    tags: sparse && random.chance(0.5) ? missing() : random.sample(tagWords, tagCount).join(" "),
    author: sparse && random.chance(0.5) ? missing() : author,
    chapterCount,
    // Showcase comics are paged. The draw is made for them too, so the hue after it stays the same.
    layout:
      position === stripComicPosition || (random.chance(0.25) && !showcaseByPosition.has(position))
        ? "strip"
        : "pages",
    hue: random.int(0, 359),
  };
}

function description(title: string, random: Random, sentences: number): string {
  const slots = { title: [title], role: titleSlots.role ?? [], noun: titleSlots.noun ?? [] };
  return random
    .sample(descriptionSentences, sentences)
    .map((sentence) => fill(sentence, slots, random))
    .join("");
}

/** Replaces each `{slot}` of `pattern` with a word picked from `slots[slot]`. */
function fill(
  pattern: string,
  slots: Readonly<Record<string, readonly string[]>>,
  random: Random,
): string {
  return pattern.replace(/\{(\w+)\}/g, (_, slot: string) => random.pick(slots[slot] ?? [slot]));
}

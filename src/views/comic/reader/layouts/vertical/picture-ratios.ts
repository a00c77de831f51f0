import { action, makeObservable, observable } from "mobx";
import type { ComicChapterPicModel } from "@/models/comic";
import { knownPictureSize, type PictureSize } from "@/services/pictures/picture-preload";

/** The proportions (width over height) of one chapter's pictures, as far as they are known. */
export class PictureRatios {
  private readonly known;
  /** Pictures that will tell no size: they failed, or their header told none. */
  private readonly unknowable = observable.set<number>();
  private latest: number | undefined;

  /** Starts with what earlier loads learned: a chapter read again lays out at once. */
  constructor(pics: readonly ComicChapterPicModel[]) {
    const seen: [number, number][] = [];
    pics.forEach((pic, index) => {
      const size = knownPictureSize(pic.imgUrl ?? "");
      if (size) seen.push([index, size.width / size.height]);
    });
    this.known = observable.map<number, number>(seen);
    this.latest = seen.at(-1)?.[1];
    makeObservable<this, "set" | "giveUp">(this, { set: action, giveUp: action });
  }

  get(index: number): number | undefined {
    return this.known.get(index);
  }

  /** The picture's size is known, or will never be. */
  settled(index: number): boolean {
    return this.known.has(index) || this.unknowable.has(index);
  }

  /**
   * The proportions a picture's box takes until its own are known: those last seen (read once,
   * as the box is built, so no box changes with another picture's arrival). Pictures of a
   * chapter mostly share a size, so a screen holds about as many pictures before they load as
   * after.
   */
  guess(): number | undefined {
    return this.latest;
  }

  set(index: number, ratio: number): void {
    this.known.set(index, ratio);
    this.latest = ratio;
  }

  giveUp(index: number): void {
    this.unknowable.add(index);
  }

  /** What a load ahead learned of the picture at `url`, for each place it has in the chapter. */
  learn(pics: readonly ComicChapterPicModel[], url: string, size: PictureSize | undefined): void {
    pics.forEach((pic, index) => {
      if (pic.imgUrl !== url || this.known.has(index)) return;
      if (size) this.set(index, size.width / size.height);
      else this.giveUp(index);
    });
  }
}

/** A picture's height in view heights, for a view of proportions `viewRatio` (width over height). */
export function viewHeights(ratios: PictureRatios, index: number, viewRatio: number): number {
  const ratio = ratios.get(index) ?? ratios.guess();
  return ratio === undefined ? 1 : viewRatio / ratio;
}

/**
 * The strip's opening, from the picture it opens at: it draws the pictures up to the first one
 * whose size is still unknown and no further, so a box that takes its picture's size moves
 * nothing drawn under it; once known sizes fill the view, every picture is drawn (those further
 * down are mostly known by the time they are reached: they load ahead). Gives the index before
 * which pictures are drawn, or undefined once the opening is over.
 */
export function openingCount(
  ratios: PictureRatios,
  opening: number,
  count: number,
  viewRatio: number,
): number | undefined {
  let filled = 0;
  for (let index = opening; index < count; index++) {
    if (!ratios.settled(index)) return index + 1;
    // A picture that will tell no size keeps the box of no size: it fills next to nothing.
    const ratio = ratios.get(index);
    if (ratio !== undefined) filled += viewRatio / ratio;
    if (filled >= 1) return undefined;
  }
  return undefined;
}

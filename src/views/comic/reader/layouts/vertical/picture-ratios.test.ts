/*
 * Checks how many pictures the strip may draw while it opens, given which sizes are known or given
 * up on. Each case fills a fresh set of ratios and compares the resulting index, where undefined
 * means that every picture is drawn.
 */
import { runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { ComicChapterPicModel } from "@/models/comic";
import { openingCount, PictureRatios } from "./picture-ratios";

const pics = Array.from(
  { length: 10 },
  (_, index) => new ComicChapterPicModel({ imgUrl: `https://pictures.example/${index}.png` }),
);

/** Ratios of a view of 360 × 800 (0.45): a page of 800 × 1200 is 0.675 view heights. */
const view = 360 / 800;
/**
 * Two such pictures make 1.35 view heights, so one leaves the view unfilled and two fill it.
 */
const page = 800 / 1200;

describe("openingCount", () => {
  it.each<{ name: string; opening: number; known: [number, number | "failed"][]; shown?: number }>([
    { name: "nothing known: the first picture only", opening: 0, known: [], shown: 1 },
    {
      name: "the first known, under a view: up to the second",
      opening: 0,
      known: [[0, page]],
      shown: 2,
    },
    {
      name: "the first two fill the view: every picture",
      opening: 0,
      known: [
        [0, page],
        [1, page],
      ],
    },
    { name: "a picture taller than the view alone fills it", opening: 0, known: [[0, 0.2]] },
    { name: "a picture further on does not count yet", opening: 0, known: [[1, page]], shown: 1 },
    {
      name: "a failed picture is settled, at a guess's height",
      opening: 0,
      known: [[0, "failed"]],
      shown: 2,
    },
    { name: "from the picture it opens at", opening: 6, known: [[6, page]], shown: 8 },
    { name: "up to the chapter's end", opening: 9, known: [[9, page]] },
  ])("$name", ({ opening, known, shown }) => {
    const ratios = new PictureRatios(pics);
    runInAction(() => {
      for (const [index, ratio] of known) {
        if (ratio === "failed") ratios.giveUp(index);
        else ratios.set(index, ratio);
      }
    });
    // From picture 6, 0.675 is filled and picture 7 is unsettled, which gives 8. From 9 the
    // pictures run out before the view is full, which also ends the opening.
    expect(openingCount(ratios, opening, pics.length, view)).toBe(shown);
  });
});

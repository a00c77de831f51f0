/*
 * Checks the favourites page in a real browser, where layout and clicks are genuine. The
 * controller is filled by hand, so no database is involved; the tests then compare what the page
 * shows with the state of the records it was given.
 */
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { DateTime } from "@/box";
import { LocalFavorite } from "@/models/db/local-favorite";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { LocalFavoriteController } from "./local-favorite-controller";
import { LocalFavoritePage } from "./local-favorite-view";

afterEach(unmountAll);

/** A controller holding `count` favourites, as its first load leaves it. */
function loaded(count: number): LocalFavoriteController {
  const controller = new LocalFavoriteController();
  // Loaded already: the view must not read the library, which this test does not open.
  controller.refreshController.claimStartRefresh();
  // The ids and titles follow the index, "u0" with "漫画0" and so on, and each record starts
  // unticked.
  runInAction(() => {
    controller.items = Array.from({ length: count }, (_, i) =>
      LocalFavorite.forComic(`u${i}`, "", `漫画${i}`, DateTime.now()),
    );
  });
  return controller;
}

/**
 * The computed value lists one size per column, so "160px 160px 160px" splits into 3.
 */
const columns = (grid: Element) => getComputedStyle(grid).gridTemplateColumns.split(" ").length;

describe("LocalFavoritePage", () => {
  it.each([
    [480, 3],
    [1000, 6],
  ])("lays a %i-wide grid out in %i columns", async (width, count) => {
    const host = mount(<LocalFavoritePage controller={loaded(8)} />);
    // Set after mounting, so the grid has to adapt to the new width; hence the polling for the
    // column count.
    host.style.width = `${width}px`;
    const grid = await find(host, ".app-page-grid");
    await expect.poll(() => columns(grid)).toBe(count);
  });

  it("shows the ticks and the bar only while editing; a tick's tap changes it once", async () => {
    const controller = loaded(3);
    const host = mount(<LocalFavoritePage controller={controller} />);
    await find(host, ".app-shadow-card");
    expect(host.querySelector(".app-favorite-check")).toBeNull();
    expect(host.textContent).not.toContain("取消收藏");

    controller.startEdit(controller.items[1] as LocalFavorite);
    // Queries afresh on each call, because the checkboxes come and go with the edit mode.
    const boxes = () => [...host.querySelectorAll<HTMLInputElement>(".app-favorite-check-input")];
    await expect.poll(() => boxes().map((box) => box.checked)).toEqual([false, true, false]);
    // If the tap were counted twice, by the tick and again by the card around it, the third box
    // would end up unticked.
    await userEvent.click(boxes()[2] as HTMLInputElement);
    await expect.poll(() => boxes().map((box) => box.checked)).toEqual([false, true, true]);
    expect(controller.items.map((favorite) => favorite.checked)).toEqual([false, true, true]);

    // This action leaves the edit mode without removing anything: all three favourites are still
    // listed, with their ticks cleared.
    await userEvent.click(await find(host, ".app-favorite-edit-action:last-child"));
    await expect.poll(() => boxes()).toEqual([]);
    expect(controller.items.map((favorite) => favorite.checked)).toEqual([false, false, false]);
  });
});

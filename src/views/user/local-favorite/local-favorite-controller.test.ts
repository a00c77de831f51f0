/*
 * Tests the favourites controller against a launched app with a real box in a folder of its own.
 * The usual path is `favour` to write records, `loaded` to register a controller and read them,
 * and `shown` to list their ids. Ticks live on record objects that the box shares between
 * controllers, so several tests check that they are cleared and not merely that the edit mode has
 * ended.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "@/box";
import { registry } from "@/framework";
import { LocalFavorite } from "@/models/db/local-favorite";
import { DBService } from "@/services/db/db-service";
import { appFolder, type LaunchedApp, launchApp } from "@/testing/app-launch";
import { LocalFavoriteController } from "./local-favorite-controller";

let folder: Awaited<ReturnType<typeof appFolder>>;
/**
 * Replaced by the test that launches a second time, so that the cleanup quits whichever app is
 * running.
 */
let app: LaunchedApp;

beforeEach(async () => {
  folder = await appFolder();
  app = await launchApp(folder.root);
});

afterEach(async () => {
  // The app quits before its folder is removed, since it keeps its data there.
  await app.quit();
  await folder.remove();
});

/** Favourites added as the detail screen adds them, in this order. */
function favour(...uuids: string[]): void {
  for (const uuid of uuids) DBService.instance.putComicFavorite(uuid, `${uuid}.png`, `标题${uuid}`);
}

/** A controller as its route registers it, with its first page loaded. */
async function loaded(): Promise<LocalFavoriteController> {
  // Registered and not just constructed, so that a test can close the controller through
  // `registry.delete`.
  const controller = registry.put(new LocalFavoriteController());
  await controller.refreshData();
  return controller;
}

const shown = (controller: LocalFavoriteController) =>
  controller.items.map((favorite) => favorite.comicUuid);

describe("LocalFavoriteController", () => {
  it("lists every comic favourite in key order on one page, and nothing of another type", async () => {
    // Added out of order, so that key order can be told apart from the order of adding.
    favour("e", "b", "d", "a", "c");
    const other = new LocalFavorite({
      id: "5_z",
      comicUuid: "z",
      comicTitle: "小说",
      comicCover: "",
      type: 5,
      updateTime: DateTime.now(),
    });
    // Stored in the same box as the comics, so only the filter on `type` can keep it off the list.
    await DBService.instance.localFavoriteBox.put(other.id, other);

    const controller = await loaded();
    expect(shown(controller)).toEqual(["a", "b", "c", "d", "e"]);
    expect(controller.showEmpty).toBe(false);
    // Loading further must not add the five again: `getData` returns an empty list for any page
    // after the first.
    await controller.loadData();
    expect(shown(controller)).toEqual(["a", "b", "c", "d", "e"]);
  });

  it("shows the empty view without favourites", async () => {
    expect((await loaded()).showEmpty).toBe(true);
  });

  it("starts editing with the pressed favourite ticked; a second press while editing does nothing", async () => {
    favour("a", "b", "c");
    const controller = await loaded();
    const [a, b] = controller.items as [LocalFavorite, LocalFavorite];
    controller.startEdit(b);
    expect([controller.editMode, a.checked, b.checked]).toEqual([true, false, true]);
    // With b unticked, a second `startEdit` that did take effect would show as a tick on a.
    controller.setChecked(b, false);
    controller.startEdit(a);
    expect([a.checked, b.checked]).toEqual([false, false]);

    controller.setChecked(a, true);
    controller.cancelEdit();
    expect(controller.editMode).toBe(false);
    expect(controller.items.some((favorite) => favorite.checked)).toBe(false);
  });

  it("leaves no tick behind for the next opening when the screen closes while editing", async () => {
    favour("a", "b");
    const controller = await loaded();
    controller.startEdit(controller.items[0] as LocalFavorite);
    controller.setChecked(controller.items[1] as LocalFavorite, true);
    // Deleting the controller closes it, and its `onClose` has to clear both ticks.
    registry.delete(LocalFavoriteController);

    const next = await loaded();
    // The very same object comes back, so the unticked state below is the result of clearing and
    // not of a fresh copy.
    expect(next.items[0]).toBe(controller.items[0]);
    expect(next.items.map((favorite) => favorite.checked)).toEqual([false, false]);
  });

  it("removes nothing when nothing is ticked, only leaving the edit mode", async () => {
    favour("a", "b");
    const controller = await loaded();
    const first = controller.items[0] as LocalFavorite;
    controller.startEdit(first);
    controller.setChecked(first, false);
    await controller.cancelFavorite();
    expect(controller.editMode).toBe(false);
    // Keys are the type and the comic's id: "4_a" is comic a. Both records are still there.
    expect(DBService.instance.localFavoriteBox.keys()).toEqual(["4_a", "4_b"]);
  });

  it("removes the ticked favourites from the box and reloads; the ticks are never stored", async () => {
    favour("a", "b", "c");
    const controller = await loaded();
    // Skips b, the one favourite that stays unticked and must survive.
    const [a, , c] = controller.items as LocalFavorite[];
    controller.startEdit(a as LocalFavorite);
    controller.setChecked(c as LocalFavorite, true);
    await controller.cancelFavorite();
    expect(controller.editMode).toBe(false);
    expect(shown(controller)).toEqual(["b"]);

    // What the next launch reads from the file: one favourite, not ticked.
    await app.quit();
    // Opens the same folder again, so the records come from what the first launch stored and not
    // from objects in memory.
    app = await launchApp(folder.root);
    const reopened = await loaded();
    expect(shown(reopened)).toEqual(["b"]);
    expect(reopened.items[0]?.checked).toBe(false);
  });
});

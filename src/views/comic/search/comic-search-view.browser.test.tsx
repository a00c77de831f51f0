/*
 * Runs the search page in a real browser, with search results supplied by a controller subclass
 * and search history kept in the real database service. Each test builds its own controller,
 * mounts the page around it, acts through clicks and keys, then checks both the DOM and the
 * controller. The database is opened once for the whole file and shared, so the history has to be
 * emptied after each test or its words would show up in the next one.
 */
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { ComicHotSearchItemModel, ComicListItemModel } from "@/models/comic";
import { DBService } from "@/services/db/db-service";
import { openSettingsOnOpfs } from "@/testing/opfs-settings";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { ComicSearchController } from "./comic-search-controller";
import { ComicSearchPage } from "./comic-search-view";

/**
 * Set by `beforeAll` and needed again only to close the services after the last test.
 */
let services: { close(): Promise<void> };

beforeAll(async () => {
  services = await openSettingsOnOpfs("search-view-test", { library: true });
});

afterEach(async () => {
  // The page is unmounted before the history is cleared, so no screen of the finished test is
  // still showing it.
  unmountAll();
  await DBService.instance.clearSearchHistory();
});

afterAll(() => services.close());

/** A search screen that finds `found` for any text, without a network. */
class FindingController extends ComicSearchController {
  found: ComicListItemModel[] = [];

  override async getData(page: number): Promise<ComicListItemModel[]> {
    // Results exist on page 1 only. A list that loads more gets an empty page 2, so two found
    // comics stay two rows.
    return page === 1 ? this.found : [];
  }

  /** The hot words are set by the test. */
  override async loadHotWord(): Promise<void> {}
}

/**
 * Takes the direct child spans only, which gives one entry per text line in the order title,
 * author, tags, last chapter.
 */
const lines = (row: Element) =>
  [...row.querySelectorAll(".app-cover-row-lines > span")].map((line) => line.textContent);

describe("ComicSearchPage", () => {
  it("shows a missing title, tags or chapter as null, a missing author as nothing after its icon", async () => {
    const controller = new FindingController();
    controller.found = [
      // A cover too, so that no picture is asked for.
      new ComicListItemModel({ comicUuid: "a", comicTitlepic: "" }),
      new ComicListItemModel({
        comicUuid: "b",
        comicTitlepic: "",
        comicTitle: "斗罗",
        comicAuthor: "唐家三少",
        comicTags: "热血 玄幻",
        comicLastChaptitle: "第1话",
      }),
    ];
    // The second hot word has no keyword, so the panel renders it as `String(undefined ?? null)`,
    // the text "null".
    runInAction(() => {
      controller.hotWords = [
        new ComicHotSearchItemModel({ id: 1, keyword: "热血" }),
        new ComicHotSearchItemModel({ id: 2 }),
      ];
    });
    const host = mount(<ComicSearchPage controller={controller} />);
    await find(host, ".app-search-hot-word");
    expect([...host.querySelectorAll(".app-search-hot-word")].map((b) => b.textContent)).toEqual([
      "热血",
      "null",
    ]);

    await userEvent.click(host.querySelector(".app-search-hot-word") as Element);
    // Results arrive asynchronously after the click, so the row count is polled before anything is
    // read from the rows.
    await expect.poll(() => host.querySelectorAll(".app-cover-row").length).toBe(2);
    expect(host.querySelector(".app-search-hot")).toBeNull();
    const [missing, full] = [...host.querySelectorAll(".app-cover-row")] as [Element, Element];
    // The author falls back to an empty string, while the other three lines pass through
    // `String(value ?? null)`.
    expect(lines(missing)).toEqual(["null", "", "null", "null"]);
    expect(missing.querySelector(".app-search-author svg")).not.toBeNull();
    expect(lines(full)).toEqual(["斗罗", "唐家三少", "热血 玄幻", "第1话"]);
  });

  it("has the focus when shown; Enter searches, except while the input method composes a word", async () => {
    const controller = new FindingController();
    const host = mount(<ComicSearchPage controller={controller} />);
    const input = await find<HTMLInputElement>(host, "input");
    await expect.poll(() => document.activeElement).toBe(input);

    await userEvent.type(input, "xian");
    // Dispatched by hand to set `isComposing`. It has to bubble, because React handles key events
    // at its root and not on the input.
    input.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    );
    expect(controller.showHotWords).toBe(true);

    // Goes to whatever has the focus, which is still the input: the composing Enter neither
    // searched nor took the focus away.
    await userEvent.keyboard("{Enter}");
    expect(controller.searchKeyword).toBe("xian");
    expect(controller.showHotWords).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });

  it("shows the earlier searches above the hot words, searches one again, and clears them", async () => {
    const db = DBService.instance;
    // Added one at a time so the order is certain: the last one, "海贼王", is the newest and is
    // expected first.
    for (const text of ["一拳超人", "斗罗大陆", "海贼王"]) await db.addSearchHistory(text);
    const controller = new FindingController();
    controller.onInit();
    const host = mount(<ComicSearchPage controller={controller} />);
    await find(host, ".app-search-history-word");
    const titles = [...host.querySelectorAll(".app-search-hot-title")].map((t) => t.textContent);
    // The first title holds the section name and the clear button, so its text is the two joined
    // together.
    expect(titles).toEqual(["搜索历史清除", "热门搜索"]);
    const words = () =>
      [...host.querySelectorAll(".app-search-history-word")].map((b) => b.textContent);
    expect(words()).toEqual(["海贼王", "斗罗大陆", "一拳超人"]);

    // Index 2 is the oldest of the three words. Searching it moves it to the front and adds no
    // second copy, so three words remain below.
    await userEvent.click(host.querySelectorAll(".app-search-history-word")[2] as Element);
    expect(controller.searchController.text).toBe("一拳超人");
    expect(controller.searchKeyword).toBe("一拳超人");
    await expect.poll(() => db.getSearchHistory()[0]).toBe("一拳超人");

    // An emptied field brings the panel back, with the search just made first.
    controller.searchController.setText("");
    controller.submit();
    await expect.poll(words).toEqual(["一拳超人", "海贼王", "斗罗大陆"]);
    await userEvent.click(host.querySelector(".app-search-clear") as Element);
    await expect.poll(() => host.querySelector(".app-search-history-word")).toBeNull();
    expect(db.getSearchHistory()).toEqual([]);
    // With no history its whole section renders nothing, which leaves the hot words' title as the
    // first one.
    expect(host.querySelector(".app-search-hot-title")?.textContent).toBe("热门搜索");
  });
});

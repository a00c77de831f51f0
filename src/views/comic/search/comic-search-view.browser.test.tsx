import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { ComicHotSearchItemModel, ComicListItemModel } from "@/models/comic";
import { find, mount, unmountAll } from "@/widgets/testing/mount";
import { ComicSearchController } from "./comic-search-controller";
import { ComicSearchPage } from "./comic-search-view";

afterEach(unmountAll);

/** A search screen that finds `found` for any text, without a network. */
class FindingController extends ComicSearchController {
  found: ComicListItemModel[] = [];

  override async getData(page: number): Promise<ComicListItemModel[]> {
    return page === 1 ? this.found : [];
  }
}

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
    await expect.poll(() => host.querySelectorAll(".app-cover-row").length).toBe(2);
    expect(host.querySelector(".app-search-hot")).toBeNull();
    const [missing, full] = [...host.querySelectorAll(".app-cover-row")] as [Element, Element];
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
    input.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", isComposing: true, bubbles: true }),
    );
    expect(controller.showHotWords).toBe(true);

    await userEvent.keyboard("{Enter}");
    expect(controller.searchKeyword).toBe("xian");
    expect(controller.showHotWords).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });
});

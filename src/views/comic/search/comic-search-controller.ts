import { action, makeObservable, observable, observableShallow, runInAction } from "mobx";
import type { ComicHotSearchItemModel, ComicListItemModel } from "@/models/comic";
import { BasePageController } from "@/services/controller/base-controller";
import { FocusNode, TextEditingController } from "@/services/controller/text-field";
import { Log } from "@/services/log";
import { getComicHotSearch, getComicSearch } from "@/services/requests/http/http-api";

/** The search screen: the field, the hot words and the paged results of the last search. */
export class ComicSearchController extends BasePageController<ComicListItemModel> {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The text of the last search started; later pages belong to it, whatever the field says now. */
  searchKeyword = "";
  hotWords: ComicHotSearchItemModel[] = [];
  /** The hot-word panel covers the results. */
  showHotWords = true;

  constructor() {
    super();
    makeObservable(this, {
      hotWords: observableShallow,
      showHotWords: observable,
      submit: action,
      searchHotWord: action,
    });
  }

  override onInit(): void {
    void this.loadHotWord();
  }

  /** The service's hot words; a failure is only logged and leaves the panel without words. */
  async loadHotWord(): Promise<void> {
    try {
      const model = await getComicHotSearch();
      runInAction(() => {
        this.hotWords = [...(model.resultList ?? [])];
      });
    } catch (error) {
      Log.logPrint(error);
    }
  }

  /** Searches the field's text as it stands (spaces count); an empty field brings the panel back. */
  submit(): void {
    const text = this.searchController.text;
    if (text === "") {
      this.items = [];
      this.showHotWords = true;
      return;
    }
    this.showHotWords = false;
    this.searchKeyword = text;
    void this.refreshData();
  }

  /** A tapped hot word: into the field, searched, and the keyboard closes. */
  searchHotWord(word: ComicHotSearchItemModel): void {
    if (word.keyword === null) return;
    this.searchController.setText(word.keyword);
    this.submit();
    this.focusNode.unfocus();
  }

  /** The service picks the page size; an emptied field asks for nothing. */
  override async getData(page: number, _pageSize: number): Promise<ComicListItemModel[]> {
    if (this.searchController.text === "") return [];
    const result = await getComicSearch(this.searchKeyword, page);
    return [...(result.resultList ?? [])];
  }
}

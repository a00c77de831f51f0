import {
  action,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  runInAction,
} from "mobx";
import type { ComicHotSearchItemModel, ComicListItemModel } from "@/models/comic";
import { BasePageController } from "@/services/controller/base-controller";
import { FocusNode, TextEditingController } from "@/services/controller/text-field";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { getComicHotSearch, getComicSearch } from "@/services/requests/http/http-api";

/** The search screen: the field, the hot words and the paged results of the last search. */
export class ComicSearchController extends BasePageController<ComicListItemModel> {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The text of the last search started; later pages belong to it, whatever the field says now. */
  searchKeyword = "";
  hotWords: ComicHotSearchItemModel[] = [];
  /** The texts submitted before, newest first, as the panel shows them. */
  searchHistory: readonly string[] = [];
  /** The hot-word panel covers the results. */
  showHotWords = true;

  constructor() {
    super();
    makeObservable<this, "showSearchHistory">(this, {
      hotWords: observableShallow,
      searchHistory: observableRef,
      showHotWords: observable,
      submit: action,
      searchHotWord: action,
      searchText: action,
      showSearchHistory: action,
    });
  }

  override onInit(): void {
    this.showSearchHistory();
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
    // Only texts that can be told apart on a button are worth keeping.
    if (text.trim() !== "") void this.rememberSearch(text);
  }

  /** A tapped word or earlier search: into the field, searched, and the keyboard closes. */
  searchText(text: string): void {
    this.searchController.setText(text);
    this.submit();
    this.focusNode.unfocus();
  }

  /** "清除": the search history is emptied. */
  async clearSearchHistory(): Promise<void> {
    try {
      await DBService.instance.clearSearchHistory();
    } catch (error) {
      Log.logPrint(error);
    }
    this.showSearchHistory();
  }

  private async rememberSearch(text: string): Promise<void> {
    try {
      await DBService.instance.addSearchHistory(text);
    } catch (error) {
      Log.logPrint(error);
    }
    this.showSearchHistory();
  }

  private showSearchHistory(): void {
    this.searchHistory = DBService.instance.getSearchHistory();
  }

  /** A tapped hot word: into the field, searched, and the keyboard closes. */
  searchHotWord(word: ComicHotSearchItemModel): void {
    if (word.keyword !== null) this.searchText(word.keyword);
  }

  /** The service picks the page size; an emptied field asks for nothing. */
  override async getData(page: number, _pageSize: number): Promise<ComicListItemModel[]> {
    if (this.searchController.text === "") return [];
    const result = await getComicSearch(this.searchKeyword, page);
    return [...(result.resultList ?? [])];
  }
}

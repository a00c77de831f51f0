import { LeftOutline, SearchOutline, UserCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect } from "react";
import { registry } from "@/framework";
import type { ComicListItemModel } from "@/models/comic";
import { AppNavigator } from "@/routes/app-navigator";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { CoverListRow } from "@/widgets/cover-list-row";
import { HairlineSeparator, PageListView } from "@/widgets/page-list-view";
import { ComicSearchController } from "./comic-search-controller";
import "./comic-search-view.css";

interface OfController {
  controller: ComicSearchController;
}

/** The search screen; its route put a fresh controller, so every opening starts empty. */
export function ComicSearchView() {
  return <ComicSearchPage controller={registry.find(ComicSearchController)} />;
}

/** The screen for a given controller: the field, the results, the hot words over them. */
export function ComicSearchPage({ controller }: OfController) {
  return (
    <AppPage bar={<SearchBar controller={controller} />}>
      <PageListView
        controller={controller}
        refreshOnStart={false}
        showPageLoading
        enableLoadMore
        separatorBuilder={() => <HairlineSeparator />}
        itemBuilder={(item) => buildItem(item)}
      />
      <HotWordPanel controller={controller} />
    </AppPage>
  );
}

/** The field, with the way back at its start and the search button at its end. */
const SearchBar = observer(function SearchBar({ controller }: OfController) {
  const field = controller.searchController;
  const attachField = useCallback(
    (element: HTMLInputElement | null) => {
      controller.focusNode.attach(element);
      return () => controller.focusNode.attach(null);
    },
    [controller],
  );
  // The field takes the focus with the screen, so the keyboard opens at once.
  useEffect(() => controller.focusNode.requestFocus(), [controller]);
  return (
    <AppBar
      className="app-search-bar"
      title={
        <div className="app-search-field">
          <FieldButton label="返回" onPress={() => AppNavigator.closePage()}>
            <LeftOutline />
          </FieldButton>
          <input
            ref={attachField}
            className="app-search-input"
            type="text"
            enterKeyHint="search"
            autoComplete="off"
            placeholder="搜索漫画"
            aria-label="搜索漫画"
            value={field.text}
            onChange={(event) => field.setText(event.target.value)}
            onKeyDown={(event) => {
              // Enter while a word is still being composed belongs to the input method.
              if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
              event.preventDefault();
              controller.submit();
              // As a phone keyboard's search action does: the keyboard closes.
              controller.focusNode.unfocus();
            }}
          />
          <FieldButton label="搜索" onPress={() => controller.submit()}>
            <SearchOutline />
          </FieldButton>
        </div>
      }
    />
  );
});

/** An icon button 48 wide at one end of the field. */
function FieldButton(props: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      className="app-search-field-button"
      aria-label={props.label}
      onClick={props.onPress}
    >
      {props.children}
    </button>
  );
}

/** The earlier searches and the hot words, covering the results until a search starts. */
const HotWordPanel = observer(function HotWordPanel({ controller }: OfController) {
  if (!controller.showHotWords) return null;
  return (
    <div className="app-search-hot">
      <SearchHistorySection controller={controller} />
      <div className="app-search-hot-title">热门搜索</div>
      <div className="app-search-hot-words">
        {controller.hotWords.map((word, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: words may repeat; the list is replaced whole.
            key={index}
            type="button"
            className="app-search-hot-word"
            onClick={() => controller.searchHotWord(word)}
          >
            {String(word.keyword ?? null)}
          </button>
        ))}
      </div>
    </div>
  );
});

/** "搜索历史": the texts searched before, newest first, and "清除"; nothing while there are none. */
const SearchHistorySection = observer(function SearchHistorySection({ controller }: OfController) {
  const texts = controller.searchHistory;
  if (texts.length === 0) return null;
  return (
    <section aria-label="搜索历史">
      <div className="app-search-hot-title">
        <span className="app-search-section-name">搜索历史</span>
        <button
          type="button"
          className="app-search-clear"
          onClick={() => void controller.clearSearchHistory()}
        >
          清除
        </button>
      </div>
      <div className="app-search-hot-words">
        {texts.map((text) => (
          <button
            key={text}
            type="button"
            className="app-search-hot-word app-search-history-word"
            onClick={() => controller.searchText(text)}
          >
            {text}
          </button>
        ))}
      </div>
    </section>
  );
});

/** One result: the cover, the title, the author, the tags and the last chapter. */
function buildItem(item: ComicListItemModel) {
  return (
    <CoverListRow
      cover={String(item.comicTitlepic ?? null)}
      onTap={() => void AppNavigator.toComicDetail(item.comicUuid ?? "")}
    >
      <span className="app-cover-row-title">{String(item.comicTitle ?? null)}</span>
      <span className="app-cover-row-text app-search-author">
        <UserCircleOutline className="app-search-author-icon" />
        {item.comicAuthor ?? ""}
      </span>
      <span className="app-cover-row-text app-search-line">{String(item.comicTags ?? null)}</span>
      <span className="app-cover-row-text app-search-line">
        {String(item.comicLastChaptitle ?? null)}
      </span>
    </CoverListRow>
  );
}

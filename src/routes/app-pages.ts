import { registry } from "@/framework";
import { AppNavigator } from "@/routes/app-navigator";
import { ComicDetailPlaceholder } from "@/views/comic/detail/comic-detail-placeholder";
import { ComicIndexController } from "@/views/comic/index/comic-index-controller";
import { ComicReaderPlaceholder } from "@/views/comic/reader/comic-reader-placeholder";
import { IndexController } from "@/views/index/index-controller";
import { IndexView } from "@/views/index/index-view";
import { UserIndexController } from "@/views/user/index/user-index-controller";
import { readComicReaderArguments } from "./comic-reader-arguments";
import { LazyCode, lazyScreen, withCode } from "./lazy-screen";
import type { RouteDefinitionOf } from "./router";

// Screens past the home load on first use, and so do their controllers: neither is part of the
// first screen's code. A route's binding starts its controller's code loading as the route is
// entered, and the controller then its data, while the screen's code arrives (the detail and the
// reader draw a placeholder meanwhile); the screen is drawn once both are here. A failure to load
// either reaches the route's error boundary as a ScreenCodeError.
const searchController = new LazyCode(() => import("@/views/comic/search/comic-search-controller"));
const historyController = new LazyCode(
  () => import("@/views/user/local-history/local-history-controller"),
);
const favoriteController = new LazyCode(
  () => import("@/views/user/local-favorite/local-favorite-controller"),
);
const settingsController = new LazyCode(() => import("@/views/user/settings/settings-controller"));

const ComicDetailView = lazyScreen(AppNavigator.detailScreen);
const ComicReaderView = lazyScreen(AppNavigator.readerScreen);
const ComicSearchView = lazyScreen(() =>
  import("@/views/comic/search/comic-search-view").then((m) => m.ComicSearchView),
);
const LocalHistoryView = lazyScreen(() =>
  import("@/views/user/local-history/local-history-view").then((m) => m.LocalHistoryView),
);
const LocalFavoriteView = lazyScreen(() =>
  import("@/views/user/local-favorite/local-favorite-view").then((m) => m.LocalFavoriteView),
);
const SettingsView = lazyScreen(() =>
  import("@/views/user/settings/settings-view").then((m) => m.SettingsView),
);

/** The route table, in order; "/index" is the first route and stays at the bottom for the run. */
export class AppPages {
  static readonly initial = "/index";

  static readonly routes: RouteDefinitionOf[] = [
    {
      name: "/index",
      page: IndexView,
      binding: () => {
        registry.put(new IndexController());
        registry.put(new ComicIndexController());
        registry.lazyPut(UserIndexController, () => new UserIndexController());
      },
    },
    {
      name: "/comic/detail/:uuid",
      page: ComicDetailView,
      placeholder: ComicDetailPlaceholder,
      // Tagged by the route, so two detail pages on the stack never share a controller.
      binding: (route) =>
        withCode(AppNavigator.detailController, ({ ComicDetailController }) => {
          registry.put(new ComicDetailController(route.parameters.uuid), String(route.id));
        }),
    },
    {
      name: "/comic/search",
      page: ComicSearchView,
      binding: () =>
        withCode(searchController, ({ ComicSearchController }) => {
          registry.put(new ComicSearchController());
        }),
    },
    {
      name: "/comic/reader",
      page: ComicReaderView,
      placeholder: ComicReaderPlaceholder,
      dark: true,
      // The arguments are read once, as the route is entered; a push without them fails.
      binding: (route) => {
        const readerArguments = readComicReaderArguments(route.arguments);
        return withCode(AppNavigator.readerController, ({ ComicReaderController }) => {
          registry.put(new ComicReaderController(readerArguments), String(route.id));
        });
      },
    },
    {
      name: "/user/local/history",
      page: LocalHistoryView,
      // Each opening has its own frame and page, under a tag of its own.
      binding: (route) =>
        withCode(historyController, ({ bindLocalHistory }) => bindLocalHistory(route)),
    },
    {
      name: "/user/local/favorite",
      page: LocalFavoriteView,
      binding: () =>
        withCode(favoriteController, ({ LocalFavoriteController }) => {
          registry.put(new LocalFavoriteController());
        }),
    },
    {
      name: "/user/settings",
      page: SettingsView,
      binding: () =>
        withCode(settingsController, ({ SettingsController }) => {
          registry.put(new SettingsController());
        }),
    },
  ];
}

import { registry } from "@/framework";
import { AppNavigator } from "@/routes/app-navigator";
import { ComicDetailController } from "@/views/comic/detail/comic-detail-controller";
import { ComicDetailPlaceholder } from "@/views/comic/detail/comic-detail-placeholder";
import { ComicIndexController } from "@/views/comic/index/comic-index-controller";
import { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { ComicReaderPlaceholder } from "@/views/comic/reader/comic-reader-placeholder";
import { ComicSearchController } from "@/views/comic/search/comic-search-controller";
import { IndexController } from "@/views/index/index-controller";
import { IndexView } from "@/views/index/index-view";
import { UserIndexController } from "@/views/user/index/user-index-controller";
import { LocalFavoriteController } from "@/views/user/local-favorite/local-favorite-controller";
import { bindLocalHistory } from "@/views/user/local-history/local-history-controller";
import { SettingsController } from "@/views/user/settings/settings-controller";
import { readComicReaderArguments } from "./comic-reader-arguments";
import { lazyScreen } from "./lazy-screen";
import type { RouteDefinitionOf } from "./router";

// Screens past the home load on first use; their controllers are small and start loading data
// while the screen's code arrives (the detail and the reader draw a placeholder meanwhile). A
// failure to load the code reaches the route's error boundary as a ScreenCodeError.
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
        void registry.put(new ComicDetailController(route.parameters.uuid), String(route.id)),
    },
    {
      name: "/comic/search",
      page: ComicSearchView,
      binding: () => void registry.put(new ComicSearchController()),
    },
    {
      name: "/comic/reader",
      page: ComicReaderView,
      placeholder: ComicReaderPlaceholder,
      dark: true,
      // The arguments are read once, as the route is entered; a push without them fails.
      binding: (route) =>
        void registry.put(
          new ComicReaderController(readComicReaderArguments(route.arguments)),
          String(route.id),
        ),
    },
    {
      name: "/user/local/history",
      page: LocalHistoryView,
      // Each opening has its own frame and page, under a tag of its own.
      binding: bindLocalHistory,
    },
    {
      name: "/user/local/favorite",
      page: LocalFavoriteView,
      binding: () => void registry.put(new LocalFavoriteController()),
    },
    {
      name: "/user/settings",
      page: SettingsView,
      binding: () => void registry.put(new SettingsController()),
    },
  ];
}

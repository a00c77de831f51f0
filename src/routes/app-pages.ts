import { registry } from "@/framework";
import { ComicIndexController } from "@/views/comic/index/comic-index-controller";
import { IndexController } from "@/views/index/index-controller";
import { IndexView } from "@/views/index/index-view";
import { ComingSoonView } from "@/views/placeholder/coming-soon-view";
import { UserIndexController } from "@/views/user/index/user-index-controller";
import { readComicReaderArguments } from "./comic-reader-arguments";
import type { RouteDefinitionOf } from "./router";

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
    { name: "/comic/detail/:uuid", page: ComingSoonView },
    { name: "/comic/search", page: ComingSoonView },
    {
      name: "/comic/reader",
      page: ComingSoonView,
      // The arguments are read once, as the route is entered; a push without them fails.
      binding: (route) => void readComicReaderArguments(route.arguments),
    },
    { name: "/user/local/history", page: ComingSoonView },
    { name: "/user/local/favorite", page: ComingSoonView },
    { name: "/user/settings", page: ComingSoonView },
  ];
}

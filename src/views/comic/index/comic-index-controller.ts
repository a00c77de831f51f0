import type { Lifecycle } from "@/framework";
import { router } from "@/routes/router";
import { TabController } from "@/services/controller/tab-controller";

/** The six area tabs, in order: label and the area number sent as `aid`. */
export const comicAreas = [
  { label: "连载", areaId: 1 },
  { label: "完结", areaId: 2 },
  { label: "推荐", areaId: 3 },
  { label: "排行", areaId: 4 },
  { label: "随机", areaId: 5 },
  { label: "全部", areaId: 6 },
] as const;

/** The catalogue index: the area tabs and the way to the search screen. */
export class ComicIndexController implements Lifecycle {
  tabController!: TabController;

  onInit(): void {
    this.tabController = new TabController(comicAreas.length);
  }

  search(): void {
    void router.push("/comic/search", "");
  }
}

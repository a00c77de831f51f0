/*
 * Draws the search box, a row of area tabs and a pager with one comic grid per area. The tab
 * buttons and the pager share one tab controller: a tap calls `animateTo`, and its `index` decides
 * which tab is selected and which page is active.
 */
import { SearchOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { registry } from "@/framework";
import { ComicAreaView } from "@/views/comic/area/comic-area-view";
import { KeepAliveWrapper } from "@/widgets/keep-alive-wrapper";
import { TabPager } from "@/widgets/tab-pager";
import { ComicIndexController, comicAreas } from "./comic-index-controller";
import "./comic-index-view.css";

/** The catalogue tab: the search box, the six area tabs and their grids, swiped or tapped. */
export const ComicIndexView = observer(function ComicIndexView() {
  // The controller must be registered and its `onInit` run before this renders, since
  // `tabController` has no value until then.
  const controller = registry.find(ComicIndexController);
  const tabs = controller.tabController;
  // Tabs and pages map the same list in the same order, so one index fits both: index 3 is 排行,
  // whose grid gets area 4.
  return (
    <div className="app-comic-index">
      <header className="app-comic-index-bar">
        <button type="button" className="app-search-box" onClick={() => controller.search()}>
          <SearchOutline className="app-search-icon" />
          <span>搜索漫画</span>
        </button>
      </header>
      <div className="app-area-tabs" role="tablist">
        {comicAreas.map((area, index) => (
          <button
            key={area.areaId}
            type="button"
            role="tab"
            aria-selected={index === tabs.index}
            className="app-area-tab"
            onClick={() => tabs.animateTo(index)}
          >
            {area.label}
          </button>
        ))}
      </div>
      <TabPager
        controller={tabs}
        pages={comicAreas.map((area, index) => (
          <KeepAliveWrapper key={area.areaId} active={index === tabs.index}>
            <ComicAreaView areaId={area.areaId} />
          </KeepAliveWrapper>
        ))}
      />
    </div>
  );
});

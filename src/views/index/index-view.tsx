/*
 * Draws the home shell: the pages stacked in one area, with a tab bar below that picks the visible
 * one. The controller's `tabIndex` is the only state; a tap writes it through `setTabIndex`, and
 * this observer renders again with another page unhidden. Each page has its own `Suspense`, so
 * waiting for the lazily loaded user page does not blank the catalogue.
 */
import { TabBar } from "antd-mobile";
import { UserOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { Suspense } from "react";
import { registry } from "@/framework";
import { HouseOutline } from "@/widgets/icons";
import { KeepAliveWrapper } from "@/widgets/keep-alive-wrapper";
import { IndexController } from "./index-controller";
import "./index-view.css";

/**
 * Each key is the position of its page in `controller.pages`: tapping "1" becomes `Number("1")`
 * and shows `pages[1]`. Both lists must keep the same order.
 */
const tabs = [
  { key: "0", title: "漫画", icon: <HouseOutline /> },
  { key: "1", title: "我的", icon: <UserOutline /> },
];

/** The home shell: a tab page is built when first shown and then kept, hidden, with its state. */
export const IndexView = observer(function IndexView() {
  const controller = registry.find(IndexController);
  return (
    <div className="app-index">
      <div className="app-index-pages">
        {controller.pages.map((Page, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two fixed pages, one per bottom tab.
          <div key={index} className="app-index-page" hidden={index !== controller.tabIndex}>
            <KeepAliveWrapper active={index === controller.tabIndex}>
              <Suspense fallback={null}>
                <Page />
              </Suspense>
            </KeepAliveWrapper>
          </div>
        ))}
      </div>
      <TabBar
        className="app-index-tabs"
        safeArea
        activeKey={String(controller.tabIndex)}
        onChange={(key) => controller.setTabIndex(Number(key))}
      >
        {tabs.map((tab) => (
          <TabBar.Item key={tab.key} title={tab.title} icon={tab.icon} />
        ))}
      </TabBar>
    </div>
  );
});

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registry } from "@/framework";
import type { AppPlatform } from "@/platform/platform";
import { followAddress, routesOfAddress } from "@/routes/app-links";
import { AppPages } from "@/routes/app-pages";
import { router } from "@/routes/router";
import { systemColorScheme } from "@/services/style/app-style";
import { AppUpdateOffer } from "@/services/system/app-update-offer";
import { FirstScreen } from "@/services/system/first-screen";
import { ToastPresenter } from "@/services/utils/toast";
import {
  loadFirstCoversEarly,
  requestFirstPageEarly,
} from "@/views/comic/area/comic-area-controller";
import { comicAreas } from "@/views/comic/index/comic-index-controller";
import { installDragScroll } from "@/widgets/drag-scroll";
import { gridColumnCount } from "@/widgets/grid-columns";
import { PLAIN_GRID_ROWS } from "@/widgets/page-grid-view";
import { installZoneGuard } from "@/zone-guard";
import { Ostrel } from "./app";

/**
 * The UI start: edge to edge, the guard, the device's appearance, the screens' services, the
 * routes (with the screen of the address), then the root.
 */
export function startUi(container: HTMLElement, platform: AppPlatform): void {
  const { appearance } = platform;
  appearance.enableEdgeToEdge();
  appearance.setStatusBarStyle("dark", "transparent");
  installZoneGuard(window);
  systemColorScheme.set(appearance.prefersDark());
  appearance.watchPrefersDark((dark) => systemColorScheme.set(dark));
  registry.put(new ToastPresenter(presentToast));
  registry.put(platform.devices);
  const firstScreen = registry.put(new FirstScreen());
  const updates = registry.put(new AppUpdateOffer());
  // The service worker's registration and its code wait for the first covers.
  void firstScreen.drawn.then(() => platform.updates.watch((reload) => updates.offer(reload)));
  installDragScroll(document.body);
  // The screen of the address the app was opened at (a reload, a link) over the home shell.
  const opened = routesOfAddress(platform.address.initial());
  router.start(AppPages.routes, AppPages.initial, platform.backChannel, opened);
  followAddress(platform.address, () => router.current);
  // The covers the home's first rows show, loading alongside its first render. The window's width
  // stands for the grid's, as it does until the grid is measured: reading the root's would lay
  // the page out before its first frame.
  loadFirstCoversEarly(PLAIN_GRID_ROWS * gridColumnCount(innerWidth));
  createRoot(container).render(
    <StrictMode>
      <Ostrel appearance={appearance} />
    </StrictMode>,
  );
}

/**
 * What the first screen shows that the services are not needed for, asked for while they start:
 * the first area's first page, unless the app opens on another screen.
 */
export function requestFirstScreen(platform: AppPlatform): void {
  if (routesOfAddress(platform.address.initial()).length > 0) return;
  requestFirstPageEarly(comicAreas[0].areaId);
}

/** Toasts of the services, drawn by antd-mobile; its toast code loads with the first toast. */
function presentToast(text: string): void {
  void import("@/widgets/toast-presenter").then(({ presentToast }) => presentToast(text));
}

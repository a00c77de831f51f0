import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { registry } from "@/framework";
import type { AppPlatform } from "@/platform/platform";
import { followAddress, routesOfAddress } from "@/routes/app-links";
import { AppPages } from "@/routes/app-pages";
import { router } from "@/routes/router";
import { systemColorScheme } from "@/services/style/app-style";
import { AppUpdateOffer } from "@/services/system/app-update-offer";
import { ToastPresenter } from "@/services/utils/toast";
import { installDragScroll } from "@/widgets/drag-scroll";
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
  const updates = registry.put(new AppUpdateOffer());
  platform.updates.watch((reload) => updates.offer(reload));
  installDragScroll(document.body);
  // The screen of the address the app was opened at (a reload, a link) over the home shell.
  const opened = routesOfAddress(platform.address.initial());
  router.start(AppPages.routes, AppPages.initial, platform.backChannel, opened);
  followAddress(platform.address, () => router.current);
  createRoot(container).render(
    <StrictMode>
      <Ostrel appearance={appearance} />
    </StrictMode>,
  );
}

/** Toasts of the services, drawn by antd-mobile; its toast code loads with the first toast. */
function presentToast(text: string): void {
  void import("@/widgets/toast-presenter").then(({ presentToast }) => presentToast(text));
}

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createWebDeviceServices, installDeviceServices } from "@/platform/device-services";
import { HistoryBackChannel } from "@/platform/web/history-back-channel";
import { WebSystemAppearance } from "@/platform/web/web-system-appearance";
import { AppPages } from "@/routes/app-pages";
import { router } from "@/routes/router";
import { systemColorScheme } from "@/services/style/app-style";
import { installDragScroll } from "@/widgets/drag-scroll";
import { installZoneGuard } from "@/zone-guard";
import { installToasts, Ostrel } from "./app";

/** The UI start: edge to edge, the guard, the device's appearance, the routes, then the root. */
export function startUi(container: HTMLElement): void {
  const appearance = new WebSystemAppearance();
  appearance.enableEdgeToEdge();
  appearance.setStatusBarStyle("dark", "transparent");
  installZoneGuard(window);
  systemColorScheme.set(appearance.prefersDark());
  appearance.watchPrefersDark((dark) => systemColorScheme.set(dark));
  installToasts();
  installDeviceServices(createWebDeviceServices(appearance));
  installDragScroll(document.body);
  router.start(AppPages.routes, AppPages.initial, new HistoryBackChannel());
  createRoot(container).render(
    <StrictMode>
      <Ostrel appearance={appearance} />
    </StrictMode>,
  );
}

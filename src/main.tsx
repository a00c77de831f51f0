import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BoxLockError } from "@/box";
import { createWebDeviceServices, installDeviceServices } from "@/platform/device-services";
import { HistoryBackChannel } from "@/platform/web/history-back-channel";
import { createWebPlatform } from "@/platform/web/web-platform";
import { WebSystemAppearance } from "@/platform/web/web-system-appearance";
import { AppPages } from "@/routes/app-pages";
import { router } from "@/routes/router";
import { systemColorScheme } from "@/services/style/app-style";
import { main } from "@/startup";
import { installDragScroll } from "@/widgets/drag-scroll";
import { installZoneGuard } from "@/zone-guard";
import { installToasts, Ostrel } from "./app";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
const root = createRoot(container);

/** The UI start: edge to edge, the guard, the device's appearance, the routes, then the root. */
function startUi(): void {
  const appearance = new WebSystemAppearance();
  appearance.enableEdgeToEdge();
  appearance.setStatusBarStyle("dark", "transparent");
  installZoneGuard(window);
  systemColorScheme.set(appearance.prefersDark());
  appearance.watchPrefersDark((dark) => systemColorScheme.set(dark));
  installToasts();
  installDeviceServices(createWebDeviceServices());
  installDragScroll(document.body);
  router.start(AppPages.routes, AppPages.initial, new HistoryBackChannel());
  root.render(
    <StrictMode>
      <Ostrel appearance={appearance} />
    </StrictMode>,
  );
}

/** Start-up has no recovery of its own; the user gets the reason and a way to try again. */
function StartupFailure({ error }: { error: unknown }) {
  const reason =
    error instanceof BoxLockError
      ? "Brisel漫画已在另一个标签页或窗口中打开，请先关闭它。"
      : `启动失败：${String(error)}`;
  return (
    <main style={{ padding: "24px 16px", lineHeight: 1.6 }}>
      <h1 style={{ margin: "0 0 12px", fontSize: 20 }}>Brisel漫画</h1>
      <p role="alert">{reason}</p>
      <button type="button" onClick={() => location.reload()}>
        重试
      </button>
    </main>
  );
}

createWebPlatform()
  .then((platform) => main(platform, startUi))
  .catch((error: unknown) => {
    console.error(error);
    root.render(<StartupFailure error={error} />);
  });

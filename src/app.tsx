import { ConfigProvider } from "antd-mobile";
import zhCN from "antd-mobile/es/locales/zh-CN";
import { observer } from "mobx-react-lite";
import { Suspense, useLayoutEffect } from "react";
import { registry } from "@/framework";
import type { SystemAppearance } from "@/platform/system-appearance";
import { router } from "@/routes/router";
import { AppStyle, currentAppTheme, themeVariables } from "@/services/style/app-style";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { RouteErrorBoundary } from "@/widgets/route-error-boundary";
import { UpdateNotice } from "@/widgets/update-notice";
import "./app.css";

/** Draws every route of the stack; covered ones stay mounted (and keep their state) but hidden. */
const RouteStack = observer(function RouteStack() {
  const stack = router.stack;
  return (
    <>
      {stack.map((route, index) => {
        const covered = index < stack.length - 1;
        const { page: Page, placeholder: Placeholder } = route.definition;
        return (
          <div
            key={route.id}
            className={index === 0 ? "app-route" : "app-route app-route-pushed"}
            hidden={covered}
            inert={covered}
          >
            <RouteErrorBoundary root={index === 0}>
              <Suspense fallback={Placeholder ? <Placeholder route={route} /> : null}>
                <Page route={route} />
              </Suspense>
            </RouteErrorBoundary>
          </div>
        );
      })}
    </>
  );
});

/**
 * The root of the UI: the theme the app draws now on the whole document (dialogs and toasts are
 * drawn outside the app's element), the text scale, the zh-CN texts of the toolkit and the routes.
 */
export const Ostrel = observer(function Ostrel({ appearance }: { appearance: SystemAppearance }) {
  const theme = currentAppTheme();
  const { useSystemFontSize } = registry.find(AppSettingsService);

  useLayoutEffect(() => {
    const root = document.documentElement;
    for (const [name, value] of Object.entries(themeVariables(theme))) {
      if (name.startsWith("--")) root.style.setProperty(name, String(value));
    }
    root.style.colorScheme = theme.name;
    root.dataset.theme = theme.name;
    // antd-mobile's own switch for its dark variables.
    root.dataset.prefersColorScheme = theme.name;
  }, [theme]);

  const barTheme = router.current?.definition.dark ? AppStyle.darkTheme : theme;
  useLayoutEffect(() => {
    appearance.setStatusBarStyle(barTheme.appBar.statusBarIcons, barTheme.pageBackground);
  }, [barTheme, appearance]);

  useLayoutEffect(() => {
    // Off: the app's own sizes, whatever the system's text size; on: scaled by it.
    const root = document.documentElement;
    root.style.setProperty(
      "--app-text-scale",
      String(useSystemFontSize ? appearance.textScale() : 1),
    );
    root.style.setProperty("text-size-adjust", useSystemFontSize ? "auto" : "100%");
    root.style.setProperty("-webkit-text-size-adjust", useSystemFontSize ? "auto" : "100%");
  }, [useSystemFontSize, appearance]);

  return (
    <ConfigProvider locale={zhCN}>
      <RouteStack />
      <UpdateNotice />
    </ConfigProvider>
  );
});

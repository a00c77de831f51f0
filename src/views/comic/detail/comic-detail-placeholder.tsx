import { AppBar, AppPage } from "@/widgets/app-bar";
import { AppLoaddingWidget } from "@/widgets/status/app-loadding-widget";

/** The detail screen as it first shows, drawn at once while the screen's own code arrives. */
export function ComicDetailPlaceholder() {
  return (
    <AppPage bar={<AppBar back title="漫画详情" />}>
      <div className="app-status-layer">
        <AppLoaddingWidget />
      </div>
    </AppPage>
  );
}

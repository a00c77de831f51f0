import { registry } from "@/framework";
import type { AppRoute } from "@/routes/router";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { KeepAliveWrapper } from "@/widgets/keep-alive-wrapper";
import { TabPager } from "@/widgets/tab-pager";
import { LocalComicHistoryController } from "./comic/local-comic-history-controller";
import { LocalComicHistoryView } from "./comic/local-comic-history-view";
import { LocalHistoryController, localHistoryTag } from "./local-history-controller";

/** The history screen: its frame and pages, with the controllers this opening's route put. */
export function LocalHistoryView({ route }: { route: AppRoute }) {
  const tag = localHistoryTag(route);
  const frame = registry.find(LocalHistoryController, tag);
  const comics = registry.find(LocalComicHistoryController, tag);
  return (
    <AppPage bar={<AppBar back title="本地记录" />}>
      {/* One page and no tab strip: the comics. */}
      <TabPager
        controller={frame.tabController}
        pages={[
          <KeepAliveWrapper key="comic" active>
            <LocalComicHistoryView controller={comics} />
          </KeepAliveWrapper>,
        ]}
      />
    </AppPage>
  );
}

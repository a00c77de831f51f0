import { observer } from "mobx-react-lite";
import { registry } from "@/framework";
import type { AppRoute } from "@/routes/router";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { KeepAliveWrapper } from "@/widgets/keep-alive-wrapper";
import { showConfirm } from "@/widgets/overlays";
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
    <AppPage bar={<AppBar back title="本地记录" actions={<ClearAction comics={comics} />} />}>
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

/** "清空": asks first; there is nothing to clear while the list is empty. */
const ClearAction = observer(function ClearAction({
  comics,
}: {
  comics: LocalComicHistoryController;
}) {
  return (
    <button
      type="button"
      className="app-bar-text-action"
      disabled={comics.items.length === 0}
      onClick={async () => {
        if (await showConfirm("清空全部本地记录？", "清空")) await comics.clearHistory();
      }}
    >
      清空
    </button>
  );
});

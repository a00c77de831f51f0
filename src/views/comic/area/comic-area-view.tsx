import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { registry } from "@/framework";
import type { ComicListItemModel } from "@/models/comic";
import { AppNavigator } from "@/routes/app-navigator";
import { gridColumnCount } from "@/widgets/grid-columns";
import { NetImage } from "@/widgets/net-image";
import { PageGridView } from "@/widgets/page-grid-view";
import { ShadowCard } from "@/widgets/shadow-card";
import { useElementWidth } from "@/widgets/use-element-width";
import { whenIdle } from "@/widgets/when-idle";
import { ComicAreaController } from "./comic-area-controller";
import "./comic-area-view.css";

/** The controller of one area, registered once under the area's number and kept for the run. */
function areaController(areaId: number): ComicAreaController {
  const tag = String(areaId);
  registry.lazyPut(ComicAreaController, () => new ComicAreaController(areaId), tag);
  return registry.find(ComicAreaController, tag);
}

/** One area tab: a paged grid of covers. */
export const ComicAreaView = observer(function ComicAreaView({ areaId }: { areaId: number }) {
  const controller = areaController(areaId);
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const listed = controller.items.length > 0;
  // A tap on a cover opens the detail screen: its code is fetched ahead, once covers are listed
  // and the page is idle. A failed fetch is left to the opening, which reports it.
  useEffect(() => {
    if (listed) return whenIdle(() => void AppNavigator.loadDetailScreen().catch(() => {}));
  }, [listed]);
  return (
    <div ref={box} className="app-area">
      {width > 0 && (
        <PageGridView
          controller={controller}
          columnCount={gridColumnCount(width)}
          itemBuilder={(item) => <ComicAreaItem item={item} />}
        />
      )}
    </div>
  );
});

/** A cover card: the cover with its status label, the title and the author. */
function ComicAreaItem({ item }: { item: ComicListItemModel }) {
  const finished = item.comicFinish !== 0;
  return (
    <ShadowCard radius={4} onTap={() => void AppNavigator.toComicDetail(item.comicUuid ?? "")}>
      <div className="app-area-cover">
        <NetImage
          url={String(item.comicTitlepic ?? null)}
          fit="cover"
          borderRadius={4}
          progress={false}
          aspectRatio={3 / 4}
        />
        <span className={finished ? "app-area-status finished" : "app-area-status"}>
          {finished ? "已完结" : "连载中"}
        </span>
      </div>
      <div className="app-area-title">{item.comicTitle ?? ""}</div>
      <div className="app-area-author">{item.comicAuthor ?? ""}</div>
    </ShadowCard>
  );
}

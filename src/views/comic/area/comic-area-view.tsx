import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { registry } from "@/framework";
import type { ComicListItemModel } from "@/models/comic";
import { AppNavigator } from "@/routes/app-navigator";
import { FirstScreen } from "@/services/system/first-screen";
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
  const columnCount = gridColumnCount(width);
  // A tap on a cover opens the detail screen: its code is fetched ahead, once covers are listed,
  // the first ones drawn and the page is idle. A failed fetch is left to the opening, which
  // reports it.
  useEffect(() => {
    if (!listed) return;
    let active = true;
    let cancelIdle = () => {};
    void registry.find(FirstScreen).drawn.then(() => {
      if (active) cancelIdle = whenIdle(() => void AppNavigator.loadDetailScreen().catch(() => {}));
    });
    return () => {
      active = false;
      cancelIdle();
    };
  }, [listed]);
  const firstRowDrawn = useFirstRowDrawn(controller, columnCount);
  return (
    <div ref={box} className="app-area">
      {width > 0 && (
        <PageGridView
          controller={controller}
          columnCount={columnCount}
          itemBuilder={(item, index) => (
            <ComicAreaItem item={item} onDrawn={index < columnCount ? firstRowDrawn : undefined} />
          )}
        />
      )}
    </div>
  );
});

/**
 * Tells the first screen when the first row of covers is on screen (or the first page came back
 * without any): in the first quiet moment after the frame that draws them. Gives the callback
 * for a first-row cover decoded.
 */
function useFirstRowDrawn(controller: ComicAreaController, columnCount: number): () => void {
  const drawn = useRef(0);
  const coverless = controller.showEmpty || controller.showError;
  useEffect(() => {
    if (coverless) registry.find(FirstScreen).markDrawn();
  }, [coverless]);
  return () => {
    drawn.current += 1;
    if (drawn.current === Math.min(columnCount, controller.items.length)) {
      requestAnimationFrame(() => whenIdle(() => registry.find(FirstScreen).markDrawn()));
    }
  };
}

/** A cover card: the cover with its status label, the title and the author. */
function ComicAreaItem({ item, onDrawn }: { item: ComicListItemModel; onDrawn?: () => void }) {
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
          onSize={onDrawn}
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

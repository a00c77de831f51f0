import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import { menuPart, type ScreenPart, tapZones } from "./reader-tap-zones";
import "./reader-tap-zones-overlay.css";

/** The overlay goes by itself after this long, unless the reader touches the screen first. */
const shownMs = 5000;

const turnNames = { nextPage: "下一页", forwardPage: "上一页" } as const;

function placed(part: ScreenPart) {
  const percent = (fraction: number) => `${fraction * 100}%`;
  return {
    left: percent(part.left),
    top: percent(part.top),
    width: percent(part.width),
    height: percent(part.height),
  };
}

/**
 * The tap zones drawn over the pictures, once, the first time the reader opens after a layout
 * was chosen: which parts turn forward, which back, where a tap shows the bars. It lets every
 * touch through and goes at the first one.
 */
export const ReaderTapZonesOverlay = observer(function ReaderTapZonesOverlay({
  controller,
}: {
  controller: ComicReaderController;
}) {
  const { settings } = controller;
  const [shown, setShown] = useState(() => !settings.comicReaderTapZonesShown);

  useEffect(() => {
    if (!shown) return;
    settings.setComicReaderTapZonesShown();
    const hide = () => setShown(false);
    const timer = setTimeout(hide, shownMs);
    const options = { capture: true, once: true } as const;
    window.addEventListener("pointerdown", hide, options);
    window.addEventListener("keydown", hide, options);
    return () => {
      clearTimeout(timer);
      window.removeEventListener("pointerdown", hide, options);
      window.removeEventListener("keydown", hide, options);
    };
  }, [shown, settings]);

  if (!shown) return null;
  const layout = controller.tapZoneLayout;
  return (
    <div className="app-reader-tap-zones" aria-hidden="true">
      <div className="app-reader-tap-zone is-menu" style={placed(menuPart(layout))}>
        <span>菜单</span>
      </div>
      {tapZones(layout, controller.leftHandMode).map((zone) => (
        <div
          key={`${zone.left}:${zone.top}`}
          className={`app-reader-tap-zone is-${zone.turn}${zone.width < 0.2 ? " is-narrow" : ""}`}
          data-turn={zone.turn}
          style={placed(zone)}
        >
          <span>{turnNames[zone.turn]}</span>
        </div>
      ))}
    </div>
  );
});

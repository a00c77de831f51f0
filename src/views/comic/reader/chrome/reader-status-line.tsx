import { HistogramOutline, LockOutline, QuestionCircleOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { ConnectivityKind } from "@/platform/connectivity";
import type { ComicReaderController } from "@/views/comic/reader/comic-reader-controller";
import "./reader-status-line.css";

interface OfController {
  controller: ComicReaderController;
}

/** Fan of three arcs and a dot; crossed out when there is no network at all. */
function WifiIcon({ crossed = false }: { crossed?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" aria-hidden="true">
      <g stroke="currentColor" strokeWidth="2.2" strokeLinecap="round">
        <path d="M2.5 9a14 14 0 0 1 19 0" />
        <path d="M5.8 12.6a9 9 0 0 1 12.4 0" />
        <path d="M9.1 16.1a4.2 4.2 0 0 1 5.8 0" />
        {crossed && <path d="M4 3l16 18" />}
      </g>
      <circle cx="12" cy="19.6" r="1.6" fill="currentColor" />
    </svg>
  );
}

/** A network plug: the socket's outline with its contacts and the cable below. */
function EthernetIcon() {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" aria-hidden="true">
      <g stroke="currentColor" strokeWidth="2" strokeLinejoin="round" strokeLinecap="round">
        <path d="M4 4h16v11h-4v3H8v-3H4z" />
        <path d="M8 8v3M12 8v3M16 8v3M12 18v3" />
      </g>
    </svg>
  );
}

const connections: Record<ConnectivityKind, { text: string; icon: ReactNode }> = {
  bluetooth: { text: "蓝牙", icon: <WifiIcon /> },
  wifi: { text: "WiFi", icon: <WifiIcon /> },
  ethernet: { text: "有线", icon: <EthernetIcon /> },
  mobile: { text: "流量", icon: <HistogramOutline /> },
  none: { text: "无网络", icon: <WifiIcon crossed /> },
  vpn: { text: "VPN", icon: <LockOutline /> },
  other: { text: "未知", icon: <QuestionCircleOutline /> },
};

/**
 * The small line at the bottom right: connection, battery, the chapter's title and the page.
 * It is the only part of the screen, with the slider, that a page turn rebuilds.
 */
export const ReaderStatusLine = observer(function ReaderStatusLine({ controller }: OfController) {
  if (!controller.settings.comicReaderShowStatus) return null;
  const count = controller.detail.pics?.length ?? 0;
  // The first pictures still on their way: the line comes once they are, title and count with
  // it, rather than growing (and moving) as they arrive.
  if (count === 0 && controller.showLoading) return null;
  const connection = connections[controller.connectivityType];
  // Two pages side by side read as both.
  const { first, last } = controller.currentSpread;
  const pages = first === last ? `${first + 1}` : `${first + 1}-${last + 1}`;
  // The widest count the chapter can show takes its room from the start (digits are all as
  // wide), so the line keeps its place as the pages turn.
  const zeros = "0".repeat(String(count).length);
  const widest = `${controller.twoPages ? `${zeros}-${zeros}` : zeros} / ${count}`;
  return (
    <div className="app-reader-status">
      <span className="app-reader-status-icon">{connection.icon}</span>
      <span className="app-reader-status-connection">{connection.text}</span>
      {controller.showBattery && (
        <span className="app-reader-status-battery">{`电量 ${controller.batteryLevel}%`}</span>
      )}
      <span className="app-reader-status-title">{controller.detail.title ?? ""}</span>
      <span className="app-reader-status-page" data-widest={widest}>
        {`${pages} / ${count}`}
      </span>
    </div>
  );
});

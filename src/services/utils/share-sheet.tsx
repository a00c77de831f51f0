import { FileOutline, GlobalOutline, SendOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";
import { type OverlayCloser, showSheet } from "@/widgets/overlays";

/** One entry of the share sheet. */
export interface ShareEntry {
  key: string;
  label: string;
  icon: ReactNode;
  run: () => void;
}

/** A bottom sheet of entries in the card colour; a tap closes the sheet first, then runs the entry. */
export function showShareSheet(entries: readonly ShareEntry[]): OverlayCloser {
  let sheet: OverlayCloser | undefined;
  sheet = showSheet(
    {
      safeArea: true,
      styles: { body: { background: "var(--app-card-color)" } },
      actions: entries.map((entry) => ({
        key: entry.key,
        text: (
          <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
            {entry.icon}
            {entry.label}
          </span>
        ),
        onClick: () => {
          sheet?.close();
          entry.run();
        },
      })),
    },
    "分享",
  );
  return sheet;
}

export const shareIcons = {
  copy: <FileOutline />,
  globe: <GlobalOutline />,
  share: <SendOutline />,
};

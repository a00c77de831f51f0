import type { ReactNode } from "react";
import { NetImage } from "./net-image";
import { usePressGesture } from "./press-gesture";
import "./cover-list-row.css";

interface CoverListRowProps {
  /** The cover's address. */
  cover: string;
  onTap: () => void;
  onLongPress?: () => void;
  /** The lines beside the cover, top first. */
  children: ReactNode;
}

/** A list row of a comic: its 80 × 110 cover, then lines of text; a press shows touch feedback. */
export function CoverListRow({ cover, onTap, onLongPress, children }: CoverListRowProps) {
  const { pressed, handlers } = usePressGesture({ onTap, onLongPress });
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds block content, which a <button> may not.
    <div
      className="app-cover-row"
      role="button"
      tabIndex={0}
      data-pressed={pressed ? "" : undefined}
      {...handlers}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
    >
      <NetImage url={cover} width={80} height={110} fit="cover" borderRadius={4} progress={false} />
      <div className="app-cover-row-lines">{children}</div>
    </div>
  );
}

import type { ReactNode } from "react";
import { usePressGesture } from "./press-gesture";
import "./widgets.css";

interface ShadowCardProps {
  children?: ReactNode;
  radius?: number;
  onTap?: () => void;
  onLongPress?: () => void;
}

/** A rounded card in the theme's card colour, with a shadow in the light theme only. */
export function ShadowCard({ children, radius = 4, onTap, onLongPress }: ShadowCardProps) {
  const { pressed, pressable, handlers } = usePressGesture({ onTap, onLongPress });

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a card holds block content, which a <button> may not.
    <div
      className="app-shadow-card"
      style={{ borderRadius: radius }}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-pressable={pressable ? "" : undefined}
      data-pressed={pressed ? "" : undefined}
      {...handlers}
      onClick={pressable ? handlers.onClick : undefined}
      onKeyDown={(event) => {
        if (onTap && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          onTap();
        }
      }}
    >
      {children}
    </div>
  );
}

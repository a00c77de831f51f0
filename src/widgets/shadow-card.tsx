import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from "react";
import "./widgets.css";

interface ShadowCardProps {
  children?: ReactNode;
  radius?: number;
  onTap?: () => void;
  onLongPress?: () => void;
}

const LONG_PRESS_MS = 500;
/** How far a finger may move before a press counts as a scroll. */
const PRESS_SLOP = 10;

/** A rounded card in the theme's card colour, with a shadow in the light theme only. */
export function ShadowCard({ children, radius = 4, onTap, onLongPress }: ShadowCardProps) {
  const [pressed, setPressed] = useState(false);
  const press = useRef<{ x: number; y: number; timer: number; long: boolean } | undefined>(
    undefined,
  );
  const pressable = onTap !== undefined || onLongPress !== undefined;

  // Ends the press feedback and a pending long press; what the press was stays for the click.
  const release = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    setPressed(false);
  };

  useEffect(
    () => () => {
      if (press.current) window.clearTimeout(press.current.timer);
    },
    [],
  );

  const onPointerDown = (event: PointerEvent) => {
    if (!pressable || event.button !== 0) return;
    release();
    const state = { x: event.clientX, y: event.clientY, timer: 0, long: false };
    if (onLongPress) {
      state.timer = window.setTimeout(() => {
        state.long = true;
        setPressed(false);
        onLongPress();
      }, LONG_PRESS_MS);
    }
    press.current = state;
    setPressed(true);
  };

  const onPointerMove = (event: PointerEvent) => {
    const state = press.current;
    if (!state) return;
    if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > PRESS_SLOP) {
      release();
      press.current = undefined;
    }
  };

  const onClick = () => {
    const state = press.current;
    press.current = undefined;
    release();
    // The click that ends a long press is not a tap.
    if (state?.long) return;
    onTap?.();
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a card holds block content, which a <button> may not.
    <div
      className="app-shadow-card"
      style={{ borderRadius: radius }}
      role={onTap ? "button" : undefined}
      tabIndex={onTap ? 0 : undefined}
      data-pressable={pressable ? "" : undefined}
      data-pressed={pressed ? "" : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={release}
      onPointerCancel={() => {
        release();
        press.current = undefined;
      }}
      onPointerLeave={release}
      onClick={pressable ? onClick : undefined}
      onKeyDown={(event) => {
        if (onTap && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          onTap();
        }
      }}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
    >
      {children}
    </div>
  );
}

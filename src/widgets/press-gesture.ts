import { type PointerEvent, useEffect, useRef, useState } from "react";

/** How long a finger must rest for a long press. */
const LONG_PRESS_MS = 500;
/** How far a finger may move before a press counts as a scroll. */
const PRESS_SLOP = 10;

interface PressCallbacks {
  onTap?: () => void;
  onLongPress?: () => void;
}

/** What an element spreads onto itself to be pressed: its pointer handlers and its click. */
export interface PressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onClick: () => void;
  onTouchEnd: (event: { preventDefault(): void }) => void;
  onContextMenu?: (event: { preventDefault(): void }) => void;
}

/**
 * A tap or a long press on one element. A finger that moves further than a few pixels is a
 * scroll and neither; the click that ends a long press is no tap. `pressed` is the touch
 * feedback, on while the finger rests.
 */
export function usePressGesture({ onTap, onLongPress }: PressCallbacks): {
  pressed: boolean;
  pressable: boolean;
  handlers: PressHandlers;
} {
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

  const handlers: PressHandlers = {
    onPointerDown: (event) => {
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
    },
    onPointerMove: (event) => {
      const state = press.current;
      if (!state) return;
      if (Math.hypot(event.clientX - state.x, event.clientY - state.y) > PRESS_SLOP) {
        release();
        press.current = undefined;
      }
    },
    onPointerUp: release,
    onPointerCancel: () => {
      release();
      press.current = undefined;
    },
    onPointerLeave: release,
    // A finger lifted after a long press makes no click: what the long press opened (a dialog
    // under the finger) would take it.
    onTouchEnd: (event) => {
      if (press.current?.long) event.preventDefault();
    },
    onClick: () => {
      const state = press.current;
      press.current = undefined;
      release();
      if (state?.long) return;
      onTap?.();
    },
    // The system's own long-press menu would cover the app's.
    onContextMenu: onLongPress ? (event) => event.preventDefault() : undefined,
  };
  return { pressed, pressable, handlers };
}

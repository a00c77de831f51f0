import {
  type MouseEvent,
  type PointerEvent,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";

/** How long a finger rests on an element before the press is a long one. */
export const longPressMs = 500;
/** How far a finger may move before a press counts as a scroll. */
export const pressSlop = 10;

export interface PressOptions {
  onTap?: () => void;
  onLongPress?: () => void;
}

interface Press {
  x: number;
  y: number;
  timer: number;
  long: boolean;
}

/**
 * A tap or a long press on one element, by finger, pen or mouse: the element's handlers, and
 * whether it is pressed now (for its feedback). A press that moves is a scroll and neither; the
 * click that ends a long press is not a tap, and the system's own long-press menu stays away.
 */
export function usePressGesture({ onTap, onLongPress }: PressOptions) {
  const [pressed, setPressed] = useState(false);
  const press = useRef<Press | undefined>(undefined);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const pressable = onTap !== undefined || onLongPress !== undefined;

  // Ends the press feedback and a pending long press; what the press was stays for the click.
  const release = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    setPressed(false);
  };
  const cancel = () => {
    release();
    press.current = undefined;
  };

  useEffect(
    () => () => {
      if (press.current) window.clearTimeout(press.current.timer);
    },
    [],
  );

  const handlers = {
    onPointerDown: (event: PointerEvent) => {
      if (!pressable || event.button !== 0) return;
      release();
      const state: Press = { x: event.clientX, y: event.clientY, timer: 0, long: false };
      if (latest.current.onLongPress) {
        state.timer = window.setTimeout(() => {
          state.long = true;
          setPressed(false);
          latest.current.onLongPress?.();
        }, longPressMs);
      }
      press.current = state;
      setPressed(true);
    },
    onPointerMove: (event: PointerEvent) => {
      const state = press.current;
      if (state && Math.hypot(event.clientX - state.x, event.clientY - state.y) > pressSlop) {
        cancel();
      }
    },
    onPointerUp: release,
    onPointerCancel: cancel,
    onPointerLeave: release,
    // A finger lifted after a long press makes no click: what the long press opened (a dialog
    // under the finger) would take it.
    onTouchEnd: (event: TouchEvent) => {
      if (press.current?.long) event.preventDefault();
    },
    onClick: (event: MouseEvent) => {
      const state = press.current;
      press.current = undefined;
      release();
      // The click that ends a long press is not a tap.
      if (state?.long) {
        event.preventDefault();
        return;
      }
      latest.current.onTap?.();
    },
    onContextMenu: onLongPress ? (event: MouseEvent) => event.preventDefault() : undefined,
  };
  return { pressed, pressable, handlers };
}

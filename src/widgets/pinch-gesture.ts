import { useEffect, useRef } from "react";

/** Where two fingers are: the point between them and how far apart they are, in pixels. */
export interface Pinch {
  centerX: number;
  centerY: number;
  distance: number;
}

export interface PinchGestureHandlers {
  /** Two fingers came down (or a second joined the first). */
  onPinchStart: (pinch: Pinch) => void;
  onPinchMove: (pinch: Pinch) => void;
  /** Fewer than two fingers are left. */
  onPinchEnd: () => void;
  /** One finger moved by `dx`, `dy` since its last report (not while two are down). */
  onDrag?: (dx: number, dy: number) => void;
}

interface Point {
  clientX: number;
  clientY: number;
}

function pinchOf(first: Point, second: Point): Pinch {
  return {
    centerX: (first.clientX + second.clientX) / 2,
    centerY: (first.clientY + second.clientY) / 2,
    distance: Math.hypot(second.clientX - first.clientX, second.clientY - first.clientY),
  };
}

/**
 * Two-finger pinches and one-finger drags on `element`, by touch. Its listeners are passive:
 * whatever the browser does with the same touches (scrolling) goes on undelayed, and the
 * handlers take it into account.
 */
export function usePinchGesture(element: HTMLElement | null, handlers: PinchGestureHandlers): void {
  const latest = useRef(handlers);
  latest.current = handlers;

  useEffect(() => {
    if (!element) return;
    let pinching = false;
    let last: Point | undefined;

    const update = (event: TouchEvent) => {
      const [first, second] = event.touches;
      if (first && second) {
        const pinch = pinchOf(first, second);
        if (pinching) latest.current.onPinchMove(pinch);
        else latest.current.onPinchStart(pinch);
        pinching = true;
        last = undefined;
        return;
      }
      if (pinching) {
        pinching = false;
        latest.current.onPinchEnd();
      }
      // The finger left of a pinch drags on from where it is now.
      if (!first) {
        last = undefined;
        return;
      }
      if (event.type === "touchmove" && last) {
        latest.current.onDrag?.(first.clientX - last.clientX, first.clientY - last.clientY);
      }
      last = { clientX: first.clientX, clientY: first.clientY };
    };

    const options = { passive: true } as const;
    for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"] as const) {
      element.addEventListener(type, update, options);
    }
    return () => {
      for (const type of ["touchstart", "touchmove", "touchend", "touchcancel"] as const) {
        element.removeEventListener(type, update);
      }
      if (pinching) latest.current.onPinchEnd();
    };
  }, [element]);
}

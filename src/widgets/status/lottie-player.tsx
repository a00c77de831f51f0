import type { AnimationItem } from "lottie-web";
import { useEffect, useRef } from "react";
import { Log } from "@/services/log";
import "@/widgets/widgets.css";

interface LottiePlayerProps {
  /** Address of the animation file, relative to the app's base. */
  path: string;
  loop?: boolean;
  width: number;
  height: number;
}

// The light player (SVG only) is a separate chunk, fetched the first time an animation shows
// or when a screen asks for it ahead of one.
const loadPlayer = () => import("lottie-web/build/player/lottie_light").then((m) => m.default);

/**
 * Fetches the player ahead, so that a screen about to open does not wait for it. Never fails: an
 * animation that cannot load its player says so when it shows.
 */
export function preloadLottiePlayer(): Promise<void> {
  return loadPlayer().then(
    () => {},
    () => {},
  );
}

/** Plays a Lottie animation in a box of the given size; the animation ends with the element. */
export function LottiePlayer({ path, loop = false, width, height }: LottiePlayerProps) {
  const box = useRef<HTMLSpanElement>(null);

  useEffect(() => {
    let animation: AnimationItem | undefined;
    let gone = false;
    loadPlayer()
      .then((lottie) => {
        const container = box.current;
        if (gone || !container) return;
        animation = lottie.loadAnimation({
          container,
          renderer: "svg",
          loop,
          autoplay: true,
          // From the app's base, not from the screen's address (a link's may be /comic/detail/…).
          path: `${import.meta.env.BASE_URL}${path}`,
        });
      })
      .catch((error: unknown) => Log.logPrint(error));
    return () => {
      gone = true;
      animation?.destroy();
    };
  }, [path, loop]);

  return <span ref={box} className="app-lottie" style={{ width, height }} aria-hidden="true" />;
}

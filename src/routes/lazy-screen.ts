import { type ComponentType, createElement, type FunctionComponent, lazy, useState } from "react";
import { sharedLoad } from "@/framework";
import { Exception } from "@/services/log";

/**
 * A screen's code could not be loaded: the network is gone, or a newer version of the app has
 * been deployed and the file this one asks for is no longer there.
 */
export class ScreenCodeError extends Exception {
  override name = "ScreenCodeError";

  constructor(cause: unknown) {
    super("页面加载失败", { cause });
  }
}

/**
 * A screen's code, loaded once for whoever asks first (the screen itself, or a screen before it
 * that fetches it ahead); a failed load is tried again by the next one who asks.
 */
export class ScreenCode<P extends object> {
  /** The screen, once its code is here. */
  loaded: ComponentType<P> | undefined;

  constructor(private readonly fetch: () => Promise<ComponentType<P>>) {}

  readonly load = sharedLoad(() =>
    this.fetch().then((screen) => {
      this.loaded = screen;
      return screen;
    }),
  );
}

/**
 * A screen whose code loads on first use; a failure to load it is a `ScreenCodeError`. A screen
 * whose code came ahead is drawn at once: a lazy one would show its placeholder first, and React
 * keeps a placeholder for 300 ms once it has shown it.
 */
export function lazyScreen<P extends object>(
  code: ScreenCode<P> | (() => Promise<ComponentType<P>>),
): FunctionComponent<P> {
  const screenCode = code instanceof ScreenCode ? code : new ScreenCode(code);
  const Lazy = lazy(() =>
    screenCode.load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        throw new ScreenCodeError(error);
      },
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at the route table's load, as React's own lazy is.
  return function Screen(props: P) {
    // Chosen once: switching from one to the other would build the screen anew.
    const [Drawn] = useState<ComponentType<P>>(() => screenCode.loaded ?? Lazy);
    return createElement(Drawn, props);
  };
}

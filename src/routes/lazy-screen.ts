import { type ComponentType, type LazyExoticComponent, lazy } from "react";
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

/** A screen whose code loads on first use; a failure to load it is a `ScreenCodeError`. */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  return lazy(() =>
    load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        throw new ScreenCodeError(error);
      },
    ),
  );
}

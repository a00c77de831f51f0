import { type ComponentType, createElement, type FunctionComponent, lazy, useState } from "react";
import { type RouteEntry, sharedLoad } from "@/framework";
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
 * Code loaded once for whoever asks first (a route, or a screen before it that fetches it
 * ahead); a failed load is tried again by the next one who asks.
 */
export class LazyCode<T> {
  /** The code, once it is here. */
  loaded: T | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  readonly load = sharedLoad(() =>
    this.fetch().then((code) => {
      this.loaded = code;
      return code;
    }),
  );
}

/** A screen's code. */
export class ScreenCode<P extends object> extends LazyCode<ComponentType<P>> {}

/**
 * A route binding's registering, with its controller's code: at once when the code is here,
 * else once it has come (the navigator then runs it in the route's scope).
 */
export function withCode<M>(
  code: LazyCode<M>,
  register: (code: M) => void,
): void | Promise<() => void> {
  const loaded = code.loaded;
  if (loaded !== undefined) return register(loaded);
  return code.load().then(
    (arrived) => () => register(arrived),
    (error: unknown) => {
      throw new ScreenCodeError(error);
    },
  );
}

/** What a lazy screen needs of its route: the binding it may still wait for. */
interface ScreenProps {
  route: Pick<RouteEntry, "pendingBinding">;
}

/**
 * A screen whose code loads on first use, drawn once its route's binding is done; a failure to
 * load its code or the binding's is a `ScreenCodeError`. A screen whose code came ahead is drawn
 * at once: a lazy one would show its placeholder first, and React keeps a placeholder for 300 ms
 * once it has shown it.
 */
export function lazyScreen<P extends ScreenProps>(
  code: ScreenCode<P> | (() => Promise<ComponentType<P>>),
): FunctionComponent<P> {
  const screenCode = code instanceof ScreenCode ? code : new ScreenCode(code);
  const lazyUntil = (binding: Promise<void> | undefined) =>
    lazy(async () => {
      const screen = screenCode.load().catch((error: unknown) => {
        throw new ScreenCodeError(error);
      });
      // The binding's own failure is already a ScreenCodeError when its code did not come;
      // anything else that failed in it is a fault of the screen, shown as such.
      const [drawn] = await Promise.all([screen, binding]);
      return { default: drawn };
    });
  const Lazy = lazyUntil(undefined);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at the route table's load, as React's own lazy is.
  return function Screen(props: P) {
    // Chosen once: switching from one to the other would build the screen anew.
    const [Drawn] = useState<ComponentType<P>>(() => {
      const binding = props.route.pendingBinding;
      if (binding !== undefined) return lazyUntil(binding);
      return screenCode.loaded ?? Lazy;
    });
    return createElement(Drawn, props);
  };
}

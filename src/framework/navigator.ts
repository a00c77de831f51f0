import { action, makeObservable, observableRef, observableShallow, runInAction } from "mobx";
import { StateError } from "./errors";
import { registry as appRegistry, type Registry, RouteScope } from "./registry";

/** One entry of the route table. `P` is the screen type the UI layer draws. */
export interface RouteDefinition<P = unknown> {
  /** Lower-case slash path; a segment written ":name" is a path parameter. */
  name: string;
  page: P;
  /** Shown at once in the page's place while the page's own code is still loading. */
  placeholder?: P;
  /** The screen is dark whatever the app's theme, and so are the system bars over it. */
  dark?: boolean;
  /**
   * Runs as the route is entered; what it registers belongs to the route. A binding whose code
   * is still loading returns a promise of the registering it will do once the code is here: the
   * navigator runs that in the route's scope when it comes (never for a route removed by then).
   */
  binding?: (route: RouteEntry<P>) => void | Promise<() => void>;
}

/** A route on the stack: what was pushed, its parameters and arguments, its scope. */
export interface RouteEntry<P = unknown> {
  readonly id: number;
  /** The path as pushed, e.g. "/comic/detail/abc". */
  readonly path: string;
  readonly definition: RouteDefinition<P>;
  readonly parameters: Readonly<Record<string, string>>;
  readonly arguments: unknown;
  readonly scope: RouteScope;
  /**
   * While the route's binding waits for its code: settles once it has registered, or fails as
   * the load did. Undefined once the binding is done (observable), and from the start for most.
   */
  readonly pendingBinding: Promise<void> | undefined;
}

/** A stack entry; only its pending binding ever changes. */
class StackEntry<P> implements RouteEntry<P> {
  pendingBinding: Promise<void> | undefined = undefined;

  constructor(
    readonly id: number,
    readonly path: string,
    readonly definition: RouteDefinition<P>,
    readonly parameters: Readonly<Record<string, string>>,
    private readonly args: unknown,
    readonly scope: RouteScope,
  ) {
    makeObservable(this, { pendingBinding: observableRef });
  }

  get arguments(): unknown {
    return this.args;
  }
}

/** A dialog or sheet on screen: back closes it before any route is popped. */
export interface OverlayHandle {
  /** Call when the overlay has closed by itself (a button, a tap outside). */
  closed(): void;
}

/** What the back action goes through on the device (browser history, the Android back key). */
export interface BackChannel {
  /** `handler` runs for each back action of the user. */
  listen(handler: () => void): void;
  /** How many entries the app can step back through now; 0 lets back leave the app. */
  setDepth(depth: number): void;
}

/** A route to open as the app starts: its path and its arguments. */
export interface OpenedRoute {
  path: string;
  arguments?: unknown;
}

interface StackItem<P> {
  entry: RouteEntry<P>;
  settle: (result: unknown) => void;
}

/**
 * The route stack. Every entry stays mounted while covered, so a screen under another keeps its
 * state; removing an entry disposes what its route registered.
 */
export class RouteNavigator<P = unknown> {
  private table: RouteDefinition<P>[] = [];
  private items: StackItem<P>[] = [];
  private overlays: { close: () => void }[] = [];
  private nextId = 1;
  private back?: BackChannel;

  constructor(private readonly registry: Registry = appRegistry) {
    makeObservable<RouteNavigator<P>, "items">(this, {
      items: observableShallow,
      push: action,
      pop: action,
      reset: action,
    });
  }

  /**
   * Installs the route table, opens `initialRoute` as the root of the stack and `opened` over it
   * (a link's screens; one that fails to open is left out), and only then tells the device how
   * deep the stack is.
   */
  start(
    routes: RouteDefinition<P>[],
    initialRoute: string,
    back?: BackChannel,
    opened: readonly OpenedRoute[] = [],
  ): void {
    this.reset();
    this.table = routes;
    this.back = undefined;
    void this.push(initialRoute);
    for (const route of opened) this.push(route.path, route.arguments).catch(() => {});
    this.back = back;
    back?.listen(() => this.handleBack());
    this.syncDepth();
  }

  /** The routes on the stack, bottom first. */
  get stack(): readonly RouteEntry<P>[] {
    return this.items.map((item) => item.entry);
  }

  get current(): RouteEntry<P> | undefined {
    return this.items.at(-1)?.entry;
  }

  /** Pushes the route whose table entry matches `path`; settles with the result of its pop. */
  push(path: string, args?: unknown): Promise<unknown> {
    const match = this.match(path);
    if (!match) return Promise.reject(new StateError(`no route matches "${path}"`));
    const scope = new RouteScope(path);
    const entry = new StackEntry(
      this.nextId++,
      path,
      match.definition,
      match.parameters,
      args,
      scope,
    );
    return new Promise((settle) => {
      const binding = match.definition.binding;
      const later = binding && this.registry.enterScope(scope, () => binding(entry));
      this.items.push({ entry, settle });
      this.syncDepth();
      if (later) {
        entry.pendingBinding = this.bindLater(entry, later);
        // Its failure is the screen's to show; a route removed before it came shows nothing.
        entry.pendingBinding.catch(() => {});
      }
    });
  }

  /** The rest of a binding that waited for its code, run in its route's scope when it comes. */
  private async bindLater(entry: StackEntry<P>, later: Promise<() => void>): Promise<void> {
    const register = await later;
    if (!this.items.some((item) => item.entry === entry)) return;
    this.registry.enterScope(entry.scope, register);
    runInAction(() => {
      entry.pendingBinding = undefined;
    });
  }

  /** Removes the top route (never the root) and settles its push with `result`. */
  pop(result?: unknown): boolean {
    if (this.items.length <= 1) return false;
    const item = this.items.pop() as StackItem<P>;
    this.registry.disposeScope(item.entry.scope);
    this.syncDepth();
    item.settle(result);
    return true;
  }

  /** Registers a dialog or sheet so that back closes it first. */
  openOverlay(close: () => void): OverlayHandle {
    const overlay = { close };
    this.overlays.push(overlay);
    this.syncDepth();
    return {
      closed: () => {
        const index = this.overlays.indexOf(overlay);
        if (index < 0) return;
        this.overlays.splice(index, 1);
        this.syncDepth();
      },
    };
  }

  /** The back action: the top overlay closes first, then the top route is popped. */
  handleBack(): void {
    const overlay = this.overlays.pop();
    if (overlay) {
      this.syncDepth();
      overlay.close();
      return;
    }
    this.pop();
  }

  /** Empties the stack, disposing every route (tests, a restart). */
  reset(): void {
    for (const item of this.items.splice(0).reverse()) this.registry.disposeScope(item.entry.scope);
    this.overlays = [];
  }

  private syncDepth(): void {
    this.back?.setDepth(this.items.length - 1 + this.overlays.length);
  }

  private match(path: string) {
    const segments = path.split("/");
    for (const definition of this.table) {
      const pattern = definition.name.split("/");
      if (pattern.length !== segments.length) continue;
      const parameters: Record<string, string> = {};
      const matches = pattern.every((part, index) => {
        const segment = segments[index] as string;
        if (part.startsWith(":")) {
          parameters[part.slice(1)] = decodeSegment(segment);
          return true;
        }
        return part === segment;
      });
      if (matches) return { definition, parameters };
    }
    return undefined;
  }
}

/** A path segment as text; a malformed escape is kept as it came rather than failing the push. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

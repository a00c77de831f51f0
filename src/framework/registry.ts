import { StateError } from "./errors";

/** What the registry calls on the objects it holds. Both hooks are optional. */
export interface Lifecycle {
  /** Runs once, right after the instance is registered. */
  onInit?(): void;
  /** Runs once, when the instance is deleted (directly or with its route). */
  onClose?(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes.
export type ClassOf<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance?: object;
  /** Set for a lazy registration until its first lookup builds the instance. */
  factory?: () => object;
  scope?: RouteScope;
}

/**
 * The objects that instances put while a route is being entered belong to. Removing the route
 * disposes them; the root (no scope) lives for the whole run.
 */
export class RouteScope {
  /** The keys this scope registered, in registration order. */
  readonly keys: { type: ClassOf<object>; tag: string; entry: Entry }[] = [];

  constructor(readonly name: string) {}
}

const NO_TAG = "";

/**
 * One instance per class and tag: services live here for the whole run, controllers for as long
 * as the route that put them.
 */
export class Registry {
  private readonly entries = new Map<ClassOf<object>, Map<string, Entry>>();
  private readonly scopes: RouteScope[] = [];

  /**
   * Registers `instance` under its class and `tag` and runs its `onInit`. When that class and
   * tag are already registered, the first instance stays and is returned; `instance` is dropped
   * without any hook.
   */
  put<T extends object>(instance: T, tag: string = NO_TAG): T {
    const type = instance.constructor as ClassOf<T>;
    const existing = this.entry(type, tag);
    if (existing) return this.resolve(existing) as T;
    const entry: Entry = { instance };
    this.add(type, tag, entry);
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  /** Registers a factory: the instance is built, registered and initialised at its first lookup. */
  lazyPut<T extends object>(type: ClassOf<T>, factory: () => T, tag: string = NO_TAG): void {
    if (this.entry(type, tag)) return;
    this.add(type, tag, { factory });
  }

  find<T extends object>(type: ClassOf<T>, tag: string = NO_TAG): T {
    const entry = this.entry(type, tag);
    if (!entry) {
      const label = tag === NO_TAG ? type.name : `${type.name} (tag "${tag}")`;
      throw new StateError(`${label} is not registered`);
    }
    return this.resolve(entry) as T;
  }

  isRegistered(type: ClassOf<object>, tag: string = NO_TAG): boolean {
    return this.entry(type, tag) !== undefined;
  }

  /** Removes the registration and runs the instance's `onClose`. False when nothing was there. */
  delete(type: ClassOf<object>, tag: string = NO_TAG): boolean {
    const entry = this.entry(type, tag);
    if (!entry) return false;
    this.entries.get(type)?.delete(tag);
    (entry.instance as Lifecycle | undefined)?.onClose?.();
    return true;
  }

  /** Deletes every registration, newest first, with `onClose` (a process that starts over). */
  deleteAll(): void {
    const all = [...this.entries].flatMap(([type, byTag]) =>
      [...byTag.keys()].map((tag) => ({ type, tag })),
    );
    for (const { type, tag } of all.reverse()) this.delete(type, tag);
  }

  /** Runs `enter` with `scope` current: whatever it registers belongs to that scope. */
  enterScope<T>(scope: RouteScope, enter: () => T): T {
    this.scopes.push(scope);
    try {
      return enter();
    } finally {
      this.scopes.pop();
    }
  }

  /** Deletes what `scope` registered, newest first, with `onClose`. */
  disposeScope(scope: RouteScope): void {
    const owned = scope.keys.splice(0).reverse();
    for (const { type, tag, entry } of owned) {
      // Only when it is still the registration the scope made.
      if (this.entries.get(type)?.get(tag) === entry) this.delete(type, tag);
    }
  }

  private entry(type: ClassOf<object>, tag: string): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }

  private add(type: ClassOf<object>, tag: string, entry: Entry): void {
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, entry);
    const scope = this.scopes.at(-1);
    if (scope) {
      entry.scope = scope;
      scope.keys.push({ type, tag, entry });
    }
  }

  private resolve(entry: Entry): object {
    if (entry.instance) return entry.instance;
    const factory = entry.factory as () => object;
    // Built inside the scope that made the lazy registration, so what it puts belongs there too.
    // The factory is kept until it has built the instance: one that throws is tried again at
    // the next lookup.
    const instance = entry.scope ? this.enterScope(entry.scope, factory) : factory();
    entry.factory = undefined;
    entry.instance = instance;
    (instance as Lifecycle).onInit?.();
    return instance;
  }
}

/** The registry of the running app. */
export const registry = new Registry();

/*
 * Pins down how `Registry` keys, builds and closes its instances, and what a `RouteScope` takes
 * with it when disposed. Probes write their init and close hooks into a journal made afresh in
 * each test that checks hooks, and comparing it whole proves both the order of the hooks and that
 * no other hook ran. The first group works without a scope; the second registers inside
 * `enterScope` and then calls `disposeScope`.
 */
import { describe, expect, it } from "vitest";
import { type Lifecycle, Registry, RouteScope } from "@/framework";
import { StateError } from "@/framework/errors";

/** Records its hooks into a shared journal, so tests see the order across instances. */
class Probe implements Lifecycle {
  constructor(
    readonly label: string,
    private readonly journal: string[],
  ) {}

  onInit(): void {
    this.journal.push(`init ${this.label}`);
  }

  onClose(): void {
    this.journal.push(`close ${this.label}`);
  }
}

/**
 * Empty on purpose: `put` keys by the instance's constructor, so a subclass gets a registration of
 * its own beside `Probe`.
 */
class OtherProbe extends Probe {}

describe("Registry", () => {
  it("keeps one instance per class and tag and runs onInit once", () => {
    const journal: string[] = [];
    const registry = new Registry();
    const first = registry.put(new Probe("a", journal));
    // The second probe is dropped before its `onInit`, which is why the journal below has no "init
    // b".
    expect(registry.put(new Probe("b", journal))).toBe(first);
    const tagged = registry.put(new Probe("c", journal), "area-2");
    const other = registry.put(new OtherProbe("d", journal));

    expect(registry.find(Probe)).toBe(first);
    expect(registry.find(Probe, "area-2")).toBe(tagged);
    expect(registry.find(OtherProbe)).toBe(other);
    expect(journal).toEqual(["init a", "init c", "init d"]);
  });

  it("fails clearly when nothing is registered, and after delete", () => {
    const journal: string[] = [];
    const registry = new Registry();
    expect(() => registry.find(Probe)).toThrow(new StateError("Probe is not registered"));
    // Given a string, `toThrow` looks for it within the message; given an error, as above, it
    // compares the messages.
    expect(() => registry.find(Probe, "x")).toThrow('Probe (tag "x") is not registered');

    registry.put(new Probe("a", journal));
    expect(registry.delete(Probe)).toBe(true);
    expect(registry.delete(Probe)).toBe(false);
    expect(journal).toEqual(["init a", "close a"]);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it("builds a lazy registration at its first lookup", () => {
    const journal: string[] = [];
    const registry = new Registry();
    let built = 0;
    registry.lazyPut(Probe, () => {
      built++;
      return new Probe("lazy", journal);
    });
    expect(built).toBe(0);
    expect(registry.isRegistered(Probe)).toBe(true);
    const found = registry.find(Probe);
    expect(registry.find(Probe)).toBe(found);
    expect(built).toBe(1);
    expect(journal).toEqual(["init lazy"]);
  });

  it("keeps a lazy factory that threw, and builds with it at the next lookup", () => {
    const journal: string[] = [];
    const registry = new Registry();
    let attempts = 0;
    // The entry loses its factory only after a successful build. The first lookup throws with
    // `attempts` at 1, the second builds with `attempts` at 2, and later lookups return the stored
    // instance without calling the factory.
    registry.lazyPut(Probe, () => {
      attempts++;
      if (attempts === 1) throw new Error("storage not ready");
      return new Probe("second try", journal);
    });
    expect(() => registry.find(Probe)).toThrow("storage not ready");
    expect(registry.isRegistered(Probe)).toBe(true);
    expect(registry.find(Probe).label).toBe("second try");
    expect(registry.find(Probe)).toBe(registry.find(Probe));
    expect(attempts).toBe(2);
    expect(journal).toEqual(["init second try"]);
  });
});

describe("RouteScope", () => {
  it("disposes what was put while its route was entered, newest first, and nothing else", () => {
    const journal: string[] = [];
    const registry = new Registry();
    // Put while no scope is entered, so no route owns it and disposing the route leaves it
    // registered.
    const service = registry.put(new Probe("service", journal), "root");
    const route = new RouteScope("/comic/detail/abc");

    registry.enterScope(route, () => {
      registry.put(new Probe("controller", journal));
      // Already registered at the root: stays the root's.
      registry.put(new Probe("again", journal), "root");
      // Ownership and order are fixed here, not at the first lookup: the scope's keys are the
      // controller, then this one, so disposal closes "lazy" before "controller".
      registry.lazyPut(OtherProbe, () => new OtherProbe("lazy", journal));
    });
    // Built after the route was entered, still owned by it.
    registry.find(OtherProbe);
    registry.disposeScope(route);

    expect(journal).toEqual([
      "init service",
      "init controller",
      "init lazy",
      "close lazy",
      "close controller",
    ]);
    expect(registry.find(Probe, "root")).toBe(service);
    expect(registry.isRegistered(Probe)).toBe(false);
  });

  it("leaves a registration alone that someone else replaced after the route made it", () => {
    const journal: string[] = [];
    const registry = new Registry();
    const route = new RouteScope("/a");
    registry.enterScope(route, () => registry.put(new Probe("route's", journal)));
    // This removes the registry's entry but not the key held by the route. `disposeScope` still
    // meets that key, compares entries, finds the replacement's and skips it; matching by class
    // and tag alone would close the replacement.
    registry.delete(Probe);
    const replacement = registry.put(new Probe("replacement", journal));

    registry.disposeScope(route);

    expect(registry.find(Probe)).toBe(replacement);
    expect(journal).toEqual(["init route's", "close route's", "init replacement"]);
  });

  it("lazy instances that are never looked up are dropped without hooks", () => {
    const registry = new Registry();
    const route = new RouteScope("/b");
    // Without a lookup the entry has no instance, so disposal removes it and has no `onClose` to
    // call.
    registry.enterScope(route, () => registry.lazyPut(Probe, () => new Probe("never", [])));
    registry.disposeScope(route);
    expect(registry.isRegistered(Probe)).toBe(false);
  });
});

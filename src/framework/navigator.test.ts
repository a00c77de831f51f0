/*
 * Drives `RouteNavigator` through pushes, pops, dialogs and start links, and checks what it
 * registers, disposes and reports. `Probe` objects stand for what a route's binding puts in the
 * registry, and each notes its name in a static list when closed. `RecordingBack` plays the
 * device: it keeps the reported depths and can press back. Most cases begin from `setUp`; those
 * about late bindings and start links build their own navigator, because they need other routes or
 * start arguments.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "@/framework/errors";
import { type BackChannel, Registry, type RouteDefinition, RouteNavigator } from "./index";

class Probe {
  /**
   * Shared by the tests through the class, so each test that reads it needs it emptied first.
   */
  static closed: string[] = [];
  constructor(readonly name: string) {}
  onClose(): void {
    Probe.closed.push(this.name);
  }
}

/** Records what the navigator tells the device, and lets a test press back. */
class RecordingBack implements BackChannel {
  depths: number[] = [];
  /**
   * Does nothing until the navigator hands over its handler through `listen`.
   */
  press: () => void = () => {};
  listen(handler: () => void): void {
    this.press = handler;
  }
  setDepth(depth: number): void {
    this.depths.push(depth);
  }
}

function setUp() {
  const registry = new Registry();
  const navigator = new RouteNavigator<string>(registry);
  const routes: RouteDefinition<string>[] = [
    { name: "/index", page: "index", binding: () => void registry.put(new Probe("index")) },
    {
      name: "/comic/detail/:uuid",
      page: "detail",
      // The "detail" tag keeps this probe apart from the root's untagged one, as both are
      // registered while the detail route is open.
      binding: (route) => void registry.put(new Probe(`detail ${route.parameters.uuid}`), "detail"),
    },
    { name: "/user/settings", page: "settings" },
    {
      name: "/broken",
      page: "broken",
      // Stands for a page whose binding cannot run; the push itself must then reject.
      binding: () => {
        throw new StateError("no arguments");
      },
    },
  ];
  const back = new RecordingBack();
  navigator.start(routes, "/index", back);
  Probe.closed = [];
  return { registry, navigator, back };
}

describe("RouteNavigator", () => {
  it("pushes by path with its parameters, and settles the push with the pop's result", async () => {
    const { registry, navigator } = setUp();
    // Not awaited here, since the promise settles when the route is popped and waiting now would
    // hang the test.
    const pushed = navigator.push("/comic/detail/abc", { from: "area" });
    expect(navigator.current?.parameters).toEqual({ uuid: "abc" });
    expect(navigator.current?.arguments).toEqual({ from: "area" });
    // A lookup without a tag still finds the root's probe while the detail route is on top.
    expect(registry.find(Probe).name).toBe("index");

    expect(navigator.pop("done")).toBe(true);
    await expect(pushed).resolves.toBe("done");
    expect(navigator.stack.map((route) => route.path)).toEqual(["/index"]);
  });

  it("disposes what a route's binding registered when the route is removed, never the root", () => {
    const { navigator } = setUp();
    void navigator.push("/comic/detail/x%20y");
    expect(navigator.current?.parameters.uuid).toBe("x y");
    navigator.pop();
    expect(Probe.closed).toEqual(["detail x y"]);
    // At the root `pop` refuses and returns false, and the unchanged list below shows that the
    // root's probe was not closed.
    expect(navigator.pop()).toBe(false);
    expect(Probe.closed).toEqual(["detail x y"]);
  });

  it("reads an empty parameter as empty text and refuses unknown paths and failing bindings", async () => {
    const { navigator } = setUp();
    void navigator.push("/comic/detail/");
    expect(navigator.current?.parameters.uuid).toBe("");
    await expect(navigator.push("/nowhere")).rejects.toThrow('no route matches "/nowhere"');
    await expect(navigator.push("/broken")).rejects.toThrow("no arguments");
    // The root and the empty-parameter detail route are left; neither refused push added an entry.
    expect(navigator.stack).toHaveLength(2);
  });

  it("runs a binding's registering once its code has come, in the route's scope", async () => {
    const registry = new Registry();
    const navigator = new RouteNavigator<string>(registry);
    // One entry for each binding call, in the order of the pushes: a is 0, b is 1 and c is 2. The
    // test decides when each one settles.
    const arrivals: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const late = (name: string) => () =>
      new Promise<() => void>((resolve, reject) => {
        arrivals.push({
          // The promise delivers a function, and the registering happens when that function is
          // called. This lets the navigator run it within the route's scope, or drop it if the
          // route has gone.
          resolve: () => resolve(() => void registry.put(new Probe(name), name)),
          reject,
        });
      });
    navigator.start(
      [
        { name: "/index", page: "index" },
        { name: "/a", page: "a", binding: late("a") },
        { name: "/b", page: "b", binding: late("b") },
        { name: "/c", page: "c", binding: late("c") },
      ],
      "/index",
    );
    Probe.closed = [];

    void navigator.push("/a");
    // The route is current at once, before its code has come, so a page can be shown in the
    // meantime.
    const a = navigator.current;
    expect(a?.pendingBinding).toBeInstanceOf(Promise);
    expect(registry.isRegistered(Probe, "a")).toBe(false);
    arrivals[0]?.resolve();
    // Waiting for this covers the registering as well as the load: the lookup right after it must
    // succeed.
    await a?.pendingBinding;
    expect(registry.find(Probe, "a").name).toBe("a");
    expect(a?.pendingBinding).toBeUndefined();

    // Removed before its code came: nothing is registered for it, then or later.
    void navigator.push("/b");
    // Kept in a variable because the pop takes the route off the stack while its load is still
    // open.
    const b = navigator.current;
    navigator.pop();
    arrivals[1]?.resolve();
    await b?.pendingBinding;
    expect(registry.isRegistered(Probe, "b")).toBe(false);

    // A load that fails is the route's to show, and registers nothing.
    void navigator.push("/c");
    const c = navigator.current;
    // Unlike a binding that throws at once, a failed load leaves the route on the stack, which is
    // why two pops follow: c, then a.
    arrivals[2]?.reject(new Error("offline"));
    await expect(c?.pendingBinding).rejects.toThrow("offline");
    expect(registry.isRegistered(Probe, "c")).toBe(false);

    navigator.pop();
    navigator.pop();
    // Neither b nor c registered a probe, so a's is the one closed.
    expect(Probe.closed).toEqual(["a"]);
  });

  it("closes the top dialog before popping a route, and tells the device how deep it is", () => {
    const { navigator, back } = setUp();
    void navigator.push("/user/settings");
    const closed: string[] = [];
    const first = navigator.openOverlay(() => closed.push("first"));
    navigator.openOverlay(() => closed.push("second"));
    // Depth counts what back can still undo: one route above the root plus two dialogs make 3.
    expect(back.depths.at(-1)).toBe(3);

    back.press();
    expect(closed).toEqual(["second"]);
    first.closed(); // closed by its own button
    // Both dialogs are gone and the settings route remains, so the next press pops that route.
    expect(back.depths.at(-1)).toBe(1);
    back.press();
    expect(navigator.stack).toHaveLength(1);
    expect(back.depths.at(-1)).toBe(0);
    back.press(); // at the root back has nothing to do
    expect(navigator.stack).toHaveLength(1);
  });

  it("opens a link's routes over the root at the start, then reports the depth once", () => {
    const registry = new Registry();
    const navigator = new RouteNavigator<string>(registry);
    const back = new RecordingBack();
    navigator.start(
      [
        { name: "/index", page: "index" },
        { name: "/comic/detail/:uuid", page: "detail" },
      ],
      "/index",
      back,
      [{ path: "/nowhere" }, { path: "/comic/detail/abc", arguments: 7 }],
    );
    // The path that matches no route is passed over, and the start goes on with the next link.
    expect(navigator.stack.map((route) => route.path)).toEqual(["/index", "/comic/detail/abc"]);
    expect(navigator.current?.arguments).toBe(7);
    // A single report of the final depth; a 0 for the root before the 1 would mean the device was
    // told too early.
    expect(back.depths).toEqual([1]);
    back.press();
    expect(back.depths).toEqual([1, 0]);
  });
});

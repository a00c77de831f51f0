/*
 * Checks the Capacitor adapters in both directions: which plugin calls they make, in what order
 * and with which options, and what the app hears when a plugin event fires. `PluginEvents` serves
 * both, with one call list shared by its recorded methods and a set of listeners for each event
 * name. Adding a listener is asynchronous, so the tests poll until it is registered before firing;
 * an event fired earlier would reach nobody.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { Style } from "@capacitor/status-bar";
import { describe, expect, it } from "vitest";
import { RouteNavigator } from "@/framework";
import { Exception } from "@/framework/errors";
import { CapacitorAppCode } from "./capacitor-app-code";
import { CapacitorAppLifecycle, CapacitorProcessExit } from "./capacitor-app-lifecycle";
import { CapacitorBackChannel } from "./capacitor-back-channel";
import { CapacitorBattery } from "./capacitor-battery";
import { CapacitorClipboard } from "./capacitor-clipboard";
import { CapacitorConnectivity } from "./capacitor-connectivity";
import { installedPackage } from "./capacitor-platform";
import { CapacitorScreenAwake } from "./capacitor-screen-awake";
import { CapacitorShare } from "./capacitor-share";
import { CapacitorSystemAppearance } from "./capacitor-system-appearance";
import { CapacitorSystemBars } from "./capacitor-system-bars";
import { CapacitorUrlLauncher } from "./capacitor-url-launcher";

/*
 * The native plugins cannot run here: each adapter is driven through a stand-in for its plugin
 * that records the calls and fires the plugin's events, and Capacitor's web implementations
 * where they exist.
 */

/** A plugin's events: listeners by event name, fired by the test. */
class PluginEvents {
  /**
   * The `never` parameter lets listeners for different event shapes share one map; `fire` casts
   * its event to match.
   */
  readonly listeners = new Map<string, Set<(event: never) => void>>();
  readonly calls: string[] = [];

  /**
   * An arrow property, so it keeps its `this` when a test passes `app.addListener` on its own.
   */
  addListener = async (name: string, listener: (event: never) => void) => {
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    // Takes the listener out but leaves its set in the map, so tests can wait for a size of 0
    // after stopping.
    return { remove: async () => void set.delete(listener) } as PluginListenerHandle;
  };

  fire(name: string, event?: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }

  /**
   * Makes a plugin method that logs its name, followed by its options as JSON if it got any:
   * `record("open")` called with `{ url: "x" }` adds `open {"url":"x"}`. The entry is added before
   * the promise is returned, so calls an adapter makes without waiting can be checked at once.
   */
  record = (name: string) => async (options?: unknown) => {
    this.calls.push(options === undefined ? name : `${name} ${JSON.stringify(options)}`);
  };
}

describe("the back key", () => {
  const routes = ["/index", "/comic/detail/:uuid", "/comic/reader"].map((name) => ({
    name,
    page: name,
  }));

  // Starts a real navigator on the back channel and returns only when a fired back key would be
  // heard.
  async function started() {
    const app = new PluginEvents();
    const navigator = new RouteNavigator();
    navigator.start(
      routes,
      "/index",
      new CapacitorBackChannel({
        addListener: app.addListener,
        minimizeApp: app.record("minimizeApp"),
      }),
    );
    // The listener is added once the plugin answers.
    await expect.poll(() => app.listeners.get("backButton")?.size).toBe(1);
    const path = () => navigator.current?.path;
    // `canGoBack` speaks of the WebView's history. The channel ignores it and decides by the depth
    // the navigator set.
    const back = () => app.fire("backButton", { canGoBack: false });
    return { app, navigator, path, back };
  }

  it("leaves the app at the root", async () => {
    const { app, path, back } = await started();
    back();
    expect(app.calls).toEqual(["minimizeApp"]);
    expect(path()).toBe("/index");
  });

  it("closes what is over the reader first, then the reader, then leaves at the root", async () => {
    const { app, navigator, path, back } = await started();
    void navigator.push("/comic/detail/abc");
    // Kept rather than awaited here; it is awaited below, once the back key has closed the reader.
    const reader = navigator.push("/comic/reader");
    const closed: string[] = [];
    navigator.openOverlay(() => closed.push("chapter menu"));

    back();
    expect(closed).toEqual(["chapter menu"]);
    expect(path()).toBe("/comic/reader");
    back();
    expect(path()).toBe("/comic/detail/abc");
    await reader;
    // The first of these closes the detail screen. The second finds the root, so of four key
    // presses only the last reaches `minimizeApp`.
    back();
    back();
    expect(path()).toBe("/index");
    expect(app.calls).toEqual(["minimizeApp"]);
  });
});

describe("the status bar", () => {
  it("takes each theme's look: dark icons on the light theme's white, light on the reader's dark", () => {
    const bar = new PluginEvents();
    const appearance = new CapacitorSystemAppearance({
      setStyle: bar.record("style"),
      setBackgroundColor: bar.record("colour"),
    });
    // The app names the colour of the icons, the plugin the background they suit: "dark" icons
    // become `Style.Light` and "light" ones `Style.Dark`.
    appearance.setStatusBarStyle("dark", "#ffffff");
    appearance.setStatusBarStyle("light", "#000000");
    // A colour the bar cannot take keeps the one it has.
    appearance.setStatusBarStyle("light", "transparent");
    expect(bar.calls).toEqual([
      `style {"style":"${Style.Light}"}`,
      'colour {"color":"#ffffff"}',
      `style {"style":"${Style.Dark}"}`,
      'colour {"color":"#000000"}',
      `style {"style":"${Style.Dark}"}`,
    ]);
  });

  it("hides for full-screen reading and comes back with the reader's look", () => {
    const bar = new PluginEvents();
    const appearance = new CapacitorSystemAppearance({
      setStyle: bar.record("style"),
      setBackgroundColor: bar.record("colour"),
    });
    const bars = new CapacitorSystemBars(appearance, {
      hide: bar.record("hide"),
      show: bar.record("show"),
    });
    bars.hide();
    bars.showEdgeToEdge({ icons: "light", background: "transparent" });
    bars.showEdgeToEdge();
    // Showing with a look sends a style after `show`, but no colour, since "transparent" is not
    // one the bar takes. Showing without a look sends `show` alone and leaves the style as it was.
    expect(bar.calls).toEqual(["hide", "show", `style {"style":"${Style.Dark}"}`, "show"]);
  });
});

describe("battery", () => {
  it("reads the level in percent, and fails where there is none", async () => {
    // Each read takes the next entry. In floating point 0.57 * 100 comes out just under 57, so the
    // expected 57 also depends on the rounding; cutting off the fraction would give 56.
    const levels: (number | undefined)[] = [0.57, undefined, -1];
    const battery = new CapacitorBattery({
      getBatteryInfo: async () => ({ batteryLevel: levels.shift(), isCharging: false }),
    });
    expect(await battery.batteryLevel()).toBe(57);
    await expect(battery.batteryLevel()).rejects.toThrow();
    await expect(battery.batteryLevel()).rejects.toThrow();
  });

  it("tells of a change of level or charging found by reading again, until stopped", async () => {
    const info = { batteryLevel: 0.5, isCharging: false };
    let reads = 0;
    const battery = new CapacitorBattery(
      {
        getBatteryInfo: async () => {
          // A copy for each read, so a change to `info` shows only from the next read on.
          reads++;
          return { ...info };
        },
      },
      5,
    );
    let changes = 0;
    const stop = battery.onBatteryStateChanged(() => changes++);
    // The first read only sets the state to compare with, "0.5/false". The later ones find the
    // same state, so several polls pass without a call to the listener.
    await expect.poll(() => reads).toBeGreaterThan(3);
    expect(changes).toBe(0);
    info.isCharging = true;
    await expect.poll(() => changes).toBe(1);
    // The state goes from "0.5/true" to "0.49/true": a change of level alone counts as much as one
    // of charging.
    info.batteryLevel = 0.49;
    await expect.poll(() => changes).toBe(2);
    stop();
    const stoppedAt = reads;
    info.batteryLevel = 0.3;
    // Time for about six polls at 5 ms, so a timer still running would show up as further reads.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(reads).toBe(stoppedAt);
    expect(changes).toBe(2);
  });
});

describe("network", () => {
  it("asks Capacitor's web implementation here, which finds the browser online", async () => {
    // The kind depends on the machine running the test, so only being connected is checked.
    expect(await new CapacitorConnectivity().checkConnectivity()).not.toBe("none");
  });

  it("names the plugin's kinds as the app's, and stops hearing when told", async () => {
    const network = new PluginEvents();
    const statuses = [
      { connected: true, connectionType: "wifi" },
      { connected: true, connectionType: "cellular" },
      { connected: false, connectionType: "wifi" },
      { connected: false, connectionType: "none" },
      { connected: true, connectionType: "unknown" },
    ];
    const connectivity = new CapacitorConnectivity({
      getStatus: async () => statuses[0] as never,
      addListener: network.addListener as never,
    });
    expect(await connectivity.checkConnectivity()).toBe("wifi");
    const heard: string[] = [];
    const stop = connectivity.onConnectivityChanged((kind) => heard.push(kind));
    await expect.poll(() => network.listeners.get("networkStatusChange")?.size).toBe(1);
    // The first status already answered `getStatus`; the other four are fired in order. The
    // disconnected "wifi" must be heard as none, and "unknown" as other.
    for (const status of statuses.slice(1)) network.fire("networkStatusChange", status);
    expect(heard).toEqual(["mobile", "none", "none", "other"]);
    stop();
    // The stopper returns nothing to await, so the removal is polled for.
    await expect.poll(() => network.listeners.get("networkStatusChange")?.size).toBe(0);
  });
});

describe("share, clipboard and addresses", () => {
  it("hands text to the share sheet; closing the sheet is no failure, a refusal is", async () => {
    const shared: unknown[] = [];
    // One answer for each call: success, a closed sheet, a failure. The last two differ only in
    // their message, yet the second call must resolve and the third reject.
    const answers = [undefined, new Error("Share canceled"), new Error("no activity found")];
    const share = new CapacitorShare({
      share: async (options) => {
        shared.push(options);
        const answer = answers.shift();
        if (answer) throw answer;
        return {};
      },
    });
    await share.shareText("某部漫画\nhttps://www.brisel.example/manhua/1.html");
    await share.shareText("again");
    await expect(share.shareText("third")).rejects.toThrow("no activity found");
    // The address stays inside the text instead of going out as an option of its own.
    expect(shared[0]).toEqual({ text: "某部漫画\nhttps://www.brisel.example/manhua/1.html" });
  });

  it("writes a file to the cache folder and offers it in the share sheet", async () => {
    const written: unknown[] = [];
    const shared: unknown[] = [];
    const share = new CapacitorShare(
      {
        share: async (options) => {
          shared.push(options);
          // Closing the sheet must count as no failure for files too, or the awaited `shareFile`
          // below would throw.
          throw new Error("Share canceled");
        },
      },
      {
        writeFile: async (options) => {
          written.push(options);
          return { uri: `file:///data/cache/${options.path}` };
        },
      },
    );
    await share.shareFile({ name: "b.json", mimeType: "application/json", text: '{"a":1}' });
    expect(written).toEqual([
      { path: "b.json", data: '{"a":1}', directory: "CACHE", encoding: "utf8" },
    ]);
    // The sheet gets the address `writeFile` answered with, not the bare file name.
    expect(shared).toEqual([
      { title: "b.json", dialogTitle: "b.json", files: ["file:///data/cache/b.json"] },
    ]);
  });

  it("puts plain text on the clipboard", async () => {
    const plugin = new PluginEvents();
    await new CapacitorClipboard({ write: plugin.record("write") }).writeText("已复制");
    expect(plugin.calls).toEqual(['write {"string":"已复制"}']);
  });

  it("opens web addresses only", async () => {
    const browser = new PluginEvents();
    const launcher = new CapacitorUrlLauncher({ open: browser.record("open") });
    await launcher.launch("https://www.brisel.example/manhua/1.html");
    await expect(launcher.launch("javascript:alert(1)")).rejects.toThrow(Exception);
    await expect(launcher.launch("intent://scan/#Intent;end")).rejects.toThrow(Exception);
    // The refused addresses never reached the plugin: only the web address was recorded.
    expect(browser.calls).toEqual(['open {"url":"https://www.brisel.example/manhua/1.html"}']);
  });
});

describe("the app's life", () => {
  it("hears the app pausing until stopped, ends it, and keeps the screen on while asked", async () => {
    const app = new PluginEvents();
    let hidden = 0;
    const stop = new CapacitorAppLifecycle({ addListener: app.addListener as never }).onHidden(
      () => hidden++,
    );
    await expect.poll(() => app.listeners.get("pause")?.size).toBe(1);
    app.fire("pause");
    stop();
    await expect.poll(() => app.listeners.get("pause")?.size).toBe(0);
    // Fired again after the removal: `hidden` staying at 1 shows that the stopper took effect.
    app.fire("pause");
    expect(hidden).toBe(1);

    // The exit code is dropped, so `exitApp` is recorded without options.
    new CapacitorProcessExit({ exitApp: app.record("exitApp") }).exit(0);
    const awake = new CapacitorScreenAwake({
      keepAwake: app.record("keepAwake"),
      allowSleep: app.record("allowSleep"),
    });
    await awake.keepAwake();
    await awake.allowSleep();
    expect(app.calls).toEqual(["exitApp", "keepAwake", "allowSleep"]);
  });

  it("finds no newer code for a screen that failed to load: it came with the package", async () => {
    // Only the case where the user did not ask is run: with `true` the adapter calls
    // `location.reload()`, which would reload the page the tests run in.
    expect(await new CapacitorAppCode().recoverMissingCode(false)).toBe("unavailable");
  });

  it("reports the installed package as Android names it", async () => {
    const info = await installedPackage({
      getInfo: async () => ({
        name: "Brisel漫画",
        id: "example.brisel.comic",
        version: "0.1.0",
        build: "1",
      }),
    } as never);
    // The plugin's `id` becomes `packageName` and its `build` becomes `buildNumber`, still a
    // string.
    expect({ ...info }).toEqual({
      appName: "Brisel漫画",
      packageName: "example.brisel.comic",
      version: "0.1.0",
      buildNumber: "1",
    });
  });
});

import type { PluginListenerHandle } from "@capacitor/core";
import { describe, expect, it } from "vitest";
import { CapacitorPictureHost, type PictureCachePlugin } from "./capacitor-picture-host";

/** The native plugin cannot run here: a stand-in records the calls and fires its event. */
function standIn(answers: { bytes?: number; clearFails?: boolean } = {}) {
  const calls: string[] = [];
  const listeners = new Set<(report: { url: string; received: number; total?: number }) => void>();
  const plugin: PictureCachePlugin = {
    size: async () => {
      calls.push("size");
      return { bytes: answers.bytes ?? 0 };
    },
    clear: async () => {
      calls.push("clear");
      // The call is logged before it fails, so a refused clearing still shows in the list.
      if (answers.clearFails) throw new Error("the picture cache folder could not be removed");
    },
    setLimit: async (options) => {
      calls.push(`setLimit ${options.bytes}`);
    },
    addListener: async (_event, listener) => {
      listeners.add(listener);
      // Only the handle's remove takes the listener out, so an empty set proves that the host used
      // the handle.
      return { remove: async () => void listeners.delete(listener) } as PluginListenerHandle;
    },
  };
  const fire = (report: { url: string; received: number; total?: number }) => {
    for (const listener of listeners) listener(report);
  };
  return { plugin, calls, listeners, fire };
}

describe("the Android app's picture host", () => {
  it("points an <img> at the native picture route, with the Referer the address cannot do without", () => {
    const host = new CapacitorPictureHost("https://www.brisel.example/", standIn().plugin);
    expect(host.answers()).toBe(true);
    // The host gives an address relative to the page, which URL can parse only with a base.
    const address = new URL(
      host.address("https://img.example/封面 1.jpg?a=1&b=2"),
      "https://localhost",
    );
    expect(address.pathname).toBe("/picture");
    // The picture's own query must be escaped: left bare, its "&b=2" would be read as a parameter
    // of the route and the url would end at "a=1".
    expect(address.searchParams.get("url")).toBe("https://img.example/封面 1.jpg?a=1&b=2");
    expect(address.searchParams.get("referer")).toBe("https://www.brisel.example/");
  });

  it("passes the plugin's progress on, without a total until the server has said it, and stops", async () => {
    const { plugin, listeners, fire } = standIn();
    const host = new CapacitorPictureHost("https://www.brisel.example/", plugin);
    const heard: [string, number, number | undefined][] = [];
    const stop = host.watchProgress((url, received, total) => heard.push([url, received, total]));
    await expect.poll(() => listeners.size).toBe(1);
    fire({ url: "https://img.example/1.jpg", received: 0 });
    fire({ url: "https://img.example/1.jpg", received: 512, total: 2048 });
    expect(heard).toEqual([
      ["https://img.example/1.jpg", 0, undefined],
      ["https://img.example/1.jpg", 512, 2048],
    ]);
    stop();
    // Stopping returns at once, but the handle is removed in a later promise step, hence the
    // polling.
    await expect.poll(() => listeners.size).toBe(0);
  });

  it("asks the plugin for the cache's size, clearing and limit, and fails a clearing it refused", async () => {
    const { plugin, calls } = standIn({ bytes: 1_572_864, clearFails: true });
    const host = new CapacitorPictureHost("https://www.brisel.example/", plugin);
    expect(await host.cacheSize()).toBe(1_572_864);
    await expect(host.clearCache()).rejects.toThrow("could not be removed");
    host.setCacheLimit(256 * 1024 * 1024);
    // The limit is set without a promise to wait for; its call is already logged because an async
    // function runs synchronously up to its first await.
    expect(calls).toEqual(["size", "clear", `setLimit ${256 * 1024 * 1024}`]);
  });
});

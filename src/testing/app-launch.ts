import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BoxStore } from "@/box";
import { registry } from "@/framework";
import { createNodePlatform } from "@/platform/node/node-platform";
import type { Platform } from "@/platform/platform";
import { testDeployment } from "@/platform/testing/deployment";
import { Pictures } from "@/services/pictures/pictures";
import { main } from "@/startup";

export interface LaunchedApp {
  platform: Platform;
  store: BoxStore;
  /** Ends this run: waits for every write, releases the boxes, forgets every service. */
  quit(): Promise<void>;
}

/** Runs the whole start-up in Node with `root` as the app's storage, without a UI. */
export async function launchApp(
  root: string,
  startUi: () => void = () => {},
): Promise<LaunchedApp> {
  const platform = createNodePlatform(root, testDeployment());
  const store = await main(platform, startUi);
  return {
    platform,
    store,
    quit: async () => {
      // Pictures the app started loading (a chapter's first pages) are written into the folder.
      if (registry.isRegistered(Pictures)) await registry.find(Pictures).whenSaved();
      await store.closeAll();
      registry.deleteAll();
    },
  };
}

/** A fresh folder for one test's app storage, and its removal. */
export async function appFolder(): Promise<{ root: string; remove(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), "brisel-app-"));
  return { root, remove: () => rm(root, { recursive: true, force: true }) };
}

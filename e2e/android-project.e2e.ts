import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { expect, it } from "vitest";
import { distDir } from "./support/app-server";

/*
 * The Android project as `npx cap sync android` (run by npm test after the build) leaves it. No
 * APK is built here (no Android SDK), so what the build would take is checked as files.
 */

const root = join(distDir, "..");
const android = join(root, "android");
const assets = join(android, "app/src/main/assets");

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)))
    .sort();
}

const json = async (path: string) => JSON.parse(await readFile(path, "utf8"));

it("carries the built app in its assets, with the app's id and name", async () => {
  const built = await filesUnder(distDir);
  const synced = await filesUnder(join(assets, "public")).catch(() => {
    throw new Error("the Android project has no web assets: run npx cap sync android");
  });
  // Besides the build, the sync adds Capacitor's Cordova shims.
  expect(synced.filter((file) => !/^cordova(_plugins)?\.js$/.test(file))).toEqual(built);
  for (const file of ["index.html", "sw.js", "manifest.webmanifest"]) {
    expect(await readFile(join(assets, "public", file), "utf8")).toBe(
      await readFile(join(distDir, file), "utf8"),
    );
  }
  expect(await json(join(assets, "capacitor.config.json"))).toMatchObject({
    appId: "example.brisel.comic",
    appName: "Brisel漫画",
    webDir: "dist",
  });
});

it("builds every Capacitor plugin the app depends on", async () => {
  const { dependencies } = await json(join(root, "package.json"));
  const plugins = Object.keys(dependencies).filter(
    (name) =>
      /^@capacitor(-community)?\//.test(name) &&
      !["@capacitor/core", "@capacitor/android"].includes(name),
  );
  const registered = (await json(join(assets, "capacitor.plugins.json"))) as { pkg: string }[];
  expect(registered.map((plugin) => plugin.pkg).sort()).toEqual(plugins.sort());
  const settings = await readFile(join(android, "capacitor.settings.gradle"), "utf8");
  for (const plugin of plugins) expect(settings).toContain(`node_modules/${plugin}/android`);
});

it("answers the picture route and the picture cache the app asks for on Android", async () => {
  const java = (name: string) =>
    readFile(join(android, `app/src/main/java/example/brisel/comic/${name}.java`), "utf8");
  const [client, plugin, activity] = await Promise.all([
    java("PictureRequestClient"),
    java("PictureCachePlugin"),
    java("MainActivity"),
  ]);
  const source = (path: string) => readFile(join(root, path), "utf8");
  const [platform, host] = await Promise.all([
    source("src/platform/capacitor/capacitor-platform.ts"),
    source("src/platform/capacitor/capacitor-picture-host.ts"),
  ]);
  // The route: its path, the Referer of a fetch (a header) and of an <img> (a parameter).
  expect(client).toContain('PATH = "/picture"');
  expect(host).toContain('androidPicturePath = "/picture"');
  const header = /REFERER_HEADER = "([^"]+)"/.exec(client)?.[1];
  expect(platform.toLowerCase()).toContain(`"${header}": deployment.picturereferer`);
  const parameter = /REFERER_PARAMETER = "([^"]+)"/.exec(client)?.[1];
  expect(host).toContain(`&${parameter}=\${encodeURIComponent(this.referer)}`);
  // The cache: the plugin's name, its methods and its event, as the page calls them.
  const name = /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(plugin)?.[1];
  expect(host).toContain(`registerPlugin<PictureCachePlugin>("${name}")`);
  for (const method of ["size", "clear", "setLimit"]) {
    expect(plugin).toContain(`public void ${method}(PluginCall call)`);
  }
  expect(plugin).toContain('notifyListeners("progress", report)');
  expect(host).toContain('addListener("progress"');
  expect(activity).toContain("registerPlugin(PictureCachePlugin.class);\n        super.onCreate");
  expect(activity).toContain("bridge.setWebViewClient(new PictureRequestClient(bridge))");
});

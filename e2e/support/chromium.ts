import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium } from "playwright-core";

/** Flags that keep Chromium from reaching out to the network on its own. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** The one line `npm test` stops with when it finds no Chromium and cannot install one. */
export const noChromiumMessage =
  "Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium binary";

export interface ChromiumSources {
  env: Readonly<Record<string, string | undefined>>;
  /** Where Playwright keeps the Chromium it installed itself, if it ever did. */
  playwrightChromium(): string;
}

const here: ChromiumSources = {
  env: process.env,
  playwrightChromium: () => chromium.executablePath(),
};

/**
 * A Chromium already on this machine, never a download: `CHROMIUM_PATH`, else `chromium` (or
 * `chromium-browser`) on PATH, else one that Playwright installed earlier. Undefined when there
 * is none; a `CHROMIUM_PATH` that is not an executable file is an error.
 */
export function locateChromium(sources: ChromiumSources = here): string | undefined {
  const configured = sources.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file`);
  }
  for (const dir of (sources.env.PATH ?? "").split(delimiter).filter(Boolean)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  const ownBrowser = sources.playwrightChromium();
  return isExecutable(ownBrowser) ? ownBrowser : undefined;
}

/** The Chromium the browser tests and flows drive; fails with `noChromiumMessage` without one. */
export function findChromium(): string {
  const found = locateChromium();
  if (found === undefined) throw new Error(noChromiumMessage);
  return found;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

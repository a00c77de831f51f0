/*
 * Checks the order in which a Chromium is looked up, and the plan made when one is or isn't there.
 * The lookup runs against stub files in a temporary folder, with the environment and Playwright's
 * path passed in, so the machine's own browsers don't affect the result. The plan cases pass plain
 * values and touch no files.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { locateChromium, noChromiumMessage } from "./chromium";
import { chromiumPlan } from "./setup-chromium";

let dir: string;
/**
 * Works only once beforeAll has set `dir`; the it.each table is built before that, so it holds
 * relative names and functions instead of full paths.
 */
const program = (name: string) => join(dir, name);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "chromium-"));
  for (const folder of ["bin", "empty", "playwright"]) await mkdir(program(folder));
  for (const file of ["bin/chromium", "configured", "playwright/chrome"]) {
    await writeFile(program(file), "#!/bin/sh\n");
    // writeFile gives no execute bit, and the lookup skips files without one.
    await chmod(program(file), 0o755);
  }
  // Left without chmod, so that the X_OK check fails on a file that exists.
  await writeFile(program("not-executable"), "");
});

afterAll(() => rm(dir, { recursive: true, force: true }));

describe("finding a Chromium", () => {
  const noPlaywright = () => program("playwright/missing");
  it.each<[string, Record<string, string>, () => string, string | undefined]>([
    [
      "CHROMIUM_PATH first",
      { CHROMIUM_PATH: "configured", PATH: "bin" },
      noPlaywright,
      "configured",
    ],
    [
      "then chromium on PATH",
      { PATH: ["empty", "bin"].join(delimiter) },
      noPlaywright,
      "bin/chromium",
    ],
    [
      "then Playwright's own",
      { PATH: "empty" },
      () => program("playwright/chrome"),
      "playwright/chrome",
    ],
    ["or none at all", { PATH: "empty" }, noPlaywright, undefined],
  ])("%s", (_, env, playwrightChromium, expected) => {
    // Puts every entry under `dir`: "empty:bin" becomes "<dir>/empty:<dir>/bin" where the
    // delimiter is a colon.
    const paths = Object.fromEntries(
      Object.entries(env).map(([key, value]) => [
        key,
        value.split(delimiter).map(program).join(delimiter),
      ]),
    );
    expect(locateChromium({ env: paths, playwrightChromium })).toBe(
      expected === undefined ? undefined : program(expected),
    );
  });

  it("refuses a CHROMIUM_PATH that is not a program", () => {
    const env = { CHROMIUM_PATH: program("not-executable") };
    expect(() => locateChromium({ env, playwrightChromium: noPlaywright })).toThrow(
      /CHROMIUM_PATH is set to .*not-executable, which is not an executable file/,
    );
  });
});

describe("setting up for npm test", () => {
  it("uses a Chromium that is there, installs Debian's as root with apt, else says how", () => {
    expect(chromiumPlan("/usr/bin/chromium", false, false)).toEqual({
      kind: "found",
      path: "/usr/bin/chromium",
    });
    expect(chromiumPlan(undefined, true, true)).toEqual({
      kind: "install",
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "chromium"],
      ],
    });
    // Installing needs both root and apt; either one alone ends in the message.
    for (const [isRoot, hasApt] of [
      [false, true],
      [true, false],
    ]) {
      expect(chromiumPlan(undefined, isRoot as boolean, hasApt as boolean)).toEqual({
        kind: "stop",
        message: noChromiumMessage,
      });
    }
    expect(noChromiumMessage).not.toContain("\n");
  });
});

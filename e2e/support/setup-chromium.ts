import { spawnSync } from "node:child_process";
import { locateChromium, noChromiumMessage } from "./chromium";

/**
 * The first step of `npm test`: the browser tests and flows need a Chromium. One already here is
 * used; otherwise Debian's package is installed when this runs as root with apt-get, as CI does;
 * otherwise it stops with one line saying how to get one.
 */
export type ChromiumPlan =
  | { kind: "found"; path: string }
  | { kind: "install"; commands: string[][] }
  | { kind: "stop"; message: string };

export function chromiumPlan(
  found: string | undefined,
  isRoot: boolean,
  hasApt: boolean,
): ChromiumPlan {
  if (found !== undefined) return { kind: "found", path: found };
  if (isRoot && hasApt) {
    return {
      kind: "install",
      commands: [
        ["apt-get", "update"],
        ["apt-get", "install", "-y", "chromium"],
      ],
    };
  }
  return { kind: "stop", message: noChromiumMessage };
}

function hasAptGet(): boolean {
  return spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
}

function setUp(): number {
  let found: string | undefined;
  try {
    found = locateChromium();
  } catch (error) {
    console.error((error as Error).message);
    return 1;
  }
  const plan = chromiumPlan(found, process.getuid?.() === 0, hasAptGet());
  if (plan.kind === "found") return 0;
  if (plan.kind === "stop") {
    console.error(plan.message);
    return 1;
  }
  console.log("Chromium not found: installing Debian's chromium package for the browser tests");
  for (const [command, ...args] of plan.commands) {
    const run = spawnSync(command as string, args, {
      stdio: ["ignore", "inherit", "inherit"],
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
    if (run.status !== 0) {
      console.error(`${[command, ...args].join(" ")} failed; ${noChromiumMessage}`);
      return 1;
    }
  }
  if (locateChromium() !== undefined) return 0;
  console.error(noChromiumMessage);
  return 1;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) process.exitCode = setUp();

import { execFile } from "node:child_process";
import { copyFile, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));

/** npm itself: the one running `npm test`, else the one on PATH. */
function npm(args: string[], cwd: string): Promise<string> {
  const cli = process.env.npm_execpath;
  const [command, prefix] = cli ? [process.execPath, [cli]] : ["npm", []];
  return new Promise((resolve, reject) =>
    execFile(command, [...prefix, ...args], { cwd }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(`${stdout}${stderr}`),
    ),
  );
}

it("installs from the lock file without a single warning: no peer conflicts, no unlisted install scripts", async () => {
  // A dry run resolves the whole tree from package.json and the lock file, as `npm ci` does,
  // and warns the same way, without touching this checkout's node_modules.
  const dir = await mkdtemp(join(tmpdir(), "npm-ci-"));
  try {
    for (const file of ["package.json", "package-lock.json"]) {
      await copyFile(join(root, file), join(dir, file));
    }
    const output = await npm(["ci", "--dry-run", "--offline", "--no-audit", "--no-fund"], dir);
    expect(output.split("\n").filter((line) => /^npm warn/i.test(line))).toEqual([]);
    expect(output).toMatch(/added \d+ packages/);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

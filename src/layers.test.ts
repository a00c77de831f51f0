import { readdirSync, readFileSync } from "node:fs";
import { basename, dirname, join, posix } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";

/*
 * The directions the layers depend in, checked on every import of src/ (alias or relative, type
 * imports included). A file's screen is the nearest folder, from its own upwards, that holds a
 * view or a controller: a reader's sheet belongs to the reader.
 */

const repository = fileURLToPath(new URL("..", import.meta.url));

interface Rule {
  name: string;
  /** Whether the rule speaks about imports of `file` (a path from the repository's root). */
  covers(file: string): boolean;
  /** Whether `file` may not import `target` (a path from the repository's root, no extension). */
  forbids(file: string, target: string): boolean;
}

const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const isController = (path: string) => /-controller(\.ts)?$/.test(basename(path));

const rules: Rule[] = [
  {
    name: "box/ imports nothing of the app (its tests may use the app's records as fixtures)",
    covers: (file) => under(file, "src/box") && !isTest(file) && !under(file, "src/box/testing"),
    forbids: (_, target) => !under(target, "src/box"),
  },
  {
    name: "framework/ imports nothing of the app outside itself: no service, no screen",
    covers: (file) => under(file, "src/framework"),
    forbids: (_, target) => !under(target, "src/framework"),
  },
  {
    name: "a screen imports no other screen's controller (its own pages' in sub-folders it may)",
    covers: (file) => under(file, "src/views"),
    forbids: (file, target) =>
      under(target, "src/views") &&
      isController(target) &&
      !under(screenOf(target) ?? "", screenOf(file) ?? ""),
  },
  {
    name: "a controller imports no widget",
    covers: (file) => isController(file) && !isTest(file),
    forbids: (_, target) => under(target, "src/widgets"),
  },
];

/**
 * Imports that break a rule for now, each with the reason it may. An allowance nothing uses any
 * more fails the check, so that it goes once its import does.
 */
const allowances: { file: string; target: string; reason: string }[] = [];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(repository, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = posix.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const screens = new Map<string, string | undefined>();

function screenOf(path: string): string | undefined {
  const folder = dirname(path);
  if (!screens.has(folder)) {
    const names = readdirSync(join(repository, folder));
    const holdsScreen = names.some((name) => /-(view\.tsx|controller\.ts)$/.test(name));
    screens.set(folder, holdsScreen || folder === "src/views" ? folder : screenOf(folder));
  }
  return screens.get(folder);
}

/** The files of the repository that `file` imports, without extensions; packages are left out. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(repository, file), "utf8");
  const specifiers = [...text.matchAll(/(?:\bfrom|\bimport\(?)\s*"([^"]+)"/g)].map(
    (match) => match[1] as string,
  );
  return specifiers.flatMap((specifier) => {
    if (specifier.startsWith("@/")) return [posix.join("src", specifier.slice(2))];
    if (specifier.startsWith(".")) return [posix.join(dirname(file), specifier)];
    return [];
  });
}

it("every import of src/ keeps to the layers' directions", () => {
  const used = new Set<(typeof allowances)[number]>();
  const broken: string[] = [];
  for (const file of sourceFiles("src")) {
    for (const target of importsOf(file).map((path) => path.replace(/\.(tsx?|css)$/, ""))) {
      for (const rule of rules) {
        if (!rule.covers(file) || !rule.forbids(file, target)) continue;
        const allowance = allowances.find((a) => a.file === file && a.target === target);
        if (allowance) used.add(allowance);
        else broken.push(`${file} imports ${target}: ${rule.name}`);
      }
    }
  }
  for (const allowance of allowances) {
    if (!used.has(allowance))
      broken.push(`unused allowance: ${allowance.file} -> ${allowance.target}`);
  }
  expect(broken).toEqual([]);
});

/** Whether any rule forbids `file` to import `target`. */
const forbidden = (file: string, target: string) =>
  rules.some((rule) => rule.covers(file) && rule.forbids(file, target));

it.each([
  [
    "src/views/comic/detail/comic-detail-view.tsx",
    "src/views/comic/reader/comic-reader-controller",
    true,
  ],
  [
    "src/views/comic/reader/chrome/reader-bars.tsx",
    "src/views/comic/reader/comic-reader-controller",
    false,
  ],
  [
    "src/views/user/local-history/local-history-view.tsx",
    "src/views/user/local-history/comic/local-comic-history-controller",
    false,
  ],
  [
    "src/views/user/local-history/comic/local-comic-history-view.tsx",
    "src/views/user/local-history/local-history-controller",
    true,
  ],
  ["src/views/comic/index/comic-index-controller.ts", "src/widgets/tab-pager", true],
  ["src/views/comic/index/comic-index-view.tsx", "src/widgets/tab-pager", false],
  ["src/framework/registry.ts", "src/services/log/index", true],
  ["src/box/tool/commands.ts", "src/models/db/library-records", true],
  ["src/box/box.test.ts", "src/models/db/library-records", false],
])("%s importing %s breaks a rule: %s", (file, target, breaks) => {
  expect(forbidden(file, target)).toBe(breaks);
});

/*
 * Runs the box tool's backup and restore on library folders that the app itself fills and reads.
 * Two temporary roots play the phone, where the library is made, and the computer, where backups
 * land and restores go. App and tool take turns: the app has to quit before the tool opens its
 * folder, and the tool has to finish before the app starts on a restored one. The round trip
 * compares a snapshot from the running app with the decoded file and with a snapshot after
 * relaunch.
 */
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runBoxTool } from "@/box/tool/box-tool";
import { decodeLibraryBackup } from "@/models/db/library-backup";
import { libraryRecordAdapters } from "@/models/db/library-records";
import { DBService } from "@/services/db/db-service";
import { UserService } from "@/services/user/user-service";
import { appFolder, launchApp } from "@/testing/app-launch";
import { libraryBackupCommands } from "./library-backup-commands";
import { snapshotLibrary } from "./library-boxes";

let phone: Awaited<ReturnType<typeof appFolder>>;
let computer: Awaited<ReturnType<typeof appFolder>>;

beforeEach(async () => {
  phone = await appFolder();
  computer = await appFolder();
});

afterEach(async () => {
  await phone.remove();
  await computer.remove();
});

/**
 * A refused command comes back as a status and `err` lines instead of a rejection, so a test can
 * check the exit status and the messages together.
 */
async function tool(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runBoxTool(
    args,
    { out: (line) => out.push(line), err: (line) => err.push(line) },
    libraryRecordAdapters,
    libraryBackupCommands,
  );
  return { status, out, err };
}

/** A library as a phone leaves it: read, kept and searched, then the app quits. */
async function readOnPhone() {
  const app = await launchApp(phone.root);
  await UserService.instance.updateComicHistory(
    1003,
    "第3话",
    "https://c/1.png",
    "海贼王",
    "a",
    5,
    0.5,
  );
  await UserService.instance.updateComicHistory(2001, "第1话", "", "斗罗", "b", 2);
  DBService.instance.putComicFavorite("a", "https://c/1.png", "海贼王");
  await DBService.instance.addSearchHistory("海贼");
  // The snapshot reads the boxes of the running app, so it comes before the quit; the quit is
  // awaited because the tool fails on a folder the app still holds.
  const library = snapshotLibrary(DBService.instance.libraryBoxes);
  await app.quit();
  return library;
}

/**
 * A folder that does not exist counts as one without boxes, so the checks hold whether or not the
 * tool created the directory.
 */
const boxFiles = async (directory: string) =>
  (await readdir(directory).catch(() => [])).filter((name) => name.endsWith(".box"));

describe("the box tool's backup of a library", () => {
  it("writes the app's document from a support folder, and restores it into an empty one", async () => {
    const library = await readOnPhone();
    const file = join(computer.root, "backup.json");
    expect(await tool("backup", join(phone.root, "support"), file)).toEqual({
      status: 0,
      out: [`backed up to ${file}`],
      err: [],
    });
    expect(decodeLibraryBackup(await readFile(file, "utf8"))).toEqual(library);

    const target = join(computer.root, "support");
    const restored = await tool("restore", target, file);
    expect(restored.status).toBe(0);
    // The target starts empty, so each record counts as added. Comics a and b give the 2 history
    // records, and storing their positions also marked their chapters read.
    expect(restored.out).toEqual([
      "restored 2 history records, 1 favourites, 2 read-chapter records, 1 searches",
    ]);
    const app = await launchApp(computer.root);
    try {
      expect(snapshotLibrary(DBService.instance.libraryBoxes)).toEqual(library);
      expect(DBService.instance.getComicHistory("a")).toMatchObject({ page: 5, pageOffset: 0.5 });
    } finally {
      // The `afterEach` hook only removes folders, so the app has to be stopped here even when an
      // expectation fails.
      await app.quit();
    }
  });

  it("backs up a folder without some boxes and creates none there", async () => {
    const empty = join(computer.root, "support");
    const file = join(computer.root, "backup.json");
    expect((await tool("backup", empty, file)).status).toBe(0);
    expect(decodeLibraryBackup(await readFile(file, "utf8")).history).toEqual([]);
    expect(await boxFiles(empty)).toEqual([]);
  });

  it("refuses a file that is no backup and writes nothing", async () => {
    const file = join(computer.root, "notes.json");
    await writeFile(file, '{"format": "something-else"}');
    const target = join(computer.root, "support");
    // The file is valid JSON but no backup, so decoding fails before any box of `target` is
    // opened.
    const refused = await tool("restore", target, file);
    expect(refused.status).toBe(1);
    expect(refused.err).toEqual([`box: ${file}: 这不是Brisel漫画的备份文件; nothing was written`]);
    expect(await boxFiles(target)).toEqual([]);
  });

  it("fails while the app holds the library", async () => {
    const app = await launchApp(phone.root);
    try {
      const held = await tool("backup", join(phone.root, "support"), join(computer.root, "b.json"));
      expect(held.status).toBe(1);
      expect(held.err.join("\n")).toMatch(/lock|in use/i);
    } finally {
      await app.quit();
    }
  });

  it("lists both commands in its help", async () => {
    const help = (await tool("help")).out.join("\n");
    expect(help).toContain("backup DIR FILE");
    expect(help).toContain("restore DIR FILE");
  });
});

/*
 * Lets the box tool back up and restore a library folder without the app running. Both commands
 * open the boxes through `withBoxes`, map them to `LibraryBoxes` fields with `byField`, and leave
 * the reading and merging to `snapshotLibrary` and `restoreLibrary`. Each touches its output last:
 * backup writes FILE once the document is complete, and restore opens the boxes only once FILE has
 * been decoded.
 */
import { readFile, writeFile } from "node:fs/promises";
import { type Box, DateTime } from "@/box";
import type { BoxToolCommand } from "@/box/tool/box-tool";
import { ToolError, withBoxes } from "@/box/tool/commands";
import {
  BackupFormatError,
  decodeLibraryBackup,
  encodeLibraryBackup,
} from "@/models/db/library-backup";
import {
  type LibraryBoxes,
  libraryBoxNames,
  restoreLibrary,
  snapshotLibrary,
} from "./library-boxes";

const fields = Object.keys(libraryBoxNames) as (keyof LibraryBoxes)[];

/** The opened boxes by their field in `LibraryBoxes`. */
function byField(opened: Map<string, Box>): Partial<LibraryBoxes> {
  // A box missing from `opened` leaves its field out altogether, which `snapshotLibrary` takes as
  // an empty box.
  return Object.fromEntries(
    fields.flatMap((field) => {
      const box = opened.get(libraryBoxNames[field]);
      return box ? [[field, box]] : [];
    }),
  );
}

/**
 * The box tool's commands for the library's backup: the same document the app's settings write
 * and read, so that a backup can be made, inspected and restored on a computer.
 */
export const libraryBackupCommands: readonly BoxToolCommand[] = [
  {
    name: "backup",
    operands: ["DIR", "FILE"],
    help: `  backup DIR FILE               write the library of DIR (history, favourites, read
                                chapters, searches) to FILE as the app's backup document`,
    run: async ([directory, file], { records, warn }) => {
      const text = await withBoxes(
        directory,
        Object.values(libraryBoxNames),
        records,
        warn,
        false,
        async (opened) => encodeLibraryBackup(snapshotLibrary(byField(opened)), DateTime.now()),
      );
      await writeFile(file, text);
      return `backed up to ${file}`;
    },
  },
  {
    name: "restore",
    operands: ["DIR", "FILE"],
    help: `  restore DIR FILE              merge the backup document FILE into the library of DIR
                                (the newer record of a comic wins); nothing is written when
                                FILE is no backup`,
    run: async ([directory, file], { records, warn }) => {
      let backup: ReturnType<typeof decodeLibraryBackup>;
      try {
        backup = decodeLibraryBackup(await readFile(file, "utf8"));
      } catch (error) {
        // Only a format error becomes a `ToolError`; a failed read of FILE, for one, passes
        // through unchanged.
        if (error instanceof BackupFormatError) {
          throw new ToolError(`${file}: ${error.message}; nothing was written`);
        }
        throw error;
      }
      // Unlike backup, restore passes true here: `restoreLibrary` uses all four boxes unchecked,
      // so the cast holds only if each was opened, even in an empty folder.
      const summary = await withBoxes(
        directory,
        Object.values(libraryBoxNames),
        records,
        warn,
        true,
        (opened) => restoreLibrary(byField(opened) as LibraryBoxes, backup),
      );
      return `restored ${summary.history} history records, ${summary.favorites} favourites, ${summary.readMarks} read-chapter records, ${summary.searchHistory} searches`;
    },
  },
];

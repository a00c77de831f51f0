import { runBoxTool } from "@/box/tool/box-tool";
import { libraryRecordAdapters } from "@/models/db/library-records";
import { libraryBackupCommands } from "@/services/db/library-backup-commands";

// `npm run box`: the box tool over the app's boxes, which may hold the library's records, with
// the library's backup.
runBoxTool(
  process.argv.slice(2),
  {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
  libraryRecordAdapters,
  libraryBackupCommands,
).then((status) => {
  process.exitCode = status;
});

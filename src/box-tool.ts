import { runBoxTool } from "@/box/tool/box-tool";
import { libraryRecordAdapters } from "@/models/db/library-records";

// `npm run box`: the box tool over the app's boxes, which may hold the library's records.
runBoxTool(
  process.argv.slice(2),
  {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  },
  libraryRecordAdapters,
).then((status) => {
  process.exitCode = status;
});

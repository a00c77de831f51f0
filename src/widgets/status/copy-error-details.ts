import { Log } from "@/services/log";
import { showToast } from "@/services/utils/toast";

/** Puts a program error's text and stack on the clipboard, for a bug report. */
export function copyErrorDetails(errorText: string, fault: Error): void {
  const details = `${errorText}\n${fault.stack ?? "null"}`;
  // Not waited for: copyText confirms by itself when the clipboard has it. Loaded on use, so
  // the utilities stay out of the first screen's code.
  import("@/services/utils/utils")
    .then(({ Utils }) => Utils.copyText(details))
    .catch((failure: unknown) => Log.logPrint(failure));
  showToast("已复制详细信息");
}

import { showToast } from "@/services/utils/toast";
import type { ClipboardService } from "../clipboard";
import type { SystemShare } from "../system-share";

/** The Web Share API where the browser has it; otherwise the text goes to the clipboard. */
export class WebSystemShare implements SystemShare {
  constructor(private readonly clipboard: ClipboardService) {}

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === "function") {
      try {
        await navigator.share({ text });
      } catch (error) {
        // The user closing the share sheet is not a failure.
        if (!(error instanceof DOMException && error.name === "AbortError")) throw error;
      }
      return;
    }
    await this.clipboard.writeText(text);
    showToast("已复制到剪切板");
  }
}

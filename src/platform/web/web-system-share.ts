import { showToast } from "@/services/utils/toast";
import type { ClipboardService } from "../clipboard";
import type { SharedFile, SystemShare } from "../system-share";

/**
 * Texts go to the Web Share API where the browser has it, otherwise to the clipboard; files are
 * downloaded.
 */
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

  async shareFile(file: SharedFile): Promise<void> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement("a");
    link.href = address;
    link.download = file.name;
    link.click();
    // Long after the download has read it; a slow browser may start it late.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    showToast("文件已下载");
  }
}

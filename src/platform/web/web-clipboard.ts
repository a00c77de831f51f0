import type { ClipboardService } from "../clipboard";

/** The asynchronous Clipboard API; the older copy command where it is missing (plain http). */
export class WebClipboard implements ClipboardService {
  async writeText(text: string): Promise<void> {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return;
    }
    copyWithCommand(text);
  }
}

/** Browsers leave `navigator.clipboard` out of insecure pages, but still run the copy command. */
function copyWithCommand(text: string): void {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.cssText = "position:fixed;top:0;left:0;opacity:0;pointer-events:none";
  document.body.append(field);
  try {
    field.select();
    if (!document.execCommand("copy")) throw new Error("剪切板不可用");
  } finally {
    field.remove();
  }
}

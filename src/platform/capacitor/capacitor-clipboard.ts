/*
 * Puts text on the clipboard through Capacitor's plugin, which the constructor takes as an
 * argument so that another `write` can replace it.
 */
import type { ClipboardPlugin } from "@capacitor/clipboard";
import { Clipboard } from "@capacitor/clipboard";
import type { ClipboardService } from "../clipboard";

/** Android's clipboard, plain text. */
export class CapacitorClipboard implements ClipboardService {
  constructor(private readonly clipboard: Pick<ClipboardPlugin, "write"> = Clipboard) {}

  async writeText(text: string): Promise<void> {
    await this.clipboard.write({ string: text });
  }
}

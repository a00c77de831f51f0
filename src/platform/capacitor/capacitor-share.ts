import type { SharePlugin } from "@capacitor/share";
import { Share } from "@capacitor/share";
import type { SystemShare } from "../system-share";

/** Android's share sheet. */
export class CapacitorShare implements SystemShare {
  constructor(private readonly share: Pick<SharePlugin, "share"> = Share) {}

  async shareText(text: string): Promise<void> {
    try {
      await this.share.share({ text });
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
    }
  }
}

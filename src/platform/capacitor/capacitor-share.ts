import { Directory, Encoding, Filesystem, type FilesystemPlugin } from "@capacitor/filesystem";
import type { SharePlugin } from "@capacitor/share";
import { Share } from "@capacitor/share";
import type { SharedFile, SystemShare } from "../system-share";

/** Android's share sheet; a file goes through the app's cache folder. */
export class CapacitorShare implements SystemShare {
  constructor(
    private readonly share: Pick<SharePlugin, "share"> = Share,
    private readonly files: Pick<FilesystemPlugin, "writeFile"> = Filesystem,
  ) {}

  shareText(text: string): Promise<void> {
    return this.offer({ text });
  }

  /** The file is written to the cache folder, then offered: saved to the files, or sent on. */
  async shareFile(file: SharedFile): Promise<void> {
    const { uri } = await this.files.writeFile({
      path: file.name,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await this.offer({ title: file.name, dialogTitle: file.name, files: [uri] });
  }

  private async offer(options: Parameters<SharePlugin["share"]>[0]): Promise<void> {
    try {
      await this.share.share(options);
    } catch (error) {
      // The user closing the sheet is not a failure.
      if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
    }
  }
}

import { action, makeObservable, observable } from "mobx";
import { DateTime } from "@/box";
import { registry } from "@/framework";
import { DeviceServices } from "@/platform/device-services";
import { DBService } from "@/services/db/db-service";
import type { RestoreSummary } from "@/services/db/library-boxes";
import { Exception, Log } from "@/services/log";
import { Pictures } from "@/services/pictures/pictures";
import { AppSettingsService } from "@/services/system/app-settings-service";
import { LocalStorageService } from "@/services/system/local-storage-service";
import { showToast } from "@/services/utils/toast";

const COUNTING = "正在计算缓存...";
const COUNT_FAILED = "缓存计算失败";

/** A byte count as the settings show it: mebibytes with one decimal, "MB" right after. */
export function cacheSizeText(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)}MB`;
}

type SizeField = "imageCacheSize" | "novelCacheSize";

const two = (value: number) => String(value).padStart(2, "0");

/** The backup's file name, by the local time it was made: brisel-backup-20260314-0805.json. */
export function backupFileName(time: Date): string {
  const day = `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}`;
  return `brisel-backup-${day}-${two(time.getHours())}${two(time.getMinutes())}.json`;
}

/** The backup's code, loaded on use: the controller is part of the first screen's code. */
async function loadBackup() {
  const [document, boxes] = await Promise.all([
    import("@/models/db/library-backup"),
    import("@/services/db/library-boxes"),
  ]);
  return { ...document, ...boxes };
}

/** What a restore brought, as the toast says it. */
export function restoredText(summary: RestoreSummary): string {
  const parts = [
    summary.history > 0 ? `${summary.history}条阅读记录` : "",
    summary.favorites > 0 ? `${summary.favorites}个收藏` : "",
    summary.readMarks > 0 ? `${summary.readMarks}部漫画的已读章节` : "",
    summary.searchHistory > 0 ? `${summary.searchHistory}条搜索历史` : "",
  ].filter((part) => part !== "");
  return parts.length === 0 ? "本机记录已包含备份中的全部内容" : `已恢复${parts.join("、")}`;
}

/** The settings screen: the preferences it shows, and the two caches' sizes and clearing. */
export class SettingsController {
  readonly settings = registry.find(AppSettingsService);
  imageCacheSize = COUNTING;
  novelCacheSize = COUNTING;

  constructor() {
    makeObservable<this, "show">(this, {
      imageCacheSize: observable,
      novelCacheSize: observable,
      show: action,
    });
  }

  onInit(): void {
    void this.getImageCachedSize();
    void this.getNovelCachedSize();
  }

  getImageCachedSize(): Promise<void> {
    return this.count("imageCacheSize", () => registry.find(Pictures).cacheSize());
  }

  getNovelCachedSize(): Promise<void> {
    return this.count("novelCacheSize", () => LocalStorageService.instance.getNovelCacheSize());
  }

  /** Empties the picture cache, in memory and on disk, then counts again whatever happened. */
  async cleanImageCache(): Promise<void> {
    if (!(await succeeds(() => registry.find(Pictures).clearCache()))) showToast("清除失败");
    await this.getImageCachedSize();
  }

  /** Deletes what the novel cache holds (the folder stays), then counts again. */
  async cleanNovelCache(): Promise<void> {
    if (!(await succeeds(() => LocalStorageService.instance.clearNovelCache()))) {
      showToast("清除失败");
    }
    await this.getNovelCachedSize();
  }

  /** "备份本地记录": the library as one file, downloaded or handed to the share sheet. */
  async backupLibrary(): Promise<void> {
    try {
      const { encodeLibraryBackup, snapshotLibrary } = await loadBackup();
      const now = DateTime.now();
      const text = encodeLibraryBackup(snapshotLibrary(DBService.instance.libraryBoxes), now);
      await registry.find(DeviceServices).systemShare.shareFile({
        name: backupFileName(now.toDate()),
        mimeType: "application/json",
        text,
      });
    } catch (error) {
      Log.logPrint(error);
      showToast("备份失败");
    }
  }

  /**
   * "恢复本地记录": a backup file the user picks is merged into the library. A file that is no
   * backup is refused with the reason, and nothing changes.
   */
  async restoreLibrary(): Promise<void> {
    try {
      const picked = await registry
        .find(DeviceServices)
        .filePicker.pickTextFile(".json,application/json");
      if (!picked) return;
      showToast(restoredText(await this.restoreFrom(picked.text)));
    } catch (error) {
      // A file that is no backup: its reason, in full.
      if (error instanceof Exception) {
        const { DialogUtils } = await import("@/services/utils/dialog-utils");
        await DialogUtils.showMessage("无法恢复", error.message);
        return;
      }
      Log.logPrint(error);
      showToast("恢复失败");
    }
  }

  /** Merges a backup document into the library; a document that is none fails as such. */
  async restoreFrom(text: string): Promise<RestoreSummary> {
    const { decodeLibraryBackup, restoreLibrary } = await loadBackup();
    return restoreLibrary(DBService.instance.libraryBoxes, decodeLibraryBackup(text));
  }

  /** Counting overlaps freely: each count shows its text when it ends, so the last one stays. */
  private async count(field: SizeField, bytes: () => Promise<number>): Promise<void> {
    this.show(field, COUNTING);
    try {
      this.show(field, cacheSizeText(await bytes()));
    } catch (error) {
      Log.logPrint(error);
      this.show(field, COUNT_FAILED);
    }
  }

  private show(field: SizeField, text: string): void {
    this[field] = text;
  }
}

async function succeeds(run: () => Promise<void>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    Log.logPrint(error);
    return false;
  }
}

import { action, makeObservable, observable } from "mobx";
import { registry } from "@/framework";
import { Log } from "@/services/log";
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

import { action, makeObservable } from "mobx";
import type { ComicHistory } from "@/models/db/comic-history";
import { BasePageController } from "@/services/controller/base-controller";
import { DBService } from "@/services/db/db-service";
import { Log } from "@/services/log";
import { showToast } from "@/services/utils/toast";

/** The comics read on this device, most recent first; the whole history is one page. */
export class LocalComicHistoryController extends BasePageController<ComicHistory> {
  constructor() {
    super();
    makeObservable<this, "showRemaining">(this, { showRemaining: action });
  }

  override async getData(_page: number, _pageSize: number): Promise<ComicHistory[]> {
    return DBService.instance.getComicHistoryList();
  }

  /** Deletes one comic's history from the box; the other rows stay where they are. */
  async deleteHistory(history: ComicHistory): Promise<void> {
    if (await this.removed(() => DBService.instance.deleteComicHistory(history.comicUuid))) {
      this.showRemaining(this.items.filter((item) => item.comicUuid !== history.comicUuid));
    }
  }

  /** Deletes the whole history. */
  async clearHistory(): Promise<void> {
    if (await this.removed(() => DBService.instance.clearComicHistory())) this.showRemaining([]);
  }

  private async removed(remove: () => Promise<void>): Promise<boolean> {
    try {
      await remove();
      return true;
    } catch (error) {
      Log.logPrint(error);
      showToast("删除失败");
      return false;
    }
  }

  private showRemaining(items: ComicHistory[]): void {
    this.items = items;
    this.showEmpty = items.length === 0;
  }
}

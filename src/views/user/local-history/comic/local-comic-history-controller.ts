import type { ComicHistory } from "@/models/db/comic-history";
import { BasePageController } from "@/services/controller/base-controller";
import { DBService } from "@/services/db/db-service";

/** The comics read on this device, most recent first; the whole history is one page. */
export class LocalComicHistoryController extends BasePageController<ComicHistory> {
  override async getData(_page: number, _pageSize: number): Promise<ComicHistory[]> {
    return DBService.instance.getComicHistoryList();
  }
}

import type { ComicListItemModel } from "@/models/comic";
import { BasePageController } from "@/services/controller/base-controller";
import { getComicList } from "@/services/requests/http/http-api";

/** One area tab's paged list of comics. */
export class ComicAreaController extends BasePageController<ComicListItemModel> {
  constructor(readonly areaId: number) {
    super();
  }

  /** The page size is fixed by the request itself. */
  override getData(page: number, _pageSize: number): Promise<ComicListItemModel[]> {
    return getComicList(this.areaId, page);
  }
}

import { action, makeObservable, observable } from "mobx";
import { FAVORITE_TYPE_COMIC, type LocalFavorite } from "@/models/db/local-favorite";
import { BasePageController } from "@/services/controller/base-controller";
import { DBService } from "@/services/db/db-service";

/** The local favourites: one page of every comic favourite, and the edit mode that removes them. */
export class LocalFavoriteController extends BasePageController<LocalFavorite> {
  /** Ticking and removing favourites. */
  editMode = false;

  constructor() {
    super();
    makeObservable(this, {
      editMode: observable,
      setChecked: action,
      startEdit: action,
      cancelEdit: action,
    });
  }

  /**
   * The box hands out the same record objects to every screen: ticks left when the screen closes
   * would show again, and be removed, the next time it opens.
   */
  override onClose(): void {
    this.cancelEdit();
  }

  /** Every comic favourite, in the box's key order, all on the first page. */
  override async getData(page: number, _pageSize: number): Promise<LocalFavorite[]> {
    if (page > 1) return [];
    return DBService.instance.localFavoriteBox
      .values()
      .filter((favorite) => favorite.type === FAVORITE_TYPE_COMIC);
  }

  setChecked(favorite: LocalFavorite, checked: boolean): void {
    favorite.checked = checked;
  }

  /** A long press: the pressed favourite is ticked and the edit mode starts. */
  startEdit(favorite: LocalFavorite): void {
    if (this.editMode) return;
    favorite.checked = true;
    this.editMode = true;
  }

  /** Leaves the edit mode with nothing ticked. */
  cancelEdit(): void {
    for (const favorite of this.items) favorite.checked = false;
    this.editMode = false;
  }

  /** Removes the ticked favourites from the box, then reads the grid again; asks nothing first. */
  async cancelFavorite(): Promise<void> {
    const ticked = this.items.filter((favorite) => favorite.checked);
    this.cancelEdit();
    if (ticked.length === 0) return;
    const db = DBService.instance;
    for (const favorite of ticked) db.removeComicFavorite(favorite.comicUuid);
    await this.refreshData();
  }
}

/*
 * Shows the locally stored favourites as a grid in which the controller's edit mode decides what a
 * tap means. A long press on a card starts editing; from then on taps flip the card's tick, and a
 * bar below the grid offers to remove favourites or to leave the mode. The components hold no
 * state of their own beyond the measured grid width: the mode and the ticks are read from the
 * controller and its records, and each change goes back through the controller's methods.
 */
import { SafeArea } from "antd-mobile";
import { CheckOutline, CloseCircleOutline, HeartOutline } from "antd-mobile-icons";
import { observer } from "mobx-react-lite";
import { useRef } from "react";
import { registry } from "@/framework";
import type { LocalFavorite } from "@/models/db/local-favorite";
import { AppNavigator } from "@/routes/app-navigator";
import { AppBar, AppPage } from "@/widgets/app-bar";
import { gridColumnCount } from "@/widgets/grid-columns";
import { NetImage } from "@/widgets/net-image";
import { PageGridView } from "@/widgets/page-grid-view";
import { ShadowCard } from "@/widgets/shadow-card";
import { useElementWidth } from "@/widgets/use-element-width";
import { LocalFavoriteController } from "./local-favorite-controller";
import "./local-favorite-view.css";

interface OfController {
  controller: LocalFavoriteController;
}

/** The local favourites screen; its route put a fresh controller, out of the edit mode. */
export function LocalFavoriteView() {
  return <LocalFavoritePage controller={registry.find(LocalFavoriteController)} />;
}

/** The screen for a given controller: the grid of favourites and, while editing, the actions. */
export const LocalFavoritePage = observer(function LocalFavoritePage({ controller }: OfController) {
  const box = useRef<HTMLDivElement>(null);
  // The grid's own box is measured, not the window, so the column count follows the space the grid
  // really has. The ref must stay on the element around the grid, or the width no longer describes
  // it.
  const width = useElementWidth(box);
  return (
    <AppPage bar={<AppBar back title="本机收藏" />}>
      <div className="app-favorite">
        <div ref={box} className="app-favorite-grid">
          <PageGridView
            controller={controller}
            columnCount={gridColumnCount(width)}
            itemBuilder={(favorite) => <FavoriteItem controller={controller} favorite={favorite} />}
          />
        </div>
        {controller.editMode && <EditBar controller={controller} />}
      </div>
    </AppPage>
  );
});

/**
 * Mounted only while the edit mode is on, so leaving the mode takes the whole bar away, including
 * the bottom safe area it reserves.
 */
const EditBar = observer(function EditBar({ controller }: OfController) {
  return (
    <div className="app-favorite-edit-bar">
      <div className="app-favorite-edit-actions">
        <button
          type="button"
          className="app-favorite-edit-action"
          onClick={() => void controller.cancelFavorite()}
        >
          <HeartOutline />
          取消收藏
        </button>
        <button
          type="button"
          className="app-favorite-edit-action"
          onClick={() => controller.cancelEdit()}
        >
          <CloseCircleOutline />
          取消
        </button>
      </div>
      <SafeArea position="bottom" />
    </div>
  );
});

/** One favourite: the cover with its tick while editing, and the title. */
const FavoriteItem = observer(function FavoriteItem({
  controller,
  favorite,
}: OfController & { favorite: LocalFavorite }) {
  // Read during render so that this observer draws the card again when the mode changes; the tick
  // appears and disappears through that alone.
  const { editMode } = controller;
  return (
    <ShadowCard
      radius={4}
      onTap={() => {
        // The mode is read from the controller at the moment of the tap. While editing, a card
        // with checked false becomes true and no navigation happens; otherwise the tap opens the
        // comic's detail page.
        if (controller.editMode) controller.setChecked(favorite, !favorite.checked);
        else void AppNavigator.toComicDetail(favorite.comicUuid);
      }}
      onLongPress={() => controller.startEdit(favorite)}
    >
      <div className="app-favorite-cover">
        <NetImage
          url={favorite.comicCover}
          fit="cover"
          borderRadius={4}
          progress={false}
          aspectRatio={3 / 4}
        />
        {editMode && (
          // The tick's own tap changes only the tick, not the card as well.
          // biome-ignore lint/a11y/useKeyWithClickEvents: only stops the click from bubbling; the input takes the keys.
          <label className="app-favorite-check" onClick={(event) => event.stopPropagation()}>
            <input
              type="checkbox"
              className="app-favorite-check-input"
              aria-label={favorite.comicTitle}
              checked={favorite.checked}
              onChange={(event) => controller.setChecked(favorite, event.target.checked)}
            />
            <span className="app-favorite-tick">{favorite.checked && <CheckOutline />}</span>
          </label>
        )}
      </div>
      <div className="app-favorite-title">{favorite.comicTitle}</div>
    </ShadowCard>
  );
});

import { ActionSheet, Dialog } from "antd-mobile";
import type { ActionSheetProps } from "antd-mobile/es/components/action-sheet";
import type { DialogShowProps } from "antd-mobile/es/components/dialog";
import { router } from "@/routes/router";
import { ensureOverlayRender } from "./overlay-render";

type SheetShowProps = Omit<ActionSheetProps, "visible" | "destroyOnClose" | "forceRender">;

/** What an imperatively shown dialog or sheet gives back. */
export interface OverlayCloser {
  close(): void;
}

/** Shows an imperative antd-mobile overlay as an entry of the route stack. */
function showAsOverlay<P extends { afterClose?: () => void }>(
  show: (props: P) => OverlayCloser,
  props: P,
): OverlayCloser {
  ensureOverlayRender();
  let handler: OverlayCloser | undefined;
  const overlay = router.openOverlay(() => handler?.close());
  handler = show({
    ...props,
    afterClose: () => {
      overlay.closed();
      props.afterClose?.();
    },
  });
  return handler;
}

/**
 * A modal dialog that is also an entry of the route stack: the back action closes it before any
 * page. `afterClose` runs however it was closed.
 */
export function showDialog(props: DialogShowProps): OverlayCloser {
  return showAsOverlay(Dialog.show, props);
}

/** A bottom sheet of actions, closed first by the back action like a dialog. */
export function showSheet(props: SheetShowProps): OverlayCloser {
  return showAsOverlay(ActionSheet.show, props);
}

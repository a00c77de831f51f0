import { ActionSheet, Dialog, Popup, type PopupProps } from "antd-mobile";
import type { ActionSheetProps } from "antd-mobile/es/components/action-sheet";
import type { DialogShowProps } from "antd-mobile/es/components/dialog";
import { renderImperatively } from "antd-mobile/es/utils/render-imperatively";
import { createElement, type ReactNode } from "react";
import { router } from "@/routes/router";
import { ensureOverlayRender } from "./overlay-render";

type SheetShowProps = Omit<ActionSheetProps, "visible" | "destroyOnClose" | "forceRender">;
type PopupShowProps = Omit<
  PopupProps,
  "visible" | "onClose" | "destroyOnClose" | "forceRender" | "children"
>;

/** What an imperatively shown dialog or sheet gives back. */
export interface OverlayCloser {
  close(): void;
}

/**
 * Shows an imperative antd-mobile overlay as an entry of the route stack. One that reports when
 * it has opened (`afterShow`) is closed only from then on: closed before its opening animation
 * has moved, it would stay in the page, unseen, over the screen and taking its taps (the back key
 * or a tap during its first frame).
 */
function showAsOverlay<P extends { afterClose?: () => void; afterShow?: () => void }>(
  show: (props: P) => OverlayCloser,
  props: P,
  reportsShown: boolean,
): OverlayCloser {
  ensureOverlayRender();
  let handler: OverlayCloser | undefined;
  let shown = !reportsShown;
  let closeWhenShown = false;
  const closer: OverlayCloser = {
    close: () => {
      if (shown) handler?.close();
      else closeWhenShown = true;
    },
  };
  const overlay = router.openOverlay(() => closer.close());
  handler = show({
    ...props,
    afterShow: () => {
      shown = true;
      props.afterShow?.();
      if (closeWhenShown) handler?.close();
    },
    afterClose: () => {
      overlay.closed();
      props.afterClose?.();
    },
  });
  return closer;
}

/**
 * A modal dialog that is also an entry of the route stack: the back action closes it before any
 * page. `afterClose` runs however it was closed. It is named by its title for assistive
 * technology, or by its "aria-label" where the title is no plain text (or there is none).
 */
export function showDialog(props: DialogShowProps): OverlayCloser {
  const name = props["aria-label"] ?? (typeof props.title === "string" ? props.title : undefined);
  return showAsOverlay(Dialog.show, { ...props, "aria-label": name }, true);
}

/**
 * A bottom sheet of actions named `name`, closed first by the back action like a dialog. The
 * toolkit's sheet is no dialog of its own: it is drawn inside one made here.
 */
export function showSheet(props: SheetShowProps, name: string): OverlayCloser {
  const frame = document.createElement("div");
  frame.setAttribute("role", "dialog");
  frame.setAttribute("aria-modal", "true");
  frame.setAttribute("aria-label", name);
  document.body.append(frame);
  return showAsOverlay(
    ActionSheet.show,
    {
      ...props,
      getContainer: () => frame,
      afterClose: () => {
        props.afterClose?.();
        frame.remove();
      },
    },
    false,
  );
}

/**
 * A sheet of any content (`render` is given the sheet's close), closed first by the back action
 * like a dialog, and by a tap outside unless `closeOnMaskClick` says otherwise.
 */
export function showPopup(
  render: (close: () => void) => ReactNode,
  props: PopupShowProps = {},
): OverlayCloser {
  let closer: OverlayCloser | undefined;
  const content = render(() => closer?.close());
  closer = showAsOverlay(
    (shown) =>
      renderImperatively(createElement(Popup, { closeOnMaskClick: true, ...shown }, content)),
    props,
    true,
  );
  return closer;
}

/**
 * Asks a yes-or-no question: true once the user confirms, false however else it closes (取消, a
 * tap outside, back).
 */
export function showConfirm(question: string, confirmText = "确定"): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = false;
    showDialog({
      content: question,
      closeOnMaskClick: true,
      closeOnAction: true,
      actions: [
        [
          { key: "cancel", text: "取消" },
          { key: "confirm", text: confirmText, bold: true, danger: true },
        ],
      ],
      onAction: (action) => {
        answer = action.key === "confirm";
      },
      afterClose: () => resolve(answer),
    });
  });
}

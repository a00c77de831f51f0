import { registry } from "@/framework";

/**
 * Short messages for the user. Services show them through `showToast`; the UI registers the
 * presenter that draws them (until then, and in Node, they are kept only in `shownToasts`).
 */
export class ToastPresenter {
  constructor(readonly present: (text: string) => void) {}
}

const recent: string[] = [];
const RECENT_LIMIT = 20;

export function showToast(text: string): void {
  recent.push(text);
  if (recent.length > RECENT_LIMIT) recent.shift();
  if (registry.isRegistered(ToastPresenter)) registry.find(ToastPresenter).present(text);
}

/** The last toasts shown, oldest first. */
export function shownToasts(): readonly string[] {
  return recent;
}

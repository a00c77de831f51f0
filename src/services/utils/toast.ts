/**
 * Short messages for the user. Services show them through here; the UI installs the presenter
 * that draws them (until then, and in Node, they are kept only in `shownToasts` for inspection).
 */
export type ToastPresenter = (text: string) => void;

let presenter: ToastPresenter | undefined;
const recent: string[] = [];
const RECENT_LIMIT = 20;

export function showToast(text: string): void {
  recent.push(text);
  if (recent.length > RECENT_LIMIT) recent.shift();
  presenter?.(text);
}

export function setToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next;
}

/** The last toasts shown, oldest first. */
export function shownToasts(): readonly string[] {
  return recent;
}

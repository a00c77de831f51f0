/**
 * The address of the screen on top, where the device has one to show (a browser's address bar):
 * a reload, a shared link or a home-screen shortcut opens it again.
 */
export interface AppAddress {
  /** The path and query the app was opened at; "/" for its home. */
  initial(): string;
  /** Shows the address of the screen now on top, without a history entry of its own. */
  show(address: string): void;
}

/** A device without an address bar (the Android shell): the app opens at home. */
export const homeAddress: AppAddress = {
  initial: () => "/",
  show: () => {},
};

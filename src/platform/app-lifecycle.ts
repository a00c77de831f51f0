/** The app's own life on the device, beyond its screens. */
export interface AppLifecycle {
  /**
   * `listener` runs when the app stops being seen: it went to the background or the page is
   * being hidden or unloaded. The system may end a hidden app without telling it; the result
   * stops the listener.
   */
  onHidden(listener: () => void): () => void;
}

import type { PluginListenerHandle } from "@capacitor/core";

/**
 * A plugin's listener comes back as a promise of its handle; the app's services stop theirs
 * synchronously. Stopping before the handle has come removes it as soon as it does.
 */
export function stopperOf(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((listener) => listener.remove());
  };
}

/**
 * `load`, run once for everyone who asks: later calls share its promise. A load that fails is
 * forgotten, so the next call tries again (code that did not arrive, a picture loader that could
 * not be made).
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

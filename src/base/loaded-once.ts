/**
 * A module split off the first bundle, loaded on first use and kept. Every call of a dynamic
 * import goes through the bundler's preload helper, which looks up the chunk's links in the
 * document again each time: a loader called once per row of an import cost more than the row's
 * statements. A failed load is not kept, so the next call tries again (a chunk that could not be
 * fetched offline loads once the network is back).
 */
export function loadedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}

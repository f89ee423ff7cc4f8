/**
 * Code that only one action runs is loaded when that action first starts, not with the page:
 * `once(load)` loads it at the first call and gives the same promise afterwards. A load that
 * failed (the network dropped) is tried again at the next call.
 */
export function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const started = load();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = null;
      });
    }
    return loading;
  };
}

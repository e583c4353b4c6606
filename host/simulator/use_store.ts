import { useCallback, useSyncExternalStore } from 'react';

interface Store {
  subscribe(listener: () => void): () => void;
}

/** Subscribes to a store that may not exist yet; `read` picks the snapshot. */
export function useStore<TStore extends Store, T>(
  store: TStore | null,
  read: (store: TStore) => T,
  fallback: T,
): T {
  const subscribe = useCallback(
    (listener: () => void) => (store ? store.subscribe(listener) : () => undefined),
    [store],
  );
  return useSyncExternalStore(subscribe, () => (store ? read(store) : fallback));
}

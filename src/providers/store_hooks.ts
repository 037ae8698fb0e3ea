import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { StoreClass, StoreTree } from './store_tree';

export const StoreTreeContext = createContext<StoreTree | null>(null);

export function useStoreTree(): StoreTree {
  const tree = useContext(StoreTreeContext);
  if (!tree) throw new Error('No store tree above this component');
  return tree;
}

/** Reads a store without watching it (creating it on first read). */
export function useReadStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  return useStoreTree().read(type);
}

/** Reads a store and redraws the component on each of its notifications. */
export function useStore<T extends ChangeNotifier>(type: StoreClass<T>): T {
  const store = useStoreTree().read(type);
  useSyncExternalStore(
    (onChange) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    () => store.version,
  );
  return store;
}

// Makes the one saved-items store reachable from every screen, sheet and pushed page.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { WasteSavedStore } from '../models/waste_saved_store';

const SavedStoreContext = createContext<WasteSavedStore | null>(null);

export function WasteSavedStoreProvider({ store, children }: { store: WasteSavedStore; children?: ReactNode }) {
  return <SavedStoreContext.Provider value={store}>{children}</SavedStoreContext.Provider>;
}

/**
 * The store provided above the calling component, which is drawn again whenever the saved items
 * change: when the favourites file has been read, and at every change, wherever it was made. A
 * heart thus always shows the store as it is, and a tap on it does what it shows.
 */
export function useWasteSavedStore(): WasteSavedStore {
  const store = useContext(SavedStoreContext);
  if (store === null) throw new Error('useWasteSavedStore: no WasteSavedStoreProvider above this component');
  useSyncExternalStore(store.subscribe, () => store.savedList);
  return store;
}

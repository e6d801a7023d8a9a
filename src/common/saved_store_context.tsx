// Makes the one saved-items store reachable from every screen, sheet and pushed page.
import { createContext, useContext, type ReactNode } from 'react';
import type { WasteSavedStore } from '../models/waste_saved_store';

const SavedStoreContext = createContext<WasteSavedStore | null>(null);

export function WasteSavedStoreProvider({ store, children }: { store: WasteSavedStore; children?: ReactNode }) {
  return <SavedStoreContext.Provider value={store}>{children}</SavedStoreContext.Provider>;
}

/**
 * The store provided above the calling component. It does not subscribe the component to the
 * store's changes: a screen that changes the store re-renders itself, the others show the
 * change when they are next rendered.
 */
export function useWasteSavedStore(): WasteSavedStore {
  const store = useContext(SavedStoreContext);
  if (store === null) throw new Error('useWasteSavedStore: no WasteSavedStoreProvider above this component');
  return store;
}

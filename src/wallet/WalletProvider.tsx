import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import type { YearMonth } from '../domain/yearMonth';
import { rankingPool, type RankedWallet, type RankingPool } from './ranking';
import type { WalletActions, WalletStore, WalletStoreState } from './store';

const WalletContext = createContext<WalletStore | null>(null);

export type WalletProviderProps = {
  store: WalletStore;
  children: ReactNode;
};

/**
 * Makes the store reachable from every screen, starts reading it, and writes what is
 * pending when the app goes to the background or the page is hidden or left.
 */
export function WalletProvider({ store, children }: WalletProviderProps) {
  useEffect(() => {
    if (store.getState().status === 'loading') void store.getState().actions.load();
    const flush = () => void store.getState().actions.flush();
    const appState = AppState.addEventListener('change', (next) => {
      if (next !== 'active') flush();
    });
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    const hasWindow =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function';
    const hasDocument =
      typeof document !== 'undefined' && typeof document.addEventListener === 'function';
    if (hasWindow) window.addEventListener('pagehide', flush);
    if (hasDocument) document.addEventListener('visibilitychange', onVisibility);
    return () => {
      appState.remove();
      if (hasWindow) window.removeEventListener('pagehide', flush);
      if (hasDocument) document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [store]);
  return <WalletContext.Provider value={store}>{children}</WalletContext.Provider>;
}

/** The store of the nearest `WalletProvider`. */
export function useWalletStore(): WalletStore {
  const store = useContext(WalletContext);
  if (store === null) throw new Error('useWallet needs a WalletProvider above it');
  return store;
}

/**
 * A slice of the wallet's state; the component renders again only when the slice changes.
 * Select stored values (lists, records), not new objects made in the selector.
 */
export function useWallet<T>(selector: (state: WalletStoreState) => T): T {
  return useStore(useWalletStore(), selector);
}

/** The store's actions; the same object for the life of the store. */
export function useWalletActions(): WalletActions {
  return useWallet((state) => state.actions);
}

/**
 * What the pay tab ranks in the month. Worked out again only when the cards, categories or
 * purchases change, not on every change of the wallet (a shop remembered on pick).
 */
export function useRankingPool(yearMonth: YearMonth): RankingPool {
  const ranked = useWallet(
    useShallow((s): RankedWallet => ({
      cards: s.wallet.cards,
      sharedCards: s.wallet.sharedCards,
      categories: s.wallet.categories,
      sharedCategories: s.wallet.sharedCategories,
      purchases: s.wallet.purchases,
    })),
  );
  return useMemo(() => rankingPool(ranked, yearMonth), [ranked, yearMonth]);
}

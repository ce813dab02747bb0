/**
 * Where the screens find the wallet's sync. Apart from the provider, which runs the sync and
 * asks before a sign-out, so that the first screen can read the context while the sync's own
 * code loads after it.
 */
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';

import type { SyncState, WalletSync } from './sync';

export const SyncContext = createContext<WalletSync | null>(null);

/** The sync of the nearest provider, or null where the wallet is not synced (yet). */
export function useWalletSync(): WalletSync | null {
  return useContext(SyncContext);
}

const OFF: SyncState = {
  status: 'off',
  reason: null,
  signedIn: false,
  signOutPrompt: false,
  received: [],
  grantAccounts: {},
};
const offStore = {
  getState: () => OFF,
  getInitialState: () => OFF,
  subscribe: () => () => undefined,
  setState: () => undefined,
};

/** A slice of the sync's state; signed out when there is no sync. */
export function useSyncState<T>(selector: (state: SyncState) => T): T {
  const sync = useWalletSync();
  return useStore(sync?.state ?? offStore, selector);
}

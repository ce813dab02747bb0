import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { ConfirmDialog } from '../ui';
import type { SyncState, WalletSync } from './sync';
import { SYNC_COPY } from './syncCopy';

const SyncContext = createContext<WalletSync | null>(null);

export type WalletSyncProviderProps = {
  sync: WalletSync;
  children: ReactNode;
};

/**
 * Runs the wallet's sync while mounted and makes it reachable from the screens; asks before
 * a sign-out that would lose changes not yet in the account.
 */
export function WalletSyncProvider({ sync, children }: WalletSyncProviderProps) {
  useEffect(() => {
    const stop = sync.start();
    // Back in the foreground the network may be back too.
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active' && sync.state.getState().status === 'offline') void sync.syncNow();
    });
    return () => {
      foreground.remove();
      stop();
    };
  }, [sync]);
  return (
    <SyncContext.Provider value={sync}>
      {children}
      <SignOutQuestion sync={sync} />
    </SyncContext.Provider>
  );
}

function SignOutQuestion({ sync }: { sync: WalletSync }) {
  const asking = useStore(sync.state, (s) => s.signOutPrompt);
  return (
    <ConfirmDialog
      visible={asking}
      title={SYNC_COPY.signOutTitle}
      message={SYNC_COPY.signOutMessage}
      confirmLabel={SYNC_COPY.signOutLeave}
      cancelLabel={SYNC_COPY.signOutStay}
      onConfirm={() => sync.answerSignOut(true)}
      onCancel={() => sync.answerSignOut(false)}
      testID="wallet-signout-dialog"
      confirmTestID="wallet-signout-confirm"
      cancelTestID="wallet-signout-stay"
    />
  );
}

/** The sync of the nearest provider, or null where the wallet is not synced (tests, previews). */
export function useWalletSync(): WalletSync | null {
  return useContext(SyncContext);
}

const OFF: SyncState = { status: 'off', reason: null, signedIn: false, signOutPrompt: false };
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

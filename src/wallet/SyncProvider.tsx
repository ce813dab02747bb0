import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'zustand';

import { ConfirmDialog } from '../ui/ConfirmDialog';
import type { WalletSync } from './sync';
import { SyncContext } from './syncContext';
import { SYNC_COPY } from './syncCopy';

export type WalletSyncProviderProps = {
  sync: WalletSync;
  children: ReactNode;
};

/**
 * Runs the wallet's sync while mounted and makes it reachable from the screens; asks before
 * a sign-out that would lose changes not yet in the account.
 */
export function WalletSyncProvider({ sync, children }: WalletSyncProviderProps) {
  return (
    <SyncContext.Provider value={sync}>
      {children}
      <WalletSyncRunner sync={sync} />
    </SyncContext.Provider>
  );
}

/**
 * The running part of the provider alone, for an app that provides the context itself (and
 * loads the sync after its first screen): starts the sync and asks before a sign-out.
 */
export function WalletSyncRunner({ sync }: { sync: WalletSync }) {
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
  return <SignOutQuestion sync={sync} />;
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

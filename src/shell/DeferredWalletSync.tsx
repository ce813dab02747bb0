import { useEffect, useState, type ReactNode } from 'react';

import type { AuthManager } from '../accounts/authManager';
import type { WalletSync } from '../wallet/sync';
import { SyncContext } from '../wallet/syncContext';
import { useWallet } from '../wallet/WalletProvider';
import { afterPaint, loadLater } from './lazyScreens';

/** A failed fetch of the sync's code (the network dropped) is tried again after this. */
export const SYNC_LOAD_RETRY_MS = 10_000;

type Later = Awaited<ReturnType<typeof loadLater>>;

/**
 * Provides the wallet's sync once its code has loaded, which it starts to do when the first
 * screen has painted the user's data; until then the screens see no sync. The children are never
 * remounted: only the context's value changes.
 */
export function DeferredWalletSync({ children }: { children: ReactNode }) {
  const walletReady = useWallet((s) => s.status === 'ready');
  const [later, setLater] = useState<{ sync: WalletSync; Runner: Later['WalletSyncRunner'] }>();

  useEffect(() => {
    if (!walletReady) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      afterPaint()
        .then(loadLater)
        .then(
          (m) => {
            if (live) setLater({ sync: m.appWalletSync(), Runner: m.WalletSyncRunner });
          },
          () => {
            if (live) retry = setTimeout(load, SYNC_LOAD_RETRY_MS);
          },
        );
    };
    load();
    return () => {
      live = false;
      if (retry !== undefined) clearTimeout(retry);
    };
  }, [walletReady]);

  return (
    <SyncContext.Provider value={later?.sync ?? null}>
      {children}
      {later && <later.Runner sync={later.sync} />}
    </SyncContext.Provider>
  );
}

/**
 * Has the manager ask the sync before and after a sign-out, loading the sync's code first
 * if the user signs out before it has arrived.
 */
export function guardSignOutWithSync(manager: AuthManager): void {
  manager.setSignOutGuard({
    beforeSignOut: async () => (await loadLater()).appWalletSync().beforeSignOut(),
    afterSignOut: async () => (await loadLater()).appWalletSync().afterSignOut(),
  });
}

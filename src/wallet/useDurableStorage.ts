import { useEffect, useState } from 'react';

import type { RecordMeta } from '../domain/purchase';
import { requestDurableStorage, type DurableStorage } from './durableStorage';
import type { Wallet } from './model';
import { useWallet } from './WalletProvider';

/** True once the wallet holds something the user made: the demo set is not worth keeping. */
export function hasOwnData(wallet: Wallet): boolean {
  const own = (records: readonly RecordMeta[]) => records.some((r) => r.origin !== 'demo');
  return (
    own(wallet.cards) ||
    own(wallet.categories) ||
    own(wallet.shopCodes) ||
    Object.values(wallet.purchases).some(own)
  );
}

/**
 * Asks for storage the platform keeps once the user has data of their own, and tells the
 * answer; undefined before there is anything to ask for, or while the answer is on its way.
 */
export function useDurableStorage(
  request: () => Promise<DurableStorage> = requestDurableStorage,
): DurableStorage | undefined {
  const own = useWallet((s) => s.status === 'ready' && hasOwnData(s.wallet));
  const [answer, setAnswer] = useState<DurableStorage | undefined>(undefined);
  useEffect(() => {
    if (!own) return;
    let live = true;
    request().then(
      (value) => {
        if (live) setAnswer(value);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [own, request]);
  return own ? answer : undefined;
}

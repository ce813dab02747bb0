/** Stores and stamps for the tests of the wallet and of the screens that read it. */
import { currentYearMonthInt } from '../../domain';
import { demoWallet } from '../demo';
import type { Wallet } from '../model';
import { createMemoryStorage, type WalletStorage } from '../storage';
import { createWalletStore, type WalletStore } from '../store';
import type { Stamp } from '../walletActions';

/** Uids "u1", "u2", … in the order asked for. */
export function countingUids(prefix = 'u'): () => string {
  let n = 0;
  return () => `${prefix}${++n}`;
}

/** A stamp at a fixed time with counting uids. */
export function fixedStamp(now = Date.UTC(2024, 4, 10, 3), prefix = 'u'): Stamp {
  return { now, newUid: countingUids(prefix) };
}

export interface TestWalletStoreOptions {
  /** The moment the store's clock shows; 10 May 2024, noon local time by default. */
  now?: Date;
  /** The wallet to start from; the demo wallet of the month by default. */
  wallet?: Wallet;
  storage?: WalletStorage;
}

/** A ready store over memory (or the given storage), holding the demo wallet unless told. */
export function createTestWalletStore(options: TestWalletStoreOptions = {}): WalletStore {
  const now = options.now ?? new Date(2024, 4, 10, 12);
  const stamp = fixedStamp(now.getTime(), 'demo-');
  const wallet = options.wallet ?? demoWallet(currentYearMonthInt(now), stamp);
  return createWalletStore({
    storage: options.storage ?? createMemoryStorage(),
    clock: () => now.getTime(),
    newUid: countingUids(),
    preloaded: wallet,
  });
}

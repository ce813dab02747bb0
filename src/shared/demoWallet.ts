/**
 * The demo set as a stored wallet of an account's own: what the service gives the demo
 * account it creates, so signing in with it shows a full wallet on any device.
 */
import type { YearMonth } from '../domain/yearMonth';
import { demoWallet } from '../wallet/demo';
import { walletToStored, type Wallet } from '../wallet/model';
import type { StoredWallet } from '../wallet/schema';
import { randomUid } from '../wallet/uid';

/**
 * The demo cards, banks and the month's categories, marked as the account's records (a
 * device clears records marked as demo). The demo share is left out: shares reach an
 * account from other accounts, never from its own wallet.
 */
export function demoAccountWallet(yearMonth: YearMonth, now: number): StoredWallet {
  const wallet = demoWallet(yearMonth, { now, newUid: randomUid });
  const own = <T extends { origin: string }>(records: readonly T[]) =>
    records.map((r) => ({ ...r, origin: 'user' }));
  const owned: Wallet = {
    ...wallet,
    banks: own(wallet.banks),
    cards: own(wallet.cards),
    categories: own(wallet.categories),
    sharedCards: [],
    sharedCategories: [],
  };
  return walletToStored(owned);
}

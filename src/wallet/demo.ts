/** The wallet of a first start: the demo set, every record marked as demo. */
import { CardId } from '../domain/ids';
import type { YearMonth } from '../domain/yearMonth';
import {
  EMPTY_WALLET,
  type SharedCard,
  type Wallet,
  type WalletCard,
  type WalletCategory,
} from './model';
import { createSeedCardsRepository, seedInboundShares } from './seed';
import type { Stamp } from './walletActions';

/**
 * The demo cards with their categories for the month, and the demo share. The shared card
 * and its categories are given ids from the shared range, so they never meet the user's.
 */
export function demoWallet(yearMonth: YearMonth, stamp: Stamp): Wallet {
  const demo = () => ({ uid: stamp.newUid(), updatedAt: stamp.now, origin: 'demo' as const });
  const seed = createSeedCardsRepository(yearMonth);
  const cards: WalletCard[] = seed.getCards().map((card) => ({ ...card, ...demo() }));
  const categories: WalletCategory[] = seed
    .getMonthlyCategories(yearMonth)
    .map((category) => ({ ...category, ...demo() }));

  let shared = EMPTY_WALLET.nextIds.shared;
  const sharedCards: SharedCard[] = [];
  const sharedCategories: WalletCategory[] = [];
  for (const share of seedInboundShares(yearMonth)) {
    const ids = new Map<number, CardId>();
    for (const card of share.cards) {
      const id = CardId(shared++);
      ids.set(card.id, id);
      sharedCards.push({ ...card, id, ownerName: share.ownerName, ...demo() });
    }
    for (const category of share.monthlyCategories) {
      const cardId = ids.get(category.cardId);
      if (cardId === undefined) continue;
      sharedCategories.push({ ...category, id: shared++, cardId, ...demo() });
    }
  }

  const largest = (ids: number[]) => ids.reduce((a, b) => Math.max(a, b), 0);
  return {
    ...EMPTY_WALLET,
    cards,
    categories,
    sharedCards,
    sharedCategories,
    nextIds: {
      ...EMPTY_WALLET.nextIds,
      card: largest(cards.map((c) => c.id)) + 1,
      category: largest(categories.map((c) => c.id)) + 1,
      shared,
    },
  };
}

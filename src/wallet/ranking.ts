/** What the pay tab ranks, read from the wallet. */
import type { CashbackTally } from '../statements/ledger';
import { usedInMonth } from '../statements/walletPurchases';
import type { Money } from '../domain/money';
import type { Card, MonthlyCategory } from '../domain/records';
import type { CardId } from '../domain/ids';
import type { YearMonth } from '../domain/yearMonth';
import { monthKeyOf, type Wallet } from './model';
import type { InboundShare } from './seed';

/** The month's own categories; written out here, so the pay tab loads no wallet edits. */
function categoriesOfMonth(wallet: Pick<Wallet, 'categories'>, yearMonth: YearMonth) {
  return wallet.categories.filter((category) => category.yearMonth === yearMonth);
}

/** Cashback already earned this month per card and category key. */
export type CapsUsedByCard = ReadonlyMap<CardId, ReadonlyMap<string, Money>>;

/** The shared cards and categories grouped by their owner, owners in order of first card. */
export function inboundSharesOf(wallet: Wallet): InboundShare[] {
  const byOwner = new Map<string, { cards: Card[]; monthlyCategories: MonthlyCategory[] }>();
  const ownerOfCard = new Map<number, string>();
  for (const card of wallet.sharedCards) {
    let share = byOwner.get(card.ownerName);
    if (!share) byOwner.set(card.ownerName, (share = { cards: [], monthlyCategories: [] }));
    share.cards.push(card);
    ownerOfCard.set(card.id, card.ownerName);
  }
  for (const category of wallet.sharedCategories) {
    const owner = ownerOfCard.get(category.cardId);
    if (owner !== undefined) byOwner.get(owner)?.monthlyCategories.push(category);
  }
  return [...byOwner].map(([ownerName, share]) => ({ ownerName, ...share }));
}

/** The parts of the wallet the ranking reads; a change elsewhere (a remembered shop) leaves it be. */
export type RankedWallet = Pick<
  Wallet,
  'cards' | 'sharedCards' | 'categories' | 'sharedCategories' | 'purchases'
>;

/** The engine's figures of what the month's purchases earned, per card and category and per card. */
function monthUsage(wallet: RankedWallet, yearMonth: YearMonth): CashbackTally {
  const purchases = wallet.purchases[monthKeyOf(yearMonth)] ?? [];
  return usedInMonth(purchases, wallet.cards, categoriesOfMonth(wallet, yearMonth));
}

/**
 * The cashback each card has earned in the month's categories, from the month's purchases
 * that name a card and a code, worked out by the engine in the order they were made; only
 * the part paid at the category rate counts against a category's cap.
 */
export function capsUsedByCard(wallet: Wallet, yearMonth: YearMonth): CapsUsedByCard {
  return monthUsage(wallet, yearMonth).capsUsedByCard;
}

/** The cards and categories the pay tab ranks: the user's own first, then every share's. */
export interface RankingPool {
  readonly cards: readonly Card[];
  readonly categories: readonly MonthlyCategory[];
  /** Owner name of every shared card. */
  readonly ownerNames: ReadonlyMap<CardId, string>;
  readonly capsUsedByCard: CapsUsedByCard;
  /** Cashback earned this month on each own card, held against its monthly total cap. */
  readonly monthlyUsedByCard: ReadonlyMap<CardId, Money>;
  /** How many of the cards are the user's own. */
  readonly ownCardCount: number;
}

export function rankingPool(wallet: RankedWallet, yearMonth: YearMonth): RankingPool {
  const ownerNames = new Map<CardId, string>();
  for (const card of wallet.sharedCards) ownerNames.set(card.id, card.ownerName);
  const shared = wallet.sharedCategories.filter((c) => c.yearMonth === yearMonth);
  const usage = monthUsage(wallet, yearMonth);
  return {
    // Among otherwise equal results the user's own order decides, the shared cards last.
    cards: [...wallet.cards, ...wallet.sharedCards].map((card, index) =>
      card.priority === undefined ? { ...card, priority: index } : card,
    ),
    categories: [...categoriesOfMonth(wallet, yearMonth), ...shared],
    ownerNames,
    capsUsedByCard: usage.capsUsedByCard,
    monthlyUsedByCard: usage.monthlyUsedByCard,
    ownCardCount: wallet.cards.length,
  };
}

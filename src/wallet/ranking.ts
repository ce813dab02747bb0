/** What the pay tab ranks, read from the wallet. */
import {
  Money,
  ReasonCode,
  recommendCards,
  toActiveCategoryRules,
  type Card,
  type CardId,
  type MonthlyCategory,
  type YearMonth,
} from '../domain';
import { monthKeyOf, type Wallet } from './model';
import type { InboundShare } from './seed';
import { categoriesOfMonth } from './walletActions';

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

/**
 * The cashback each card has earned in the month's categories, from the month's purchases
 * that name a card, in the order they were made. The bank's own figure counts where the
 * statement gives one; otherwise the engine works it out under the category's cap, and
 * only the part paid at the category rate is counted against the cap.
 */
export function capsUsedByCard(wallet: Wallet, yearMonth: YearMonth): CapsUsedByCard {
  const used = new Map<CardId, Map<string, Money>>();
  const purchases = wallet.purchases[monthKeyOf(yearMonth)] ?? [];
  if (!purchases.some((p) => p.cardId !== null)) return used;
  const cardsById = new Map<number, Card>(wallet.cards.map((card) => [card.id, card]));
  const rulesByCard = toActiveCategoryRules(categoriesOfMonth(wallet, yearMonth));
  const ordered = purchases
    .map((purchase, index) => ({ purchase, index }))
    .sort(
      (a, b) =>
        (a.purchase.occurredAt < b.purchase.occurredAt ? -1 : 0) ||
        (a.purchase.occurredAt > b.purchase.occurredAt ? 1 : 0) ||
        a.index - b.index,
    )
    .map((entry) => entry.purchase);
  for (const purchase of ordered) {
    if (purchase.cardId === null) continue;
    const card = cardsById.get(purchase.cardId);
    if (card === undefined) continue;
    const [result] = recommendCards({
      cards: [card],
      rulesByCard,
      targetMcc: purchase.guessedMcc,
      amount: purchase.amount,
      capsUsedByCard: used,
    });
    const key = result?.matchedCategoryKey;
    if (result === undefined || key == null) continue;
    const cardUsed = used.get(card.id) ?? new Map<string, Money>();
    const before = cardUsed.get(key) ?? Money.ZERO;
    let earned: Money;
    if (purchase.bankCashbackMinor !== null) earned = new Money(purchase.bankCashbackMinor);
    else if (result.reason === ReasonCode.CATEGORY_MATCH) earned = result.expectedCashback;
    else {
      // Blended or used up: only what was left of the cap was paid at the category rate.
      const rule = rulesByCard.get(card.id)?.find((r) => r.categoryKey === key);
      const cap = rule?.capPerCategory ?? Money.ZERO;
      earned = cap.minus(before).coerceAtLeast(Money.ZERO);
    }
    cardUsed.set(key, before.plus(earned));
    used.set(card.id, cardUsed);
  }
  return used;
}

/** The cards and categories the pay tab ranks: the user's own first, then every share's. */
export interface RankingPool {
  readonly cards: readonly Card[];
  readonly categories: readonly MonthlyCategory[];
  /** Owner name of every shared card. */
  readonly ownerNames: ReadonlyMap<CardId, string>;
  readonly capsUsedByCard: CapsUsedByCard;
  /** How many of the cards are the user's own. */
  readonly ownCardCount: number;
}

export function rankingPool(wallet: Wallet, yearMonth: YearMonth): RankingPool {
  const ownerNames = new Map<CardId, string>();
  for (const card of wallet.sharedCards) ownerNames.set(card.id, card.ownerName);
  const shared = wallet.sharedCategories.filter((c) => c.yearMonth === yearMonth);
  return {
    cards: [...wallet.cards, ...wallet.sharedCards],
    categories: [...categoriesOfMonth(wallet, yearMonth), ...shared],
    ownerNames,
    capsUsedByCard: capsUsedByCard(wallet, yearMonth),
    ownCardCount: wallet.cards.length,
  };
}

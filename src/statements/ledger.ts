/**
 * The cashback a month's purchases earned, worked out by the engine purchase by purchase in
 * date order, so each category's cap and each card's monthly total fill up as they did at the
 * till. The rules are compiled once per month and the used figures are updated in place.
 */
import { Money } from '../domain/money';
import {
  bestCompiled,
  recommendOnCard,
  type CardRecommendation,
  type CategoryRule,
  type CompiledRules,
} from '../domain/engine';
import { compileMonth } from '../domain/categoryRules';
import type { Card, MonthlyCategory } from '../domain/records';
import type { CardId } from '../domain/ids';

/** What the ledger needs to know of a purchase. */
export interface LedgerPurchase {
  readonly cardId: CardId | null;
  /** 'yyyy-mm-ddThh:mm:ss'; orders the purchases. */
  readonly occurredAt: string;
  readonly amount: Money;
  /** null while the code is unknown. */
  readonly mcc: number | null;
}

/** Cashback earned so far in a month, per card and category and per card in total. */
export class CashbackTally {
  readonly capsUsedByCard = new Map<CardId, Map<string, Money>>();
  readonly monthlyUsedByCard = new Map<CardId, Money>();

  /**
   * Counts a result: all of its cashback against the card's monthly total, and against its
   * category only what was paid at the category rate, never more than the cap had left.
   */
  add(rec: CardRecommendation, rulesByCard: ReadonlyMap<CardId, readonly CategoryRule[]>): void {
    const id = rec.card.id;
    const cashback = rec.expectedCashback;
    this.monthlyUsedByCard.set(id, (this.monthlyUsedByCard.get(id) ?? Money.ZERO).plus(cashback));
    const key = rec.matchedCategoryKey;
    if (key === null) return;
    let used = this.capsUsedByCard.get(id);
    if (used === undefined) {
      used = new Map();
      this.capsUsedByCard.set(id, used);
    }
    const before = used.get(key) ?? Money.ZERO;
    const cap = rulesByCard.get(id)?.find((r) => r.categoryKey === key)?.capPerCategory;
    const left = cap == null ? cashback : cap.minus(before).coerceAtLeast(Money.ZERO);
    used.set(key, before.plus(cashback.lt(left) ? cashback : left));
  }

  /** The best card of a compiled month for one purchase against what is used so far. */
  best(
    compiled: CompiledRules,
    purchase: { readonly amount: Money; readonly mcc: number },
  ): CardRecommendation | null {
    return bestCompiled(compiled, this.usage(purchase));
  }

  /** What one card of a compiled month earns on a purchase against what is used so far. */
  onCard(
    compiled: CompiledRules,
    index: number,
    purchase: { readonly amount: Money; readonly mcc: number },
  ): CardRecommendation {
    return recommendOnCard(compiled, index, this.usage(purchase));
  }

  private usage(purchase: { readonly amount: Money; readonly mcc: number }) {
    return {
      targetMcc: purchase.mcc,
      amount: purchase.amount,
      capsUsedByCard: this.capsUsedByCard,
      monthlyUsedByCard: this.monthlyUsedByCard,
    };
  }
}

export interface MonthCashback {
  /** Per purchase, in the order given: what it earned on its card, or null when left out. */
  readonly perPurchase: readonly (CardRecommendation | null)[];
  /**
   * Per purchase, in the order given: the own card that would have paid most for it with the
   * month as it then stood (the purchases before it on the cards really used), or null.
   */
  readonly bestPerPurchase: readonly (CardRecommendation | null)[];
  readonly tally: CashbackTally;
  readonly earned: Money;
  readonly earnedByCard: ReadonlyMap<CardId, Money>;
  /** Purchases with a known card and code. */
  readonly counted: number;
  readonly leftOut: number;
  /** No category of the month on these cards: everything counts at base rates. */
  readonly baseRatesOnly: boolean;
}

export interface MonthCashbackInputs {
  readonly purchases: readonly LedgerPurchase[];
  /** The user's own cards; a purchase on any other card is left out. */
  readonly cards: readonly Card[];
  /** The month's categories. */
  readonly categories: readonly MonthlyCategory[];
}

/** Indices of the purchases in date order; equal times keep the order given. */
export function dateOrder(purchases: readonly { readonly occurredAt: string }[]): number[] {
  const order = purchases.map((_, i) => i);
  order.sort((a, b) => {
    const x = purchases[a].occurredAt;
    const y = purchases[b].occurredAt;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
  return order;
}

export function hasOwnCategories(
  cards: readonly Card[],
  categories: readonly MonthlyCategory[],
): boolean {
  const ids = new Set<number>(cards.map((c) => c.id));
  return categories.some((c) => ids.has(c.cardId));
}

/**
 * `withBest` also ranks every own card for each purchase (`bestPerPurchase`); the caps the
 * pay tab holds to need only the cards used, and skip that second ranking.
 */
export function monthCashback(
  { purchases, cards, categories }: MonthCashbackInputs,
  withBest = true,
): MonthCashback {
  const compiled = compileMonth(cards, categories);
  const indexOf = new Map<number, number>(cards.map((c, index) => [c.id, index]));
  const tally = new CashbackTally();
  const perPurchase: (CardRecommendation | null)[] = new Array(purchases.length).fill(null);
  const bestPerPurchase: (CardRecommendation | null)[] = new Array(purchases.length).fill(null);
  let counted = 0;
  for (const i of dateOrder(purchases)) {
    const p = purchases[i];
    const own = p.cardId === null ? undefined : indexOf.get(p.cardId);
    if (own === undefined || p.mcc === null || p.amount.lte(Money.ZERO)) continue;
    const rec = tally.onCard(compiled, own, { amount: p.amount, mcc: p.mcc });
    if (withBest) bestPerPurchase[i] = tally.best(compiled, { amount: p.amount, mcc: p.mcc });
    tally.add(rec, compiled.rulesByCard);
    perPurchase[i] = rec;
    counted++;
  }
  let earned = Money.ZERO;
  for (const figure of tally.monthlyUsedByCard.values()) earned = earned.plus(figure);
  return {
    perPurchase,
    bestPerPurchase,
    tally,
    earned,
    earnedByCard: tally.monthlyUsedByCard,
    counted,
    leftOut: purchases.length - counted,
    baseRatesOnly: !hasOwnCategories(cards, categories),
  };
}

/** What is left of a category's cap after the month's purchases; null for an uncapped one. */
export function capLeft(
  category: MonthlyCategory,
  capsUsedByCard: ReadonlyMap<CardId, ReadonlyMap<string, Money>>,
): Money | null {
  const cap = category.capPerCategoryMinor;
  if (cap == null) return null;
  const used = capsUsedByCard.get(category.cardId)?.get(category.categoryKey) ?? Money.ZERO;
  return new Money(cap).minus(used).coerceAtLeast(Money.ZERO);
}

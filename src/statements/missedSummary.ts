/**
 * What a month's purchases earned on the cards used, what the best of the user's own cards
 * would have earned on the same purchases, and where most was lost.
 */
import {
  Money,
  compileMonth,
  type CardId,
  type CardRecommendation,
  type YearMonth,
} from '../domain';

import {
  CashbackTally,
  dateOrder,
  monthCashback,
  type LedgerPurchase,
  type MonthCashbackInputs,
} from './ledger';

export interface SummaryPurchase extends LedgerPurchase {
  readonly id: number;
  readonly merchant: string;
  readonly bankCashbackMinor: number | null;
}

export interface MissedPurchase {
  readonly purchaseId: number;
  readonly merchant: string;
  readonly usedCardId: CardId;
  readonly betterCardId: CardId;
  readonly lost: Money;
}

export interface MissedCashbackSummary {
  readonly month: YearMonth;
  /** The engine's figure for the cards used. */
  readonly earned: Money;
  readonly earnedByCard: ReadonlyMap<CardId, Money>;
  /** The sum of the bank's own cashback column over the counted purchases, when it has one. */
  readonly bankCashback: Money | null;
  /** The best own card for each purchase in date order, caps filling as they go. */
  readonly best: Money;
  readonly missed: Money;
  /** The purchases where most was lost, most first, at most three. */
  readonly topMisses: readonly MissedPurchase[];
  readonly counted: number;
  readonly leftOut: number;
  readonly baseRatesOnly: boolean;
  /** Per purchase, in the order given: what it earned on its card, or null when left out. */
  readonly perPurchase: readonly (CardRecommendation | null)[];
  /** Per purchase, in the order given: the own card that would have paid most then. */
  readonly bestPerPurchase: readonly (CardRecommendation | null)[];
}

export interface SummaryInputs extends MonthCashbackInputs {
  readonly month: YearMonth;
  readonly purchases: readonly SummaryPurchase[];
}

const TOP_MISSES = 3;

export function summariseMonth(inputs: SummaryInputs): MissedCashbackSummary {
  const { purchases, cards } = inputs;
  const actual = monthCashback(inputs);
  const compiled = compileMonth(cards, inputs.categories);
  // The other choice: every purchase on whichever card would have paid most at that moment.
  const ideal = new CashbackTally();
  let ideallyEarned = Money.ZERO;
  let bank: Money | null = null;
  const misses: MissedPurchase[] = [];
  for (const i of dateOrder(purchases)) {
    const used = actual.perPurchase[i];
    const p = purchases[i];
    if (used === null || p.mcc === null) continue;
    if (p.bankCashbackMinor !== null)
      bank = (bank ?? Money.ZERO).plus(new Money(p.bankCashbackMinor));
    const best = ideal.best(compiled, { amount: p.amount, mcc: p.mcc });
    if (best === null) continue;
    ideal.add(best, compiled.rulesByCard);
    ideallyEarned = ideallyEarned.plus(best.expectedCashback);
    const lost = best.expectedCashback.minus(used.expectedCashback);
    if (best.card.id !== used.card.id && lost.minor > 0) {
      misses.push({
        purchaseId: p.id,
        merchant: p.merchant,
        usedCardId: used.card.id,
        betterCardId: best.card.id,
        lost,
      });
    }
  }
  // Choosing card by card in date order can trail the choices made when an early purchase took
  // a cap a later, larger one needed; the user's own choices are then the best known.
  const best = ideallyEarned.lt(actual.earned) ? actual.earned : ideallyEarned;
  const topMisses = misses
    .map((m, order) => ({ m, order }))
    .sort((a, b) => b.m.lost.minor - a.m.lost.minor || a.order - b.order)
    .slice(0, TOP_MISSES)
    .map(({ m }) => m);
  return {
    month: inputs.month,
    earned: actual.earned,
    earnedByCard: actual.earnedByCard,
    bankCashback: bank,
    best,
    missed: best.minus(actual.earned),
    topMisses,
    counted: actual.counted,
    leftOut: actual.leftOut,
    baseRatesOnly: actual.baseRatesOnly,
    perPurchase: actual.perPurchase,
    bestPerPurchase: actual.bestPerPurchase,
  };
}

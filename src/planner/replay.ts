/**
 * The planner's objective: the profile's months replayed purchase by purchase in date order,
 * each purchase on the best own card as the pay tab ranks it, with every category's cap and
 * every card's monthly total filling as it goes. The same compiled engine and the same cap
 * tally as the pay tab and the statement ledger; nothing here counts cashback itself.
 */
import { compileRules, type CardRecommendation, type CategoryRule } from '../domain/engine';
import type { CardId } from '../domain/ids';
import type { Money } from '../domain/money';
import type { Card } from '../domain/records';
import { CashbackTally, dateOrder } from '../statements/ledger';

/** One purchase of the spending profile. */
export interface ProfilePurchase {
  /** 'yyyy-mm-ddThh:mm:ss'; orders the replay. */
  readonly occurredAt: string;
  readonly amount: Money;
  readonly mcc: number;
  /** The code was guessed by the import and never confirmed. */
  readonly guessed: boolean;
}

/** One month of the spending profile, its purchases in date order. */
export interface ProfileMonth {
  /** "yyyy-mm"; a made-up month for amounts typed by hand. */
  readonly month: string;
  readonly purchases: readonly ProfilePurchase[];
}

/** The month with its purchases put in date order (equal times keep their order). */
export function inDateOrder(month: ProfileMonth): ProfileMonth {
  const order = dateOrder(month.purchases);
  return { month: month.month, purchases: order.map((i) => month.purchases[i]) };
}

/**
 * Total cashback of the months (minor units, summed over the months, not averaged), each
 * month starting with untouched caps. `visit` sees every purchase with the result it got.
 * The months' purchases must already be in date order.
 */
export function replayMonths(
  cards: readonly Card[],
  rulesByCard: ReadonlyMap<CardId, readonly CategoryRule[]>,
  months: readonly ProfileMonth[],
  visit?: (month: number, purchase: ProfilePurchase, rec: CardRecommendation) => void,
): number {
  const compiled = compileRules(cards, rulesByCard);
  let total = 0;
  months.forEach((month, m) => {
    const tally = new CashbackTally();
    for (const purchase of month.purchases) {
      const rec = tally.best(compiled, purchase);
      if (rec === null) continue;
      tally.add(rec, rulesByCard);
      total += rec.expectedCashback.minor;
      visit?.(m, purchase, rec);
    }
  });
  return total;
}

/**
 * How the month is going: the cashback earned so far, what it comes to at the month's end at
 * the pace so far, and the day each capped category's cap runs out at that pace, with the
 * card that then pays most for its codes. Worked out by the statement ledger, purchase by
 * purchase in date order, over the month's purchases and the ones the pace adds after today.
 */
import { Money } from '../domain/money';
import type { CardId } from '../domain/ids';
import type { Card, MonthlyCategory } from '../domain/records';
import type { YearMonth } from '../domain/yearMonth';
import { compileMonth } from '../domain/categoryRules';
import { daysInMonth as daysIn } from '../lib/calendar';
import { CashbackTally, dateOrder, type LedgerPurchase } from './ledger';

/** Before this day of the month, or with fewer purchases, the pace says too little. */
export const PACE_FROM_DAY = 8;
export const PACE_FROM_PURCHASES = 10;
/** The purchase the card that takes over is ranked for: 1 000 ₽. */
const TYPICAL_AMOUNT = new Money(100_000);

export type ForecastBasis =
  /** The month's own purchases so far, repeated at their pace until its end. */
  | 'pace'
  /** The same, from too few days or purchases to go by, and without a profile. */
  | 'early'
  /** The spending profile of the months before (or the amounts the user gave). */
  | 'profile'
  /** Neither: only what was earned so far. */
  | 'none';

export interface CapForecast {
  readonly cardId: CardId;
  readonly categoryKey: string;
  readonly categoryName: string;
  /** The day (1–31) the cap is expected to run out, or null when it lasts the month. */
  readonly runsOutOn: number | null;
  /** Already spent before today. */
  readonly spent: boolean;
  /** The own card that pays most for the category's first code once the cap is spent. */
  readonly nextCardId: CardId | null;
}

export interface MonthForecast {
  readonly earnedSoFar: Money;
  readonly expectedTotal: Money;
  readonly basis: ForecastBasis;
  readonly caps: readonly CapForecast[];
}

export interface ForecastInputs {
  readonly yearMonth: YearMonth;
  /** Today's day of the month (1–31). */
  readonly today: number;
  /** The month's purchases so far (imported and recorded at the till). */
  readonly purchases: readonly LedgerPurchase[];
  readonly cards: readonly Card[];
  readonly categories: readonly MonthlyCategory[];
  /** A typical month's purchases, dated in this month, when a spending profile is known. */
  readonly profile?: readonly LedgerPurchase[];
}

export function daysInMonth(yearMonth: YearMonth): number {
  return daysIn(Math.floor(yearMonth / 100), yearMonth % 100);
}

function dayOf(purchase: LedgerPurchase): number {
  return Number(purchase.occurredAt.slice(8, 10));
}

function at(yearMonth: YearMonth, day: number, time: string): string {
  const ym = `${Math.floor(yearMonth / 100)}-${String(yearMonth % 100).padStart(2, '0')}`;
  return `${ym}-${String(day).padStart(2, '0')}T${time}`;
}

/**
 * The purchases of the rest of the month at the pace so far: each purchase of the first
 * `today` days comes again every `today` days while the month lasts.
 */
export function pacedPurchases(
  yearMonth: YearMonth,
  today: number,
  purchases: readonly LedgerPurchase[],
): LedgerPurchase[] {
  const last = daysInMonth(yearMonth);
  const added: LedgerPurchase[] = [];
  for (const purchase of purchases) {
    const time = purchase.occurredAt.slice(11) || '12:00:00';
    for (let day = dayOf(purchase) + today; day <= last; day += today) {
      if (day <= today) continue;
      added.push({ ...purchase, occurredAt: at(yearMonth, day, time) });
    }
  }
  return added;
}

function own(purchases: readonly LedgerPurchase[], cards: readonly Card[]): LedgerPurchase[] {
  const ids = new Set<number>(cards.map((card) => card.id));
  return purchases.filter(
    (p) => p.cardId !== null && ids.has(p.cardId) && p.mcc !== null && !p.amount.lte(Money.ZERO),
  );
}

export function forecastMonth(inputs: ForecastInputs): MonthForecast {
  const { yearMonth, today, cards, categories } = inputs;
  const actual = own(inputs.purchases, cards);
  const usePace = today >= PACE_FROM_DAY && actual.length >= PACE_FROM_PURCHASES;
  const profile = inputs.profile === undefined ? [] : own(inputs.profile, cards);
  let basis: ForecastBasis;
  let future: LedgerPurchase[];
  if (usePace) {
    basis = 'pace';
    future = pacedPurchases(yearMonth, today, actual);
  } else if (profile.length > 0) {
    basis = 'profile';
    future = profile.filter((p) => dayOf(p) > today);
  } else if (actual.length > 0 && today > 0) {
    // Too early to trust, but better than nothing: said as such by `basis`.
    basis = 'early';
    future = pacedPurchases(yearMonth, today, actual);
  } else {
    basis = 'none';
    future = [];
  }

  const compiled = compileMonth(cards, categories);
  const indexOf = new Map<number, number>(cards.map((card, index) => [card.id, index]));
  const tally = new CashbackTally();
  const capped = categories.filter(
    (c) => c.capPerCategoryMinor != null && indexOf.has(c.cardId) && c.isSelected && !c.isDisabled,
  );
  const keyOf = (category: MonthlyCategory) => `${category.cardId}|${category.categoryKey}`;
  const spentOut = (category: MonthlyCategory) => {
    const used = tally.capsUsedByCard.get(category.cardId)?.get(category.categoryKey) ?? Money.ZERO;
    return used.gte(new Money(category.capPerCategoryMinor!));
  };
  /** The own card paying most for the category's first code, with the month as it stands. */
  const nextCard = (category: MonthlyCategory): CardId | null => {
    const code = Number((category.mccListCsv ?? '').split(',')[0]);
    if (!Number.isInteger(code) || code <= 0) return null;
    return tally.best(compiled, { amount: TYPICAL_AMOUNT, mcc: code })?.card.id ?? null;
  };
  const runsOut = new Map<string, { day: number; next: CardId | null }>();
  const replay = (list: readonly LedgerPurchase[]): Money => {
    let earned = Money.ZERO;
    for (const i of dateOrder(list)) {
      const p = list[i];
      const rec = tally.onCard(compiled, indexOf.get(p.cardId!)!, {
        amount: p.amount,
        mcc: p.mcc!,
      });
      tally.add(rec, compiled.rulesByCard);
      earned = earned.plus(rec.expectedCashback);
      for (const category of capped) {
        if (!runsOut.has(keyOf(category)) && spentOut(category)) {
          runsOut.set(keyOf(category), { day: dayOf(p), next: nextCard(category) });
        }
      }
    }
    return earned;
  };
  const earnedSoFar = replay(actual);
  const spentBefore = new Set(capped.filter(spentOut).map(keyOf));
  replay(future);

  let expectedTotal = Money.ZERO;
  for (const figure of tally.monthlyUsedByCard.values()) expectedTotal = expectedTotal.plus(figure);

  const caps = capped.map((category): CapForecast => {
    const out = runsOut.get(keyOf(category));
    return {
      cardId: category.cardId,
      categoryKey: category.categoryKey,
      categoryName: category.categoryName,
      runsOutOn: out?.day ?? null,
      spent: spentBefore.has(keyOf(category)),
      nextCardId: out?.next ?? null,
    };
  });
  return { earnedSoFar, expectedTotal, basis, caps };
}

/**
 * The spending profile the plan is worked out on: by default the coded purchases of the last
 * three complete months, or rough monthly amounts per category typed by the user.
 */
import { Money } from '../domain/money';
import type { Purchase } from '../domain/purchase';
import { addMonths, type YearMonth } from '../domain/yearMonth';
import { inDateOrder, type ProfileMonth, type ProfilePurchase } from './replay';

/** What the profile was made from. */
export type ProfileBasis = 'statements' | 'manual';

/** A rough monthly amount for one category, typed by the user. */
export interface ManualAmount {
  readonly categoryName: string;
  /** The category's codes; the first one stands for all in the replay. */
  readonly mccList: readonly number[];
  readonly monthlyMinor: number;
}

export interface SpendingProfile {
  readonly basis: ProfileBasis;
  /** Each month's purchases in date order. */
  readonly months: readonly ProfileMonth[];
  readonly purchaseCount: number;
  /** Purchases whose code the import guessed and nobody confirmed. */
  readonly guessedCount: number;
}

/** How many complete months before the current one the profile looks at. */
export const PROFILE_MONTHS = 3;

/** The days of the month a manual amount is spread over, in four equal parts. */
export const MANUAL_DAYS = [1, 8, 15, 22] as const;

function monthKey(yearMonth: YearMonth): string {
  return `${String(Math.trunc(yearMonth / 100)).padStart(4, '0')}-${String(yearMonth % 100).padStart(2, '0')}`;
}

/** A purchase counts with a code the import guessed until someone confirms it. */
export function isGuessed(p: Purchase): boolean {
  return p.mccSource === 'guess' && p.status !== 'confirmed';
}

/**
 * The coded purchases of the three complete months before `current`, oldest month first.
 * A month without any coded purchase (no statement for it) is left out rather than counted
 * as a month of no spending.
 */
export function statementProfile(
  purchasesByMonth: Readonly<Record<string, readonly Purchase[]>>,
  current: YearMonth,
): SpendingProfile {
  const months: ProfileMonth[] = [];
  let guessedCount = 0;
  for (let back = PROFILE_MONTHS; back >= 1; back--) {
    const key = monthKey(addMonths(current, -back));
    const purchases: ProfilePurchase[] = [];
    for (const p of purchasesByMonth[key] ?? []) {
      if (!(p.guessedMcc > 0) || p.amount.lte(Money.ZERO)) continue;
      const guessed = isGuessed(p);
      if (guessed) guessedCount++;
      purchases.push({ occurredAt: p.occurredAt, amount: p.amount, mcc: p.guessedMcc, guessed });
    }
    if (purchases.length > 0) months.push(inDateOrder({ month: key, purchases }));
  }
  return {
    basis: 'statements',
    months,
    purchaseCount: months.reduce((n, m) => n + m.purchases.length, 0),
    guessedCount,
  };
}

/**
 * One month made of the typed amounts: each amount as four equal purchases on the 1st, 8th,
 * 15th and 22nd at the category's first code. Kopecks that do not split in four go to the
 * first of them, so the month adds up to what was typed.
 */
export function manualProfile(amounts: readonly ManualAmount[], month: YearMonth): SpendingProfile {
  const key = monthKey(month);
  const purchases: ProfilePurchase[] = [];
  for (const amount of amounts) {
    const code = amount.mccList[0];
    if (code === undefined || !(amount.monthlyMinor > 0)) continue;
    const part = Math.trunc(amount.monthlyMinor / MANUAL_DAYS.length);
    const rest = amount.monthlyMinor - part * MANUAL_DAYS.length;
    MANUAL_DAYS.forEach((day, i) => {
      const minor = i === 0 ? part + rest : part;
      if (minor <= 0) return;
      purchases.push({
        occurredAt: `${key}-${String(day).padStart(2, '0')}T00:00:00`,
        amount: new Money(minor),
        mcc: code,
        guessed: false,
      });
    });
  }
  const months = purchases.length === 0 ? [] : [inDateOrder({ month: key, purchases })];
  return { basis: 'manual', months, purchaseCount: purchases.length, guessedCount: 0 };
}

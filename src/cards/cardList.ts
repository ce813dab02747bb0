import { addMonths, type Bank, type Card, type MonthlyCategory } from '../domain';
import { formatGroupedInteger } from '../lib';
import { CARD_LIST_COPY } from './copy';
import { daysInMonth } from '../lib/calendar';

/** One row of the card list with what the card still earns this month. */
export interface CardListItem {
  card: Card;
  bankName: string;
  bankSlug: string;
  bankLogoAsset: Bank['logoAsset'] | null;
  remainingSpendMin: number | null;
  remainingSpendMax: number | null;
  monthlyCapTotalMinor: number | null;
  monthlyCapUsedPct: number | null;
  floatPct: number | null;
}

export interface CardListInputs {
  cards: readonly Card[];
  banks: readonly Bank[];
  monthlyCategories: readonly MonthlyCategory[];
  now: Date;
}

/** Whole rubles (truncated toward zero), digits grouped by three with no-break spaces. */
export function formatRubles(value: number): string {
  return formatGroupedInteger(value);
}

/**
 * Whole rubles that can still be spent before the category's cap is used up. The divisions
 * run in this exact order: a cap of 70000 at 7 % gives 9999, not 10000.
 */
export function remainingSpendRub(capPerCategoryMinor: number, ratePct: number): number {
  const fraction = ratePct / 100;
  const spendMinor = Math.trunc(capPerCategoryMinor / fraction);
  return Math.trunc(spendMinor / 100);
}

function dayNumber(year: number, month: number, day: number): number {
  // Calendar dates only: UTC days have no daylight-saving gaps.
  return Math.round(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** Deposit interest earned over the whole days left until the grace period ends, in percent. */
export function computeFloatPct(card: Card, now: Date): number | null {
  const { depositRatePct, gracePeriodDay } = card;
  if (card.isCredit !== true || depositRatePct == null || gracePeriodDay == null) return null;
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const today = now.getDate();
  let dueYear = year;
  let dueMonth = month;
  let dueDay = Math.min(gracePeriodDay, daysInMonth(year, month));
  if (today > dueDay) {
    const next = addMonths(year * 100 + month, 1);
    dueYear = Math.trunc(next / 100);
    dueMonth = next % 100;
    dueDay = Math.min(gracePeriodDay, daysInMonth(dueYear, dueMonth));
  }
  const days = dayNumber(dueYear, dueMonth, dueDay) - dayNumber(year, month, today);
  return days > 0 ? (depositRatePct * days) / 365 : null;
}

/** One item per card, in card order. */
export function buildCardListItems(inputs: CardListInputs): CardListItem[] {
  const banksById = new Map<number, Bank>();
  for (const bank of inputs.banks) banksById.set(bank.id, bank);
  const selectedByCard = new Map<number, MonthlyCategory[]>();
  for (const category of inputs.monthlyCategories) {
    if (!category.isSelected) continue;
    const group = selectedByCard.get(category.cardId);
    if (group) group.push(category);
    else selectedByCard.set(category.cardId, [category]);
  }
  return inputs.cards.map((card) => {
    const spends: number[] = [];
    for (const category of selectedByCard.get(card.id) ?? []) {
      const cap = category.capPerCategoryMinor;
      if (cap == null || category.isDisabled || cap <= 0 || category.ratePct <= 0) continue;
      spends.push(remainingSpendRub(cap, category.ratePct));
    }
    const capTotalMinor = card.monthlyCapTotal ? card.monthlyCapTotal.minor : null;
    const bank = banksById.get(card.bankId);
    return {
      card,
      bankName: bank ? bank.name : '—',
      bankSlug: bank ? bank.slug : '',
      bankLogoAsset: bank?.logoAsset ?? null,
      remainingSpendMin: spends.length > 0 ? Math.min(...spends) : null,
      remainingSpendMax: spends.length > 0 ? Math.max(...spends) : null,
      monthlyCapTotalMinor: capTotalMinor,
      monthlyCapUsedPct: capTotalMinor != null && capTotalMinor > 0 ? 0 : null,
      floatPct: computeFloatPct(card, inputs.now),
    };
  });
}

/** "Можно потратить ещё: …" for an item with capped categories, otherwise null. */
export function spendLine(item: CardListItem): string | null {
  const { remainingSpendMin: min, remainingSpendMax: max } = item;
  if (min == null) return null;
  if (max == null || max === min) return CARD_LIST_COPY.spendLeft(formatRubles(min));
  return CARD_LIST_COPY.spendLeft(`${formatRubles(min)} – ${formatRubles(max)}`);
}

/** Base rate plus the float, rounded to two decimals with halves up. */
export function effectiveRatePct(baseCashbackPct: number, floatPct: number): number {
  return Math.round((baseCashbackPct + floatPct) * 100) / 100;
}

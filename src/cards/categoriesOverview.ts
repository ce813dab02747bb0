/*
 * Turns a month's categories, cards and banks into the rows of the overview. Selected categories
 * are joined to their card and bank, then split into active and hidden rows with different sort
 * rules, while cards with a base rate form a separate list. Everything is computed from the inputs
 * on each call, with no state kept between calls. The helpers below it format the month title and
 * decide whether a category has usable codes.
 */
import type { Bank, Card, CardId, Money, MonthlyCategory, YearMonth } from '../domain';
import { parseMccList } from '../domain';
import { compareCodeUnits, isBlank, lowerText, sortedByLowerText, stableSorted } from '../lib';
import { MONTH_NAMES } from './copy';

/** One selected category of the month as the overview lists it. */
export interface CategoryRow {
  activeId: number;
  categoryName: string;
  categoryKey: string;
  bankSlug: string;
  bankName: string;
  cardId: CardId;
  cardAlias: string;
  cardLast4: string;
  ratePct: number;
  /**
   * The full cap in whole rubles, kopecks cut off, whereas the remainder below stays in kopecks.
   */
  capRub: number | null;
  /** What the month's purchases left of the cap, in kopecks; null for an uncapped category. */
  capLeftMinor: number | null;
  notes: string | null;
  isDisabled: boolean;
  /**
   * True when another card in the input has the same bank, so the bank name alone would not tell
   * them apart.
   */
  showCardDetail: boolean;
  sortOrder: number;
  hasMcc: boolean;
  mccListCsv: string | null;
}

/** One card with a base rate above 0. */
export interface BaseRateCardRow {
  cardId: CardId;
  bankSlug: string;
  bankName: string;
  alias: string;
  last4: string;
  baseRatePct: number;
  showCardDetail: boolean;
}

export interface CategoriesOverview {
  activeRows: CategoryRow[];
  hiddenRows: CategoryRow[];
  baseRateCards: BaseRateCardRow[];
  yearMonth: YearMonth;
  currentYm: YearMonth;
}

export interface CategoriesOverviewInputs {
  cards: readonly Card[];
  banks: readonly Bank[];
  monthlyCategories: readonly MonthlyCategory[];
  yearMonth: YearMonth;
  currentYm: YearMonth;
  /** Cashback the month's purchases earned per card and category; none when absent. */
  capsUsedByCard?: ReadonlyMap<CardId, ReadonlyMap<string, Money>>;
}

/** Sort position of a category without a sort order: after every one that has one. */
export const MISSING_SORT_ORDER = Number.MAX_SAFE_INTEGER;

export function buildCategoriesOverview(inputs: CategoriesOverviewInputs): CategoriesOverview {
  const cardsById = new Map<number, Card>();
  const cardsPerBank = new Map<number, number>();
  for (const card of inputs.cards) {
    cardsById.set(card.id, card);
    // Counts every card, including those without a category or base rate this month.
    cardsPerBank.set(card.bankId, (cardsPerBank.get(card.bankId) ?? 0) + 1);
  }
  const banksById = new Map<number, Bank>();
  for (const bank of inputs.banks) banksById.set(bank.id, bank);
  const sharesBank = (card: Card) => (cardsPerBank.get(card.bankId) ?? 0) > 1;

  const rows: CategoryRow[] = [];
  for (const category of inputs.monthlyCategories) {
    if (!category.isSelected) continue;
    const card = cardsById.get(category.cardId);
    const bank = card ? banksById.get(card.bankId) : undefined;
    // A category whose card or bank is not in the input gets no row, unlike a base-rate card,
    // which stays with an empty bank name.
    if (!card || !bank) continue;
    const cap = category.capPerCategoryMinor;
    const mcc = category.mccListCsv ?? null;
    // With a cap of 300000 and 120000 earned, capRub is 3000 and capLeftMinor 180000; earning
    // 350000 gives 0, not a negative. A card or category key missing from the map counts as
    // nothing earned.
    rows.push({
      activeId: category.id,
      categoryName: category.categoryName,
      categoryKey: category.categoryKey,
      bankSlug: bank.slug,
      bankName: bank.name,
      cardId: card.id,
      cardAlias: card.alias,
      cardLast4: card.last4,
      ratePct: category.ratePct,
      capRub: cap == null ? null : Math.trunc(cap / 100),
      capLeftMinor:
        cap == null
          ? null
          : Math.max(
              0,
              cap - (inputs.capsUsedByCard?.get(card.id)?.get(category.categoryKey)?.minor ?? 0),
            ),
      notes: category.notes ?? null,
      isDisabled: category.isDisabled,
      showCardDetail: sharesBank(card),
      sortOrder: category.sortOrder ?? MISSING_SORT_ORDER,
      hasMcc: hasCodes(mcc),
      mccListCsv: mcc,
    });
  }

  // Hidden rows ignore the sort order and go by name alone.
  const hiddenRows = sortedByLowerText(
    rows.filter((row) => row.isDisabled),
    (row) => row.categoryName,
  );
  // The lower-cased name decides only between equal sort orders, which includes rows without one,
  // as they share MISSING_SORT_ORDER.
  const activeRows = stableSorted(
    rows.filter((row) => !row.isDisabled),
    (a, b) =>
      a.sortOrder !== b.sortOrder
        ? a.sortOrder < b.sortOrder
          ? -1
          : 1
        : compareCodeUnits(lowerText(a.categoryName), lowerText(b.categoryName)),
  );
  const baseRateCards = sortedByLowerText(
    inputs.cards
      .filter((card) => card.baseCashbackPct > 0)
      .map((card): BaseRateCardRow => {
        const bank = banksById.get(card.bankId);
        return {
          cardId: card.id,
          bankSlug: bank ? bank.slug : '',
          bankName: bank ? bank.name : '',
          alias: card.alias,
          last4: card.last4,
          baseRatePct: card.baseCashbackPct,
          showCardDetail: sharesBank(card),
        };
      }),
    (row) => row.alias,
  );
  return {
    activeRows,
    hiddenRows,
    baseRateCards,
    yearMonth: inputs.yearMonth,
    currentYm: inputs.currentYm,
  };
}

/** "Май 2024" for 202405; month 0 has an empty name, other numbers out of range are written as is. */
export function monthLine(yearMonth: YearMonth): string {
  const year = Math.trunc(yearMonth / 100);
  const month = yearMonth % 100;
  // Month 5 reads index 4. Month 13 finds no name and gives "13 2024"; without its own case month
  // 0 would print as "0".
  const name = month === 0 ? '' : (MONTH_NAMES[month - 1] ?? String(month));
  return `${name} ${year}`;
}

/** Whether a code list holds at least one code: without one a category never applies. */
export function hasCodes(mccListCsv: string | null | undefined): boolean {
  // Absent and blank lists are settled before parsing; a list that fails to parse also counts as
  // having no codes.
  if (mccListCsv == null || isBlank(mccListCsv)) return false;
  const codes = parseMccList(mccListCsv);
  return codes.ok && codes.codes.length > 0;
}

import { formatRatePct } from '../domain/format';
import { mccListCsvOf, parseMccList } from '../domain/mcc';
import type { Card, MonthlyCategory } from '../domain/records';
import type { CardId } from '../domain/ids';
import type { YearMonth } from '../domain/yearMonth';
import { isBlank, numberToText, trimText } from '../lib';
import { MAX_CODES } from '../lib/bounds';
import { categoryKeyFromName } from './categoryKey';
import { badMccMessage, CATEGORY_DRAFT_MESSAGES, HIDDEN_CATEGORY_MARK } from './copy';
import { capFieldText, parseCapRub, parseRatePct } from './numberInput';

/** The category form's contents as the user edits them. */
export interface CategoryDraft {
  cardId: CardId | null;
  categoryName: string;
  ratePct: string;
  mccListCsv: string;
  /** Optional cap on the category's cashback in the month, in rubles. */
  capRub: string;
}

export const EMPTY_CATEGORY_DRAFT: CategoryDraft = {
  cardId: null,
  categoryName: '',
  ratePct: '',
  mccListCsv: '',
  capRub: '',
};

/** A new list where every category with the id has `isDisabled` inverted. */
export function toggleDisabled(
  categories: readonly MonthlyCategory[],
  categoryId: number,
): MonthlyCategory[] {
  return categories.map((category) =>
    category.id === categoryId ? { ...category, isDisabled: !category.isDisabled } : category,
  );
}

/** The first failing check's message, or null for a valid form. */
export function validateCategoryDraft(draft: CategoryDraft): string | null {
  if (draft.cardId == null) return CATEGORY_DRAFT_MESSAGES.card;
  if (isBlank(draft.categoryName)) return CATEGORY_DRAFT_MESSAGES.name;
  const rate = parseRatePct(draft.ratePct);
  if (!rate.ok && rate.reason === 'above-limit') return CATEGORY_DRAFT_MESSAGES.rateLimit;
  if (!rate.ok || !(rate.value > 0)) return CATEGORY_DRAFT_MESSAGES.rate;
  const cap = parseCapRub(draft.capRub);
  if (!cap.ok)
    return cap.reason === 'above-limit'
      ? CATEGORY_DRAFT_MESSAGES.capLimit
      : CATEGORY_DRAFT_MESSAGES.cap;
  const codes = parseMccList(draft.mccListCsv);
  if (!codes.ok) return badMccMessage(codes.badEntry);
  // A category without codes would never apply to a purchase.
  if (codes.codes.length === 0) return CATEGORY_DRAFT_MESSAGES.codes;
  if (codes.codes.length > MAX_CODES) return CATEGORY_DRAFT_MESSAGES.codesLimit;
  return null;
}

/** The largest category id, from 0, plus one. The wallet keeps its own counter instead. */
export function nextCategoryId(categories: readonly MonthlyCategory[]): number {
  let largest = 0;
  for (const category of categories) if (category.id > largest) largest = category.id;
  return largest + 1;
}

/** The largest sort order plus one, a missing one counting as 0 (0 for an empty list). */
export function nextSortOrder(categories: readonly MonthlyCategory[]): number {
  let largest = -1;
  for (const category of categories) {
    const order = category.sortOrder ?? 0;
    if (order > largest) largest = order;
  }
  return largest + 1;
}

/** The rate, cap and codes of a form that passed validation. */
export function categoryValuesOf(
  draft: CategoryDraft,
): Pick<MonthlyCategory, 'ratePct' | 'capPerCategoryMinor' | 'mccListCsv'> {
  const rate = parseRatePct(draft.ratePct);
  const cap = parseCapRub(draft.capRub);
  const codes = parseMccList(draft.mccListCsv);
  return {
    ratePct: rate.ok ? rate.value : 0,
    capPerCategoryMinor: cap.ok ? cap.minor : null,
    mccListCsv: codes.ok ? mccListCsvOf(codes.codes) : null,
  };
}

/**
 * The categories followed by the one made from a valid form. The id is the largest plus one
 * unless the caller hands one (the wallet does, from its never-reused counter).
 */
export function addMonthlyCategory(
  categories: readonly MonthlyCategory[],
  draft: CategoryDraft,
  yearMonth: YearMonth,
  id: number = nextCategoryId(categories),
): MonthlyCategory[] {
  const added: MonthlyCategory = {
    id,
    cardId: draft.cardId as CardId,
    yearMonth,
    categoryKey: categoryKeyFromName(draft.categoryName),
    categoryName: trimText(draft.categoryName),
    isSelected: true,
    isDisabled: false,
    sortOrder: nextSortOrder(categories),
    ...categoryValuesOf(draft),
  };
  return [...categories, added];
}

/** The form filled from a category, for editing its rate, cap and codes. */
export function categoryDraftOf(category: MonthlyCategory): CategoryDraft {
  return {
    cardId: category.cardId,
    categoryName: category.categoryName,
    ratePct: numberToText(category.ratePct).replace('.', ','),
    mccListCsv: (category.mccListCsv ?? '').split(',').join(', '),
    capRub: capFieldText(category.capPerCategoryMinor),
  };
}

/**
 * Every category with the id gets the card, name, rate, cap and codes of a valid form. The key
 * stays: the cap already used this month is kept under it, whatever the category is called now.
 */
export function editMonthlyCategory(
  categories: readonly MonthlyCategory[],
  categoryId: number,
  draft: CategoryDraft,
): MonthlyCategory[] {
  const values = categoryValuesOf(draft);
  const categoryName = trimText(draft.categoryName);
  return categories.map((category) =>
    category.id === categoryId
      ? {
          ...category,
          ...values,
          categoryName,
          cardId: draft.cardId ?? category.cardId,
        }
      : category,
  );
}

/** "{rate}% · {alias}", with " · скрыта" for a switched-off category; "—" for an unknown card. */
export function categoryRowDetail(
  category: MonthlyCategory,
  cardsById: ReadonlyMap<number, Card>,
): string {
  const alias = cardsById.get(category.cardId)?.alias ?? '—';
  const hidden = category.isDisabled ? HIDDEN_CATEGORY_MARK : '';
  return `${formatRatePct(category.ratePct)} · ${alias}${hidden}`;
}

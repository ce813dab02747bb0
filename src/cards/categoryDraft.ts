import type { Card, CardId, MonthlyCategory, YearMonth } from '../domain';
import { isBlank, textToNumber, trimText } from '../lib';
import { formatRate } from './cardList';
import { categoryKeyFromName } from './categoryKey';

/** The add-category form's contents as the user edits them. */
export interface CategoryDraft {
  cardId: CardId | null;
  categoryName: string;
  ratePct: string;
  mccListCsv: string;
}

export const EMPTY_CATEGORY_DRAFT: CategoryDraft = {
  cardId: null,
  categoryName: '',
  ratePct: '',
  mccListCsv: '',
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
  if (draft.cardId == null) return 'Выберите карту';
  if (isBlank(draft.categoryName)) return 'Введите название категории';
  const rate = textToNumber(draft.ratePct);
  if (!Number.isFinite(rate) || rate <= 0) return 'Ставка — положительное число';
  return null;
}

/** The largest category id, from 0, plus one. */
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

/** The categories followed by the one made from a valid form. */
export function addMonthlyCategory(
  categories: readonly MonthlyCategory[],
  draft: CategoryDraft,
  yearMonth: YearMonth,
): MonthlyCategory[] {
  const mcc = trimText(draft.mccListCsv);
  const added: MonthlyCategory = {
    id: nextCategoryId(categories),
    cardId: draft.cardId as CardId,
    yearMonth,
    categoryKey: categoryKeyFromName(draft.categoryName),
    categoryName: trimText(draft.categoryName),
    ratePct: textToNumber(draft.ratePct),
    capPerCategoryMinor: null,
    isSelected: true,
    isDisabled: false,
    sortOrder: nextSortOrder(categories),
    mccListCsv: mcc.length > 0 ? mcc : null,
  };
  return [...categories, added];
}

/** "{rate}% · {alias}", with " · скрыта" for a switched-off category; "—" for an unknown card. */
export function categoryRowDetail(
  category: MonthlyCategory,
  cardsById: ReadonlyMap<number, Card>,
): string {
  const alias = cardsById.get(category.cardId)?.alias ?? '—';
  const hidden = category.isDisabled ? ' · скрыта' : '';
  return `${formatRate(category.ratePct)}% · ${alias}${hidden}`;
}

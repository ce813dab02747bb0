import type { MonthlyCategory } from '../domain/records';
import { sameNameText } from '../lib';
import { nextCategoryId, nextSortOrder } from './categoryDraft';

/**
 * Imported categories joined to the month's list, one after another. One that matches a
 * category of the same card (equal key, or equal trimmed lower-cased name) updates the
 * first such category: its rate, its codes when the import has some, and selects it; the
 * rest of it stays. Any other is appended with the next id and sort order, as a category
 * added by hand would be, so importing the same name twice never makes two rows.
 */
export function mergeImportedCategories(
  categories: readonly MonthlyCategory[],
  imported: readonly MonthlyCategory[],
  newId: (current: readonly MonthlyCategory[]) => number = nextCategoryId,
): MonthlyCategory[] {
  const result = categories.slice();
  for (const incoming of imported) {
    const index = result.findIndex(
      (existing) =>
        existing.cardId === incoming.cardId &&
        (existing.categoryKey === incoming.categoryKey ||
          sameNameText(existing.categoryName, incoming.categoryName)),
    );
    if (index >= 0) {
      const existing = result[index];
      result[index] = {
        ...existing,
        ratePct: incoming.ratePct,
        mccListCsv: incoming.mccListCsv ?? existing.mccListCsv,
        isSelected: true,
      };
    } else {
      result.push({ ...incoming, id: newId(result), sortOrder: nextSortOrder(result) });
    }
  }
  return result;
}

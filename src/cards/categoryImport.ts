import type { CardId, MonthlyCategory, YearMonth } from '../domain';
import { categoryKeyFromName } from '../wallet';

/** One category recognised on a screenshot. */
export interface ExtractedCategory {
  categoryName: string;
  ratePct: number;
  mccList: number[];
}

/** What the recognition delivers; `yearMonth` 0 means no month. */
export interface CategoryExtraction {
  yearMonth: YearMonth;
  categories: ExtractedCategory[];
}

/** One row of the import review list. */
export interface ReviewRow {
  id: number;
  category: ExtractedCategory;
  selected: boolean;
}

export interface VlmImportClient {
  extractCategories(): Promise<CategoryExtraction>;
}

export const DEMO_EXTRACTION: CategoryExtraction = {
  yearMonth: 0,
  categories: [
    { categoryName: 'Рестораны', ratePct: 5, mccList: [5811, 5812, 5813] },
    { categoryName: 'Фастфуд', ratePct: 10, mccList: [5814] },
    { categoryName: 'Супермаркеты', ratePct: 5, mccList: [5411] },
  ],
};

/**
 * A client that always delivers the same extraction (the demo one by default). The result
 * arrives on a later turn of the event loop, never within the call that asks for it.
 */
export function createStubVlmImportClient(extraction?: CategoryExtraction): VlmImportClient {
  const result = extraction ?? DEMO_EXTRACTION;
  return {
    extractCategories: () =>
      new Promise<CategoryExtraction>((resolve) => {
        setTimeout(() => resolve(result), 0);
      }),
  };
}

export function toReviewRows(extraction: CategoryExtraction): ReviewRow[] {
  return extraction.categories.map((category, id) => ({ id, category, selected: false }));
}

export function toggleRow(rows: readonly ReviewRow[], rowId: number): ReviewRow[] {
  return rows.map((row) => (row.id === rowId ? { ...row, selected: !row.selected } : row));
}

/** Codes as plain decimal text joined by the separator. */
export function mccText(mccList: readonly number[], separator: string): string {
  return mccList.map((code) => String(code)).join(separator);
}

/** The checked rows as categories of the card and month, each with id 0 and no sort order. */
export function selectedToMonthlyCategories(
  rows: readonly ReviewRow[],
  cardId: CardId,
  yearMonth: YearMonth,
): MonthlyCategory[] {
  return rows
    .filter((row) => row.selected)
    .map(({ category }) => ({
      id: 0,
      cardId,
      yearMonth,
      categoryKey: categoryKeyFromName(category.categoryName),
      categoryName: category.categoryName,
      ratePct: category.ratePct,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      mccListCsv: category.mccList.length > 0 ? mccText(category.mccList, ',') : null,
    }));
}

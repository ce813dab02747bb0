import { Money, type Card, type CardId, type YearMonth } from '../domain';
import type { InboundShare } from '../wallet';

/** One shared category as the categories overview shows it. */
export interface SharedCategoryRow {
  readonly ownerName: string;
  readonly cardAlias: string;
  readonly cardLast4: string;
  readonly categoryName: string;
  readonly ratePct: number;
  /** Whole rubles of the cap, kopecks dropped; null without a cap. */
  readonly capRub: number | null;
  readonly mccListCsv: string | null;
}

/**
 * The month's selected, enabled shared categories as display rows, shares in order and
 * categories in theirs. A category is matched only against the cards of its own share.
 */
export function buildSharedCategoryRows(
  shares: readonly InboundShare[],
  yearMonth: YearMonth,
): SharedCategoryRow[] {
  const rows: SharedCategoryRow[] = [];
  for (const share of shares) {
    // A later card with the same id replaces an earlier one.
    const cardsById = new Map<CardId, Card>();
    for (const card of share.cards) cardsById.set(card.id, card);
    for (const category of share.monthlyCategories) {
      if (category.yearMonth !== yearMonth || !category.isSelected || category.isDisabled) {
        continue;
      }
      const card = cardsById.get(category.cardId);
      if (card === undefined) continue;
      const cap = category.capPerCategoryMinor;
      rows.push({
        ownerName: share.ownerName,
        cardAlias: card.alias,
        cardLast4: card.last4,
        categoryName: category.categoryName,
        ratePct: category.ratePct,
        capRub: cap == null ? null : new Money(cap).div(100).minor,
        mccListCsv: category.mccListCsv ?? null,
      });
    }
  }
  return rows;
}

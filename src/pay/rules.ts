import { trimText } from '../lib';
import {
  Money,
  recommendCards,
  type Card,
  type CardId,
  type CardRecommendation,
  type CategoryRule,
  type MonthlyCategory,
} from '../domain';

const LEADING_CODE = /^[+-]?\d+/;

/**
 * The codes of a comma-separated list: each piece, trimmed, gives its optional sign and
 * leading digits; a piece without a leading digit is skipped and whatever follows the digits
 * is ignored. Repeated codes are held once.
 */
export function parseMccCsv(text?: string | null): Set<number> {
  const codes = new Set<number>();
  if (text == null || text === '') return codes;
  for (const piece of text.split(',')) {
    const match = LEADING_CODE.exec(trimText(piece));
    if (match === null) continue;
    const code = Number(match[0]);
    if (Number.isFinite(code)) codes.add(code);
  }
  return codes;
}

/** Engine rules from the selected, enabled categories, per card in the order of each card's first rule. */
export function toActiveCategoryRules(
  categories: readonly MonthlyCategory[],
): Map<CardId, CategoryRule[]> {
  const rulesByCard = new Map<CardId, CategoryRule[]>();
  for (const category of categories) {
    if (!category.isSelected || category.isDisabled) continue;
    const cap = category.capPerCategoryMinor;
    const rule: CategoryRule = {
      cardId: category.cardId,
      categoryKey: category.categoryKey,
      categoryNameRu: category.categoryName,
      ratePct: category.ratePct,
      mccList: parseMccCsv(category.mccListCsv),
      capPerCategory: cap == null ? null : new Money(cap),
    };
    const rules = rulesByCard.get(category.cardId);
    if (rules === undefined) rulesByCard.set(category.cardId, [rule]);
    else rules.push(rule);
  }
  return rulesByCard;
}

export interface MerchantRecommendationRequest {
  readonly cards: readonly Card[];
  /** Only the month's categories. */
  readonly monthlyCategories: readonly MonthlyCategory[];
  readonly targetMcc: number;
  readonly amount: Money;
  readonly preferMir?: boolean;
}

/** Ranks the cards for a purchase by the rules of the month's categories, every cap untouched. */
export function recommendForMerchant(request: MerchantRecommendationRequest): CardRecommendation[] {
  return recommendCards({
    cards: request.cards,
    rulesByCard: toActiveCategoryRules(request.monthlyCategories),
    targetMcc: request.targetMcc,
    amount: request.amount,
    ...(request.preferMir === undefined ? {} : { preferMir: request.preferMir }),
  });
}

import {
  rankCompiled,
  recommendCards,
  type CardRecommendation,
  type CompiledRules,
  type RecommendationRequest,
} from '../domain/engine';
import { compileMonth, rulesForCode } from '../domain/categoryRules';
import type { Card, MonthlyCategory } from '../domain/records';
import type { Money } from '../domain/money';

export { parseMccCsv, toActiveCategoryRules } from '../domain';

export interface MerchantRecommendationRequest {
  readonly cards: readonly Card[];
  /** Only the month's categories. */
  readonly monthlyCategories: readonly MonthlyCategory[];
  readonly targetMcc: number;
  readonly amount: Money;
  readonly preferMir?: boolean;
  /** Cashback already earned this month per card and category key; none used when absent. */
  readonly capsUsedByCard?: RecommendationRequest['capsUsedByCard'];
  /** Cashback already earned this month per card, against its monthly total cap. */
  readonly monthlyUsedByCard?: RecommendationRequest['monthlyUsedByCard'];
}

/** Ranks the cards for a purchase by the rules of the month's categories and the caps used. */
export function recommendForMerchant(request: MerchantRecommendationRequest): CardRecommendation[] {
  return recommendCards({
    cards: request.cards,
    rulesByCard: rulesForCode(request.monthlyCategories, request.targetMcc),
    targetMcc: request.targetMcc,
    amount: request.amount,
    ...(request.preferMir === undefined ? {} : { preferMir: request.preferMir }),
    ...(request.capsUsedByCard === undefined ? {} : { capsUsedByCard: request.capsUsedByCard }),
    ...(request.monthlyUsedByCard === undefined
      ? {}
      : { monthlyUsedByCard: request.monthlyUsedByCard }),
  });
}

/** The month's rules of a pool of cards, compiled once and reused for every purchase ranked. */
export function compileMerchantRules(
  cards: readonly Card[],
  monthlyCategories: readonly MonthlyCategory[],
): CompiledRules {
  return compileMonth(cards, monthlyCategories);
}

/** `recommendForMerchant` over rules compiled beforehand from the same cards and categories. */
export function recommendCompiled(
  compiled: CompiledRules,
  request: Omit<MerchantRecommendationRequest, 'cards' | 'monthlyCategories'>,
): CardRecommendation[] {
  return rankCompiled(compiled, request);
}

/**
 * The ranking as it stood before a month's rules were compiled: every call scans each card's
 * rules afresh and sorts every result. Kept only as the baseline the bench measures the
 * compiled ranking against in the same run.
 */
import { stableSorted } from '../src/lib/text';
import type { CardRecommendation, CategoryRule, RecommendationRequest } from '../src/domain/engine';
import { Money } from '../src/domain/money';
import { type Card, PaymentSystem, ReasonCode } from '../src/domain/records';
const NO_RULES: readonly CategoryRule[] = [];
const NO_USAGE: ReadonlyMap<string, Money> = new Map();
const UNCAPPED_REMAINING = Number.MAX_SAFE_INTEGER;

function bestMatchingRule(rules: readonly CategoryRule[], mcc: number): CategoryRule | null {
  let best: CategoryRule | null = null;
  for (const rule of rules) {
    if (!(rule.matchesAllMcc === true || rule.mccList.has(mcc))) continue;
    // Only a strictly higher rate replaces the current best: the earlier rule wins ties.
    if (best === null || rule.ratePct > best.ratePct) best = rule;
  }
  return best;
}

// Every result is built by this one literal so that all share a single object shape.
function result(
  card: Card,
  rule: CategoryRule | null,
  effectiveRatePct: number,
  expectedCashback: Money,
  capRemaining: Money | null,
  reason: ReasonCode,
): CardRecommendation {
  return {
    card,
    effectiveRatePct,
    expectedCashback,
    matchedCategoryKey: rule === null ? null : rule.categoryKey,
    matchedCategoryNameRu: rule === null ? null : rule.categoryNameRu,
    capRemaining,
    reason,
  };
}

function recommendCard(
  card: Card,
  rules: readonly CategoryRule[],
  used: ReadonlyMap<string, Money>,
  mcc: number,
  amount: Money,
): CardRecommendation {
  const base = card.baseCashbackPct;
  const best = bestMatchingRule(rules, mcc);
  if (best === null) {
    const reason = base > 0 ? ReasonCode.BASE_RATE_FALLBACK : ReasonCode.NO_CASHBACK;
    return result(card, null, base, amount.cashbackAt(base), null, reason);
  }
  const rate = best.ratePct;
  const cap = best.capPerCategory;
  if (cap == null) {
    return result(card, best, rate, amount.cashbackAt(rate), null, ReasonCode.CATEGORY_MATCH);
  }
  const usedInCategory = used.get(best.categoryKey) ?? Money.ZERO;
  const remaining = cap.minus(usedInCategory).coerceAtLeast(Money.ZERO);
  const expected = amount.cashbackAt(rate);
  if (remaining.lte(Money.ZERO)) {
    const cashback = amount.cashbackAt(base);
    return result(card, best, base, cashback, Money.ZERO, ReasonCode.CAP_REACHED_BLENDED);
  }
  if (remaining.gte(expected)) {
    const left = remaining.minus(expected);
    return result(card, best, rate, expected, left, ReasonCode.CATEGORY_MATCH);
  }
  // The cap covers only part of the purchase: the category rate up to the cap, the base rate on the rest.
  const spendAtCategory = Money.spendEarning(remaining, rate);
  const rest = amount.minus(spendAtCategory);
  const blended = remaining.plus(rest.cashbackAt(base));
  const blendedRate = (blended.minor * 100) / amount.minor;
  return result(card, best, blendedRate, blended, Money.ZERO, ReasonCode.CAP_ENDS_WITH_PURCHASE);
}

function sumOf(used: ReadonlyMap<string, Money>): Money {
  let total = Money.ZERO;
  for (const figure of used.values()) total = total.plus(figure);
  return total;
}

/**
 * Holds a result to what is left of the card's monthly total cap: once that is spent the card
 * earns nothing more this month, however high its category rate. A result the cap does not
 * limit comes back unchanged; one it cuts says whether the cap was already spent.
 */
function withinMonthlyCap(rec: CardRecommendation, left: Money, amount: Money): CardRecommendation {
  if (left.gte(rec.expectedCashback)) return rec;
  const reason = left.lte(Money.ZERO)
    ? ReasonCode.CAP_REACHED_BLENDED
    : ReasonCode.CAP_ENDS_WITH_PURCHASE;
  return {
    card: rec.card,
    effectiveRatePct: (left.minor * 100) / amount.minor,
    expectedCashback: left,
    matchedCategoryKey: rec.matchedCategoryKey,
    matchedCategoryNameRu: rec.matchedCategoryNameRu,
    capRemaining: Money.ZERO,
    reason,
  };
}

function rankedRate(rate: number): number {
  return Number.isNaN(rate) ? -Infinity : rate;
}

function highestFirst(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

function lowestFirst(a: number, b: number): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function ranking(preferMir: boolean): (a: CardRecommendation, b: CardRecommendation) => number {
  return (a, b) =>
    highestFirst(rankedRate(a.effectiveRatePct), rankedRate(b.effectiveRatePct)) ||
    highestFirst(
      a.capRemaining?.minor ?? UNCAPPED_REMAINING,
      b.capRemaining?.minor ?? UNCAPPED_REMAINING,
    ) ||
    (preferMir
      ? lowestFirst(
          a.card.paymentSystem === PaymentSystem.MIR ? 0 : 1,
          b.card.paymentSystem === PaymentSystem.MIR ? 0 : 1,
        )
      : 0) ||
    lowestFirst(a.card.priority ?? 0, b.card.priority ?? 0) ||
    lowestFirst(a.card.id, b.card.id);
}

/**
 * Ranks every card for one purchase, best first: one entry per card (duplicates included),
 * or none when there are no cards or the amount is not above zero. Inputs are left unchanged.
 */
export function legacyRecommendCards(request: RecommendationRequest): CardRecommendation[] {
  const { cards, rulesByCard, targetMcc, amount } = request;
  if (cards.length === 0 || amount.lte(Money.ZERO)) return [];
  const capsUsed = request.capsUsedByCard;
  const monthlyUsed = request.monthlyUsedByCard;
  const results = cards.map((card) => {
    const used = capsUsed?.get(card.id) ?? NO_USAGE;
    const rec = recommendCard(card, rulesByCard.get(card.id) ?? NO_RULES, used, targetMcc, amount);
    const totalCap = card.monthlyCapTotal;
    if (totalCap == null) return rec;
    const spent = monthlyUsed?.get(card.id) ?? sumOf(used);
    return withinMonthlyCap(rec, totalCap.minus(spent).coerceAtLeast(Money.ZERO), amount);
  });
  return stableSorted(results, ranking(request.preferMir ?? false));
}

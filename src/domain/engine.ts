import { stableSorted } from '../lib';

import type { CardId } from './ids';
import { Money } from './money';
import { type Card, PaymentSystem, ReasonCode } from './records';

/** One active cashback category of one card, as the engine sees it. */
export interface CategoryRule {
  readonly cardId: CardId;
  readonly categoryKey: string;
  readonly categoryNameRu: string;
  readonly ratePct: number;
  readonly mccList: ReadonlySet<number>;
  /** Cap on the cashback earned in the category this month; null or absent means no cap. */
  readonly capPerCategory?: Money | null;
  /** Covers every code when true. */
  readonly matchesAllMcc?: boolean;
}

export interface RecommendationRequest {
  readonly cards: readonly Card[];
  readonly rulesByCard: ReadonlyMap<CardId, readonly CategoryRule[]>;
  readonly targetMcc: number;
  readonly amount: Money;
  /** Cashback already earned this month, per card and category key. */
  readonly capsUsedByCard?: ReadonlyMap<CardId, ReadonlyMap<string, Money>>;
  /**
   * Cashback already earned this month on each card, categories and base rate together, held
   * against the card's `monthlyCapTotal`. A card without an entry counts the sum of its
   * `capsUsedByCard` figures.
   */
  readonly monthlyUsedByCard?: ReadonlyMap<CardId, Money>;
  /** Ranks MIR cards first among otherwise equal results. */
  readonly preferMir?: boolean;
}

export interface CardRecommendation {
  readonly card: Card;
  /** Cashback as a percent of the amount, unrounded. */
  readonly effectiveRatePct: number;
  readonly expectedCashback: Money;
  readonly matchedCategoryKey: string | null;
  readonly matchedCategoryNameRu: string | null;
  /** What is left of the deciding rule's cap after this purchase; null when no cap is involved. */
  readonly capRemaining: Money | null;
  readonly reason: ReasonCode;
}

const NO_RULES: readonly CategoryRule[] = [];
const NO_USAGE: ReadonlyMap<string, Money> = new Map();
const UNCAPPED_REMAINING = Number.MAX_SAFE_INTEGER;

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

function baseResult(card: Card, amount: Money): CardRecommendation {
  const base = card.baseCashbackPct;
  const reason = base > 0 ? ReasonCode.BASE_RATE_FALLBACK : ReasonCode.NO_CASHBACK;
  return result(card, null, base, amount.cashbackAt(base), null, reason);
}

function ruleResult(
  card: Card,
  best: CategoryRule,
  used: ReadonlyMap<string, Money>,
  amount: Money,
): CardRecommendation {
  const base = card.baseCashbackPct;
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

const RANK_PLAIN = ranking(false);
const RANK_MIR_FIRST = ranking(true);

/** One purchase as the compiled ranking takes it, with what the month has used so far. */
export interface PurchaseToRank {
  readonly targetMcc: number;
  readonly amount: Money;
  readonly capsUsedByCard?: RecommendationRequest['capsUsedByCard'];
  readonly monthlyUsedByCard?: RecommendationRequest['monthlyUsedByCard'];
  readonly preferMir?: boolean;
}

/** A card that a rule covers for some code, with the rule that decides for it. */
interface CardRule {
  readonly index: number;
  readonly rule: CategoryRule;
}

/**
 * A month's rules made ready for ranking many purchases: each card's rules read once, the
 * deciding rule of every (card, code) pair worked out in advance and the cards indexed by
 * code, so a ranking looks only at the cards a rule covers and takes the others in an order
 * sorted once. Build it with `compileRules`; it never changes afterwards.
 */
export interface CompiledRules {
  readonly cards: readonly Card[];
  readonly rulesByCard: ReadonlyMap<CardId, readonly CategoryRule[]>;
  /** Per code, the cards some rule covers it for, in card order, with the deciding rule. */
  readonly byCode: ReadonlyMap<number, readonly CardRule[]>;
  /** The cards with a rule covering every code, for codes no rule lists. */
  readonly anyCode: readonly CardRule[];
  /** Per card, its deciding rule by code. */
  readonly ruleOf: readonly ReadonlyMap<number, CategoryRule>[];
  /** Per card, the rule covering every code that decides where none lists the code. */
  readonly anyRuleOf: readonly (CategoryRule | null)[];
  /** Cards with a monthly total cap: their result depends on the month's usage. */
  readonly totalCapped: readonly number[];
  /** The cards in the order their base-rate results rank, without and with MIR first. */
  baseOrder(preferMir: boolean): readonly number[];
}

/**
 * Which of two of a card's rules decides, `at` coming later in the list than `current` (or
 * `current` none, -1): the higher rate, the earlier one on ties, as a scan in list order finds.
 */
function decidingRule(rules: readonly CategoryRule[], at: number, current: number): number {
  return current < 0 || rules[at].ratePct > rules[current].ratePct ? at : current;
}

function baseResultOrder(cards: readonly Card[], preferMir: boolean): number[] {
  const rank = ranking(preferMir);
  const keys = cards.map((card) =>
    result(card, null, card.baseCashbackPct, Money.ZERO, null, ReasonCode.NO_CASHBACK),
  );
  return cards.map((_, i) => i).sort((a, b) => rank(keys[a], keys[b]) || a - b);
}

/** Each order is sorted on its first use: a one-off ranking needs only one of them. */
function lazyBaseOrder(cards: readonly Card[]): (preferMir: boolean) => readonly number[] {
  const orders: (readonly number[] | undefined)[] = [undefined, undefined];
  return (preferMir) => {
    const at = preferMir ? 1 : 0;
    return (orders[at] ??= baseResultOrder(cards, preferMir));
  };
}

/** Reads a month's rules once for ranking any number of purchases among `cards`. */
export function compileRules(
  cards: readonly Card[],
  rulesByCard: ReadonlyMap<CardId, readonly CategoryRule[]>,
): CompiledRules {
  const byCode = new Map<number, CardRule[]>();
  const anyCode: CardRule[] = [];
  const ruleOf: Map<number, CategoryRule>[] = [];
  const anyRuleOf: (CategoryRule | null)[] = [];
  const totalCapped: number[] = [];
  cards.forEach((card, index) => {
    const rules = rulesByCard.get(card.id) ?? NO_RULES;
    // Indices into the card's list, so that ties go to the earlier rule as the scan does.
    const deciding = new Map<number, number>();
    let anyIndex = -1;
    rules.forEach((rule, at) => {
      if (rule.matchesAllMcc === true) anyIndex = decidingRule(rules, at, anyIndex);
      for (const code of rule.mccList)
        deciding.set(code, decidingRule(rules, at, deciding.get(code) ?? -1));
    });
    const own = new Map<number, CategoryRule>();
    for (const [code, at] of deciding) {
      const rule =
        rules[
          anyIndex < 0 ? at : decidingRule(rules, Math.max(at, anyIndex), Math.min(at, anyIndex))
        ];
      own.set(code, rule);
      let list = byCode.get(code);
      if (list === undefined) byCode.set(code, (list = []));
      list.push({ index, rule });
    }
    ruleOf.push(own);
    anyRuleOf.push(anyIndex < 0 ? null : rules[anyIndex]);
    if (anyIndex >= 0) anyCode.push({ index, rule: rules[anyIndex] });
    if (card.monthlyCapTotal != null) totalCapped.push(index);
  });
  // A card covering every code is in the list of each code that some other card's rule names.
  if (anyCode.length > 0) {
    for (const list of byCode.values()) {
      const listed = new Set(list.map((entry) => entry.index));
      for (const entry of anyCode) if (!listed.has(entry.index)) list.push(entry);
      list.sort((a, b) => a.index - b.index);
    }
  }
  return {
    cards,
    rulesByCard,
    byCode,
    anyCode,
    ruleOf,
    anyRuleOf,
    totalCapped,
    baseOrder: lazyBaseOrder(cards),
  };
}

/** The result of one card of a compiled month for one purchase, its monthly total cap applied. */
function compiledResult(
  compiled: CompiledRules,
  index: number,
  rule: CategoryRule | null,
  purchase: PurchaseToRank,
): CardRecommendation {
  const card = compiled.cards[index];
  const used = purchase.capsUsedByCard?.get(card.id) ?? NO_USAGE;
  const rec =
    rule === null
      ? baseResult(card, purchase.amount)
      : ruleResult(card, rule, used, purchase.amount);
  const totalCap = card.monthlyCapTotal;
  if (totalCap == null) return rec;
  const spent = purchase.monthlyUsedByCard?.get(card.id) ?? sumOf(used);
  return withinMonthlyCap(rec, totalCap.minus(spent).coerceAtLeast(Money.ZERO), purchase.amount);
}

/** The deciding rule of one card of a compiled month for a code, or null. */
function ruleFor(compiled: CompiledRules, index: number, code: number): CategoryRule | null {
  return compiled.ruleOf[index].get(code) ?? compiled.anyRuleOf[index];
}

/**
 * The cards whose result for the purchase is not their plain base rate (a rule covers the
 * code, or a monthly total cap may hold them back), each with its result, best first.
 */
function specialResults(
  compiled: CompiledRules,
  purchase: PurchaseToRank,
  rank: (a: CardRecommendation, b: CardRecommendation) => number,
): {
  readonly special: Uint8Array;
  readonly results: { index: number; rec: CardRecommendation }[];
} {
  const special = new Uint8Array(compiled.cards.length);
  const results: { index: number; rec: CardRecommendation }[] = [];
  const covered = compiled.byCode.get(purchase.targetMcc) ?? compiled.anyCode;
  for (const { index, rule } of covered) {
    special[index] = 1;
    results.push({ index, rec: compiledResult(compiled, index, rule, purchase) });
  }
  for (const index of compiled.totalCapped) {
    if (special[index] === 1) continue;
    special[index] = 1;
    results.push({ index, rec: compiledResult(compiled, index, null, purchase) });
  }
  results.sort((a, b) => rank(a.rec, b.rec) || a.index - b.index);
  return { special, results };
}

/**
 * Ranks every card of a compiled month for one purchase, best first, exactly as
 * `recommendCards` does for the same cards and rules.
 */
export function rankCompiled(
  compiled: CompiledRules,
  purchase: PurchaseToRank,
): CardRecommendation[] {
  const { cards } = compiled;
  const amount = purchase.amount;
  if (cards.length === 0 || amount.lte(Money.ZERO)) return [];
  const preferMir = purchase.preferMir ?? false;
  const rank = ranking(preferMir);
  const { special, results } = specialResults(compiled, purchase, rank);
  // The rest earn their base rate, in an order sorted once; merging keeps the stable order.
  const out: CardRecommendation[] = new Array(cards.length);
  const order = compiled.baseOrder(preferMir);
  let s = 0;
  let n = 0;
  let pending: CardRecommendation | null = null;
  let pendingIndex = -1;
  for (const index of order) {
    if (special[index] === 1) continue;
    pending = baseResult(cards[index], amount);
    pendingIndex = index;
    while (
      s < results.length &&
      (rank(results[s].rec, pending) || results[s].index - pendingIndex) < 0
    ) {
      out[n++] = results[s++].rec;
    }
    out[n++] = pending;
  }
  while (s < results.length) out[n++] = results[s++].rec;
  return out;
}

/**
 * The best card of a compiled month for one purchase: the first entry `rankCompiled` gives,
 * without building the others; null when it gives none.
 */
export function bestCompiled(
  compiled: CompiledRules,
  purchase: PurchaseToRank,
): CardRecommendation | null {
  const { cards } = compiled;
  if (cards.length === 0 || purchase.amount.lte(Money.ZERO)) return null;
  const preferMir = purchase.preferMir ?? false;
  const rank = preferMir ? RANK_MIR_FIRST : RANK_PLAIN;
  // The first of the ranking in one pass, without the list and its sort: it runs once per
  // purchase of every replayed month.
  const special = new Uint8Array(cards.length);
  let best: CardRecommendation | null = null;
  let bestIndex = -1;
  const covered = compiled.byCode.get(purchase.targetMcc) ?? compiled.anyCode;
  for (let i = 0; i < covered.length; i++) {
    const { index, rule } = covered[i];
    special[index] = 1;
    const rec = compiledResult(compiled, index, rule, purchase);
    if (best === null || (rank(rec, best) || index - bestIndex) < 0) {
      best = rec;
      bestIndex = index;
    }
  }
  const capped = compiled.totalCapped;
  for (let i = 0; i < capped.length; i++) {
    const index = capped[i];
    if (special[index] === 1) continue;
    special[index] = 1;
    const rec = compiledResult(compiled, index, null, purchase);
    if (best === null || (rank(rec, best) || index - bestIndex) < 0) {
      best = rec;
      bestIndex = index;
    }
  }
  for (const index of compiled.baseOrder(preferMir)) {
    if (special[index] === 1) continue;
    const rec = baseResult(cards[index], purchase.amount);
    if (best === null || (rank(best, rec) || bestIndex - index) > 0) return rec;
    break;
  }
  return best;
}

/** The result of one card of a compiled month for one purchase, as its entry of the ranking. */
export function recommendOnCard(
  compiled: CompiledRules,
  index: number,
  purchase: PurchaseToRank,
): CardRecommendation {
  return compiledResult(compiled, index, ruleFor(compiled, index, purchase.targetMcc), purchase);
}

function scannedRule(rules: readonly CategoryRule[], mcc: number): CategoryRule | null {
  let best: CategoryRule | null = null;
  for (const rule of rules) {
    if (!(rule.matchesAllMcc === true || rule.mccList.has(mcc))) continue;
    // Only a strictly higher rate replaces the current best: the earlier rule wins ties.
    if (best === null || rule.ratePct > best.ratePct) best = rule;
  }
  return best;
}

/**
 * Ranks every card for one purchase, best first: one entry per card (duplicates included),
 * or none when there are no cards or the amount is not above zero. Inputs are left unchanged.
 * A single ranking scans each card's rules once, cheaper than compiling them; results and
 * order are those of `rankCompiled`.
 */
export function recommendCards(request: RecommendationRequest): CardRecommendation[] {
  const { cards, rulesByCard, targetMcc, amount } = request;
  if (cards.length === 0 || amount.lte(Money.ZERO)) return [];
  const capsUsed = request.capsUsedByCard;
  const monthlyUsed = request.monthlyUsedByCard;
  const results = cards.map((card) => {
    const used = capsUsed?.get(card.id) ?? NO_USAGE;
    const rule = scannedRule(rulesByCard.get(card.id) ?? NO_RULES, targetMcc);
    const rec = rule === null ? baseResult(card, amount) : ruleResult(card, rule, used, amount);
    const totalCap = card.monthlyCapTotal;
    if (totalCap == null) return rec;
    const spent = monthlyUsed?.get(card.id) ?? sumOf(used);
    return withinMonthlyCap(rec, totalCap.minus(spent).coerceAtLeast(Money.ZERO), amount);
  });
  return stableSorted(results, ranking(request.preferMir ?? false));
}

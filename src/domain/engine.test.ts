/*
 * Pins down how the engine turns cards, category rules and month-to-date usage into a ranked list
 * of cashback results. Small builders make cards and rules with plain defaults, so each example
 * states just the fields it depends on. Table tests then go through the arithmetic of one card,
 * the choice between its rules, the tie-breakers and the monthly total cap. The property tests at
 * the end feed generated requests through the same entry points, and the last of them holds the
 * compiled path (`compileRules`, `rankCompiled`, `bestCompiled`, `recommendOnCard`) to the results
 * of `legacyRecommendCards`. Amounts and caps are in kopecks unless a name says rubles.
 */
import * as fc from 'fast-check';

import { legacyRecommendCards } from '../../bench/legacyRanking';
import {
  bestCompiled,
  compileRules,
  rankCompiled,
  recommendCards,
  recommendOnCard,
  type CardRecommendation,
  type CategoryRule,
} from './engine';
import { BankId, CardId } from './ids';
import { Money } from './money';
import { PaymentSystem, ReasonCode, type Card } from './records';

/**
 * `extra` is spread last, so it can replace any default as well as add optional fields such as
 * `priority` or `monthlyCapTotal`. Two calls with the same arguments give equal but distinct
 * objects, a difference the identity checks below rely on.
 */
function card(id: number, base = 1, extra: Partial<Card> = {}): Card {
  return {
    id: CardId(id),
    bankId: BankId(1),
    alias: `Карта ${id}`,
    last4: '0000',
    paymentSystem: PaymentSystem.VISA,
    baseCashbackPct: base,
    ...extra,
  };
}

/**
 * `cap` is in kopecks. Null stands for no cap, while 0 builds a real cap that is used up from the
 * start, so the two must not be collapsed by a truthiness test.
 */
function rule(
  cardId: number,
  key: string,
  ratePct: number,
  codes: number[],
  cap: number | null = null,
  extra: Partial<CategoryRule> = {},
): CategoryRule {
  return {
    cardId: CardId(cardId),
    categoryKey: key,
    categoryNameRu: `Категория ${key}`,
    ratePct,
    mccList: new Set(codes),
    capPerCategory: cap === null ? null : new Money(cap),
    ...extra,
  };
}

/** The one result for a single card holding `rules`, with `used` cashback per key. */
function single(
  base: number,
  rules: CategoryRule[],
  amount: number,
  mcc: number,
  used: Record<string, number> = {},
): CardRecommendation {
  // The usage map is keyed by category key, as `capsUsedByCard` expects, and the plain kopeck
  // numbers of the tables are wrapped in `Money` here. An empty `used` still gives the card an
  // entry, just with no figures in it.
  const results = recommendCards({
    cards: [card(1, base)],
    rulesByCard: new Map([[CardId(1), rules]]),
    targetMcc: mcc,
    amount: new Money(amount),
    capsUsedByCard: new Map([
      [CardId(1), new Map(Object.entries(used).map(([k, v]) => [k, new Money(v)]))],
    ]),
  });
  // Guards the indexing below: an amount of zero or less yields an empty list, and without this
  // check a test would fail later on an undefined result.
  expect(results).toHaveLength(1);
  return results[0];
}

/**
 * Flattens the `Money` fields to kopecks so that a table row can list plain numbers. A null
 * `capRemaining` stays null, because "no cap involved" and "cap at zero" are different outcomes
 * that the ranking also treats differently.
 */
function summary(r: CardRecommendation) {
  return {
    rate: r.effectiveRatePct,
    cashback: r.expectedCashback.minor,
    key: r.matchedCategoryKey,
    capRemaining: r.capRemaining === null ? null : r.capRemaining.minor,
    reason: r.reason,
  };
}

describe('one card: the result table', () => {
  // Builds the one rule most rows share: code 5814 at 10 % by default. Code 4121 in the rows
  // therefore means that no rule matches.
  const food = (cap: number | null, rate = 10) => rule(1, 'food', rate, [5814], cap);
  test.each([
    [
      'no matching rule, base above 0',
      1.5,
      [food(null)],
      100000,
      4121,
      {},
      [1.5, 1500, null, null, ReasonCode.BASE_RATE_FALLBACK],
    ],
    [
      'no matching rule, base 0',
      0,
      [food(null)],
      100000,
      4121,
      {},
      [0, 0, null, null, ReasonCode.NO_CASHBACK],
    ],
    [
      'no matching rule, negative base',
      -1,
      [],
      100000,
      4121,
      {},
      [-1, -1000, null, null, ReasonCode.NO_CASHBACK],
    ],
    [
      'uncapped match',
      1,
      [food(null)],
      100000,
      5814,
      {},
      [10, 10000, 'food', null, ReasonCode.CATEGORY_MATCH],
    ],
    [
      'cap of zero',
      1,
      [food(0)],
      100000,
      5814,
      {},
      [1, 1000, 'food', 0, ReasonCode.CAP_REACHED_BLENDED],
    ],
    [
      'cap used up exactly',
      1,
      [food(5000)],
      100000,
      5814,
      { food: 5000 },
      [1, 1000, 'food', 0, ReasonCode.CAP_REACHED_BLENDED],
    ],
    [
      'cap overused',
      1.5,
      [food(5000)],
      100000,
      5814,
      { food: 9000 },
      [1.5, 1500, 'food', 0, ReasonCode.CAP_REACHED_BLENDED],
    ],
    [
      'cap holds the cashback',
      1,
      [food(100000)],
      100000,
      5814,
      {},
      [10, 10000, 'food', 90000, ReasonCode.CATEGORY_MATCH],
    ],
    [
      'exact fit',
      1,
      [food(100000)],
      1000000,
      5814,
      {},
      [10, 100000, 'food', 0, ReasonCode.CATEGORY_MATCH],
    ],
    [
      'fit after truncation',
      1,
      [food(100000)],
      1000001,
      5814,
      {},
      [10, 100000, 'food', 0, ReasonCode.CATEGORY_MATCH],
    ],
    [
      'blended',
      1,
      [food(100000)],
      2000000,
      5814,
      {},
      [5.5, 110000, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
    [
      'blended, rest earns nothing',
      1,
      [food(100000)],
      1000010,
      5814,
      {},
      [9.99990000099999, 100000, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
    [
      'blended after partial use',
      1,
      [food(100000)],
      100000,
      5814,
      { food: 95000 },
      [5.5, 5500, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
    [
      'used figure of another key is ignored',
      1,
      [food(100000)],
      100000,
      5814,
      { taxi: 100000 },
      [10, 10000, 'food', 90000, ReasonCode.CATEGORY_MATCH],
    ],
    // The whole remaining cap is credited while the spend at the category rate is truncated.
    [
      'blend credits the whole remaining cap',
      3,
      [food(1, 3)],
      133,
      5814,
      {},
      [400 / 133, 4, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
  ] as const)(
    '%s',
    (_label, base, rules, amount, mcc, used, [rate, cashback, key, capRemaining, reason]) => {
      // The blended row traces as follows: a cap of 100000 at 10 % is earned by 1000000 of spend,
      // the other 1000000 earns 10000 at the 1 % base, and 110000 of 2000000 is 5.5 %. In 'fit
      // after truncation', 10 % of 1000001 is cut to 100000, which equals the cap, so it still
      // counts as a full match. `rules` is copied because `as const` makes the tuples readonly
      // while `single` takes a mutable array.
      expect(summary(single(base, [...rules], amount, mcc, used))).toEqual({
        rate,
        cashback,
        key,
        capRemaining,
        reason,
      });
    },
  );

  // Covers `matchedCategoryNameRu`, which `summary` leaves out, so the tables would not notice a
  // wrong name.
  test('a match carries the rule name; no match carries none', () => {
    const matched = single(1, [food(null)], 100000, 5814);
    const unmatched = single(1, [food(null)], 100000, 5411);
    expect([matched.matchedCategoryNameRu, unmatched.matchedCategoryNameRu]).toEqual([
      'Категория food',
      null,
    ]);
  });
});

// The choice looks at the code and the rate alone, not at what a rule would really pay. That is
// why the tie row gives the earlier rule a cap of just 100: it must win even though the uncapped
// one would earn more.
describe('one card: choosing the rule', () => {
  test.each([
    ['the higher rate wins', [rule(1, 'a', 3, [5814]), rule(1, 'b', 7, [5814])], 5814, 'b'],
    [
      'equal rates: the earlier rule wins',
      [rule(1, 'a', 5, [5814], 100), rule(1, 'b', 5, [5814])],
      5814,
      'a',
    ],
    [
      'a rule not covering the code is passed over',
      [rule(1, 'a', 20, [5411]), rule(1, 'b', 2, [5814])],
      5814,
      'b',
    ],
    [
      'matchesAllMcc covers any code',
      [rule(1, 'all', 2, [], null, { matchesAllMcc: true })],
      4121,
      'all',
    ],
    [
      'matchesAllMcc covers code 0',
      [rule(1, 'all', 2, [], null, { matchesAllMcc: true })],
      0,
      'all',
    ],
    [
      'matchesAllMcc false needs the code',
      [rule(1, 'x', 2, [5814], null, { matchesAllMcc: false })],
      0,
      null,
    ],
  ])('%s', (_label, rules, mcc, key) => {
    expect(single(1, rules, 100000, mcc).matchedCategoryKey).toBe(key);
  });

  // Follows the tie through to the money. The 100 kopecks left in the cap of `a` are earned by
  // 2000 of spend at 5 %, the remaining 98000 earns 980 at the 1 % base, and the sum is 1080, or
  // 1.08 %. Picking `b` would have given 5000.
  test('the earlier of two equal rates decides the cap too', () => {
    const result = single(1, [rule(1, 'a', 5, [5814], 100), rule(1, 'b', 5, [5814])], 100000, 5814);
    expect(summary(result)).toEqual({
      rate: 1.08,
      cashback: 1080,
      key: 'a',
      capRemaining: 0,
      reason: ReasonCode.CAP_ENDS_WITH_PURCHASE,
    });
  });

  // The base rate is no floor for a matching category: the purchase earns 500 at 0.5 %, not the
  // 1500 that 1.5 % would give. Taking the larger of the two rates would break this rule.
  test('a category below the base rate still decides', () => {
    expect(summary(single(1.5, [rule(1, 'low', 0.5, [5814])], 100000, 5814))).toEqual({
      rate: 0.5,
      cashback: 500,
      key: 'low',
      capRemaining: null,
      reason: ReasonCode.CATEGORY_MATCH,
    });
  });
});

describe('nothing to rank', () => {
  // Rules that throw when read show that they are not consulted.
  const untouchable = new Proxy(new Map<CardId, CategoryRule[]>(), {
    // The trap fires on any property access, including the lookup of the map's own `get` method.
    // Passing the proxy along inside the request does not trigger it, so the early return has to
    // come before the first rule lookup.
    get() {
      throw new Error('rules read');
    },
  });
  test.each([
    ['amount 0', [card(1)], 0],
    ['negative amount', [card(1)], -100],
    ['no cards', [], 100000],
  ])('%s gives an empty list', (_label, cards, amount) => {
    expect(
      recommendCards({
        cards,
        rulesByCard: untouchable,
        targetMcc: 5814,
        amount: new Money(amount),
      }),
    ).toEqual([]);
  });
});

describe('defaults', () => {
  // Each card lacks one of the two entries. Card 1 has a rule but no usage, so its cap counts as
  // untouched and 100000 less 10000 leaves 90000. Card 2 has usage but no rule, so its figure for
  // `food` has no effect.
  test('cards without rules or used figures take the base rate and untouched caps', () => {
    const results = recommendCards({
      cards: [card(1), card(2, 0)],
      rulesByCard: new Map([[CardId(1), [rule(1, 'food', 10, [5814], 100000)]]]),
      targetMcc: 5814,
      amount: new Money(100000),
      capsUsedByCard: new Map([[CardId(2), new Map([['food', new Money(100000)]])]]),
    });
    expect(results.map(summary)).toEqual([
      {
        rate: 10,
        cashback: 10000,
        key: 'food',
        capRemaining: 90000,
        reason: ReasonCode.CATEGORY_MATCH,
      },
      { rate: 0, cashback: 0, key: null, capRemaining: null, reason: ReasonCode.NO_CASHBACK },
    ]);
  });

  // Callers can match results to their own card objects by reference, so `toBe` is used: a copy
  // with equal fields would pass `toEqual`. The 3 % card is second in the request and first in the
  // result.
  test('each result holds the very card record of the request', () => {
    const cards = [card(1), card(2, 3)];
    const results = recommendCards({
      cards,
      rulesByCard: new Map(),
      targetMcc: 1,
      amount: new Money(100),
    });
    expect(results[0].card).toBe(cards[1]);
    expect(results[1].card).toBe(cards[0]);
  });
});

describe('ranking', () => {
  const mir = { paymentSystem: PaymentSystem.MIR };
  /** Ids in ranked order for cards that each earn a fixed rate (via base or a rule). */
  function rankedIds(
    entries: { card: Card; rules?: CategoryRule[] }[],
    preferMir?: boolean,
  ): number[] {
    // Rules are stored by card id, so two entries with the same id would share the rules of the
    // later one. `preferMir` is left out entirely when undefined, which tests the absent option
    // rather than an explicit value.
    return recommendCards({
      cards: entries.map((e) => e.card),
      rulesByCard: new Map(entries.map((e) => [e.card.id, e.rules ?? []])),
      targetMcc: 5814,
      amount: new Money(100000),
      ...(preferMir === undefined ? {} : { preferMir }),
    }).map((r) => r.card.id);
  }

  // In every row the expected order is the reverse of the input, so a sort that ignored the tested
  // key and kept the input order would fail. The keys that rank above the tested one are equal
  // within a row. Ids 10 and 9 are chosen because a comparison as text would put 10 first, and
  // 9.9999 % against 10 % because rounding would make them tie and let the lower id win.
  test.each([
    ['higher rate first', [{ card: card(1, 1) }, { card: card(2, 2) }], undefined, [2, 1]],
    [
      'rates compared exactly',
      [{ card: card(1, 9.99990000099999) }, { card: card(2, 10) }],
      undefined,
      [2, 1],
    ],
    [
      'a rate that is not a number ranks below any number',
      [{ card: card(1, NaN) }, { card: card(2, -50) }],
      undefined,
      [2, 1],
    ],
    [
      'at equal rates uncapped before capped',
      [{ card: card(1, 1), rules: [rule(1, 'f', 10, [5814], 200000)] }, { card: card(2, 10) }],
      undefined,
      [2, 1],
    ],
    [
      'at equal rates the larger remaining cap first',
      [
        { card: card(1), rules: [rule(1, 'f', 10, [5814], 20000)] },
        { card: card(2), rules: [rule(2, 'f', 10, [5814], 30000)] },
      ],
      undefined,
      [2, 1],
    ],
    ['MIR first when preferred', [{ card: card(1) }, { card: card(2, 1, mir) }], true, [2, 1]],
    ['no MIR preference when false', [{ card: card(2, 1, mir) }, { card: card(1) }], false, [1, 2]],
    [
      'no MIR preference when absent',
      [{ card: card(2, 1, mir) }, { card: card(1) }],
      undefined,
      [1, 2],
    ],
    ['the rate outranks MIR', [{ card: card(1, 1, mir) }, { card: card(2, 2) }], true, [2, 1]],
    [
      'lower priority first',
      [{ card: card(1, 1, { priority: 2 }) }, { card: card(2, 1, { priority: 1 }) }],
      undefined,
      [2, 1],
    ],
    [
      'absent priority counts as 0',
      [{ card: card(1) }, { card: card(2, 1, { priority: -1 }) }],
      undefined,
      [2, 1],
    ],
    [
      'priority outranks the id',
      [{ card: card(1, 1, { priority: 1 }) }, { card: card(9) }],
      undefined,
      [9, 1],
    ],
    ['ids compare as numbers', [{ card: card(10) }, { card: card(9) }], undefined, [9, 10]],
  ])('%s', (_label, entries, preferMir, ids) => {
    expect(rankedIds(entries, preferMir)).toEqual(ids);
  });

  // The two cards with id 5 tie on every ranking key, so nothing but the stability of the sort
  // keeps `first` ahead of `second`. The 0 % card sits between them in the input to show that they
  // end up adjacent without swapping.
  test('duplicates are all listed and keep their order', () => {
    const first = card(5, 1, { alias: 'first' });
    const second = card(5, 1, { alias: 'second' });
    const results = recommendCards({
      cards: [first, card(1, 0), second],
      rulesByCard: new Map(),
      targetMcc: 1,
      amount: new Money(100),
    });
    expect(results.map((r) => r.card)).toEqual([first, second, card(1, 0)]);
    expect(results[0].card).toBe(first);
  });
});

describe("the card's monthly total cap", () => {
  // `capRub` is in rubles and is multiplied by 100 to get kopecks, unlike the `used` figures
  // below, which are already in kopecks.
  const capped = (base: number, capRub: number) =>
    card(1, base, { monthlyCapTotal: new Money(capRub * 100) });
  // The category's own cap of 100000 is roomy enough for the 10000 that the default purchase
  // earns, so any cut in this group comes from the card's total cap.
  const food = rule(1, 'food', 10, [5814], 100000);
  function one(
    base: number,
    capRub: number,
    used: { food?: number; total?: number },
    amount = 100000,
  ): CardRecommendation {
    // Leaving out `monthlyUsedByCard` when `used.total` is undefined matters: the engine then
    // falls back to the sum of the category figures, whereas a total of 0 is taken at its word and
    // blocks that fallback.
    const [result] = recommendCards({
      cards: [capped(base, capRub)],
      rulesByCard: new Map([[CardId(1), [food]]]),
      targetMcc: 5814,
      amount: new Money(amount),
      capsUsedByCard: new Map([
        [CardId(1), new Map(used.food === undefined ? [] : [['food', new Money(used.food)]])],
      ]),
      ...(used.total === undefined
        ? {}
        : { monthlyUsedByCard: new Map([[CardId(1), new Money(used.total)]]) }),
    });
    return result;
  }

  test.each([
    [
      'untouched: the result is the plain one',
      1,
      5000,
      {},
      [10, 10000, 'food', 90000, ReasonCode.CATEGORY_MATCH],
    ],
    [
      'spent: the card earns nothing more',
      1,
      500,
      { total: 50000 },
      [0, 0, 'food', 0, ReasonCode.CAP_REACHED_BLENDED],
    ],
    [
      'overspent counts as spent',
      1,
      500,
      { total: 90000 },
      [0, 0, 'food', 0, ReasonCode.CAP_REACHED_BLENDED],
    ],
    [
      'what is left pays part of the purchase',
      1,
      500,
      { total: 46000 },
      [4, 4000, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
    [
      'an exact fit still pays in full',
      1,
      500,
      { total: 40000 },
      [10, 10000, 'food', 90000, ReasonCode.CATEGORY_MATCH],
    ],
    // Without a total figure the categories' used cashback is what the card has earned at least.
    [
      'the category figures stand in for a missing total',
      1,
      500,
      { food: 46000 },
      [4, 4000, 'food', 0, ReasonCode.CAP_ENDS_WITH_PURCHASE],
    ],
    [
      'the total figure wins over the category figures',
      1,
      500,
      { food: 46000, total: 0 },
      [10, 10000, 'food', 44000, ReasonCode.CATEGORY_MATCH],
    ],
  ] as const)('%s', (_label, base, capRub, used, [rate, cashback, key, capRemaining, reason]) => {
    // With a cap of 500 rubles and 46000 used, 4000 kopecks are left of the 10000 the category
    // would pay, which makes 4 % of 100000. `capRemaining` is then 0 although the category cap has
    // room. When the total cap does not cut the result, the category's own remainder is reported:
    // 100000 less 46000 used less 10000 earned gives 44000.
    expect(summary(one(base, capRub, used))).toEqual({ rate, cashback, key, capRemaining, reason });
  });

  // The cut must happen before sorting. Ranked by its nominal 10 %, the spent card would come
  // first and pay nothing.
  test('a spent card ranks below a plain 1 % card, not first', () => {
    const results = recommendCards({
      cards: [capped(1, 500), card(2, 1)],
      rulesByCard: new Map([[CardId(1), [food]]]),
      targetMcc: 5814,
      amount: new Money(100000),
      monthlyUsedByCard: new Map([[CardId(1), new Money(50000)]]),
    });
    expect(results.map((r) => [r.card.id, r.expectedCashback.minor])).toEqual([
      [2, 1000],
      [1, 0],
    ]);
  });

  // A cap of zero leaves 0, which is below the 10000 of the category, so the result is cut. The
  // second card expects 0 anyway, and 0 left covers 0 expected, so its result passes through
  // unchanged with `NO_CASHBACK` and a null `capRemaining`.
  test('a total cap of zero stops a category; a card earning nothing keeps its reason', () => {
    expect(summary(one(0, 0, {}, 100000)).reason).toBe(ReasonCode.CAP_REACHED_BLENDED);
    const [plain] = recommendCards({
      cards: [capped(0, 0)],
      rulesByCard: new Map(),
      targetMcc: 4121,
      amount: new Money(100000),
    });
    expect(summary(plain)).toEqual({
      rate: 0,
      cashback: 0,
      key: null,
      capRemaining: null,
      reason: ReasonCode.NO_CASHBACK,
    });
  });
});

describe('properties', () => {
  // Whole tenths from 0 to 30 %, so equal rates turn up often enough to exercise the tie-breakers.
  const rate = fc.integer({ min: 0, max: 300 }).map((tenths) => tenths / 10);
  // Cards and rules draw on a handful of codes, which makes matches and overlapping rules common;
  // codes from the full range would hardly ever meet.
  const code = fc.constantFrom(4121, 5411, 5812, 5814, 5912);
  // Up to eight cards share ids 1 to 8, so duplicates are frequent. There is no `monthlyCapTotal`
  // here; the compiled-month test adds it by itself.
  const arbCard = fc.record({
    id: fc.integer({ min: 1, max: 8 }).map(CardId),
    bankId: fc.constant(BankId(1)),
    alias: fc.constant('x'),
    last4: fc.constant('0000'),
    paymentSystem: fc.constantFrom(PaymentSystem.MIR, PaymentSystem.VISA, PaymentSystem.OTHER),
    baseCashbackPct: rate,
    priority: fc.option(fc.integer({ min: -2, max: 2 }), { nil: undefined }),
  });
  // The card id passed in is a placeholder: `arbRequest` overwrites it once a list has been
  // assigned to a card.
  const arbRule = (cardId: number) =>
    fc.record({
      cardId: fc.constant(CardId(cardId)),
      categoryKey: fc.constantFrom('a', 'b', 'c'),
      categoryNameRu: fc.constant('Категория'),
      ratePct: rate,
      mccList: fc.uniqueArray(code, { maxLength: 3 }).map((codes) => new Set(codes)),
      capPerCategory: fc.option(
        fc.integer({ min: 0, max: 50000 }).map((m) => new Money(m)),
        {
          nil: null,
        },
      ),
      matchesAllMcc: fc.option(fc.boolean(), { nil: undefined }),
    });
  // The rule and usage lists have a fixed length of eight, and entry `i` belongs to card id `i +
  // 1`, so each possible id has an entry. Usage may be negative or above a cap, and the amount may
  // be zero or less, which keeps the clamping and the empty result within reach. Widening the id
  // range means widening these lists too.
  const arbRequest = fc
    .record({
      cards: fc.array(arbCard, { maxLength: 8 }),
      rules: fc.array(fc.array(arbRule(0), { maxLength: 3 }), { minLength: 8, maxLength: 8 }),
      used: fc.array(
        fc.dictionary(
          fc.constantFrom('a', 'b', 'c'),
          fc.integer({ min: -1000, max: 60000 }).map((m) => new Money(m)),
        ),
        { minLength: 8, maxLength: 8 },
      ),
      targetMcc: code,
      amount: fc.integer({ min: -1000, max: 5000000 }).map((m) => new Money(m)),
      preferMir: fc.option(fc.boolean(), { nil: undefined }),
    })
    .map(({ cards, rules, used, targetMcc, amount, preferMir }) => ({
      cards,
      rulesByCard: new Map(
        rules.map((list, i) => [CardId(i + 1), list.map((r) => ({ ...r, cardId: CardId(i + 1) }))]),
      ),
      capsUsedByCard: new Map(used.map((u, i) => [CardId(i + 1), new Map(Object.entries(u))])),
      targetMcc,
      amount,
      ...(preferMir === undefined ? {} : { preferMir }),
    }));

  // States the ranking as a list of numbers where smaller is better at each position,
  // independently of the engine's comparator. Highest-first keys are negated: a missing cap
  // becomes the lowest value and ranks first, while NaN becomes Infinity and ranks last. The order
  // of the entries is the order of precedence.
  function rankKey(r: CardRecommendation, preferMir: boolean): number[] {
    return [
      -(Number.isNaN(r.effectiveRatePct) ? -Infinity : r.effectiveRatePct),
      -(r.capRemaining?.minor ?? Number.MAX_SAFE_INTEGER),
      preferMir && r.card.paymentSystem !== PaymentSystem.MIR ? 1 : 0,
      r.card.priority ?? 0,
      r.card.id,
    ];
  }

  // Compares at the first position that differs, so [-10, -5] comes before [-10, -3]. Equal lists
  // give true, which means that a true answer in both directions is a full tie.
  function notAfter(a: number[], b: number[]): boolean {
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
    return true;
  }

  test('one entry per card, ordered by the ranking keys, stable among equals', () => {
    fc.assert(
      fc.property(arbRequest, (request) => {
        const results = recommendCards(request);
        if (request.cards.length === 0 || request.amount.minor <= 0) {
          expect(results).toEqual([]);
          return;
        }
        const cards: readonly Card[] = request.cards;
        // Looks a card up by reference, so duplicates with identical fields keep separate
        // positions. It works because results hold the request's own card objects.
        const position = (c: Card) => cards.indexOf(c);
        // The sorted positions must be exactly 0 to n - 1, which catches a dropped card and a
        // repeated one alike.
        expect(results.map((r) => position(r.card)).sort((a, b) => a - b)).toEqual(
          request.cards.map((_, i) => i),
        );
        for (let i = 1; i < results.length; i++) {
          const before = rankKey(results[i - 1], request.preferMir ?? false);
          const after = rankKey(results[i], request.preferMir ?? false);
          expect(notAfter(before, after)).toBe(true);
          // Reached with both directions true only on a full tie, where the request's order has to
          // decide.
          if (notAfter(after, before)) {
            expect(position(results[i - 1].card)).toBeLessThan(position(results[i].card));
          }
        }
      }),
    );
  });

  test('never changes its inputs', () => {
    // Plain JSON turns maps and sets into empty objects, which would hide changes to the rules and
    // usage; the replacer lists their contents instead.
    const snapshot = (value: unknown): string =>
      JSON.stringify(value, (_k, v: unknown) =>
        v instanceof Map ? [...v.entries()] : v instanceof Set ? [...v.values()] : v,
      );
    fc.assert(
      fc.property(arbRequest, (request) => {
        const before = snapshot(request);
        recommendCards(request);
        expect(snapshot(request)).toBe(before);
      }),
    );
  });

  test('never pays more than the best applicable rate allows', () => {
    fc.assert(
      fc.property(arbRequest, (request) => {
        for (const r of recommendCards(request)) {
          // The base rate belongs among the candidates because it pays for spend beyond a used-up
          // cap, and it may be higher than the matching category's rate.
          const rates = [r.card.baseCashbackPct];
          for (const candidate of request.rulesByCard.get(r.card.id) ?? []) {
            if (candidate.matchesAllMcc || candidate.mccList.has(request.targetMcc)) {
              rates.push(candidate.ratePct);
            }
          }
          const best = request.amount.cashbackAt(Math.max(...rates)).minor;
          // These cards have no monthly total cap, so this reason can come only from a category
          // blend. The extra kopeck is real: 133 at 3 % earns 3, while a cap of 1 blended with a 3
          // % base pays 1 for the first 33 and 3 for the other 100, making 4.
          if (r.reason === ReasonCode.CAP_ENDS_WITH_PURCHASE) {
            // A blend credits the whole remaining cap but truncates the spend at the
            // category rate, which can add at most one kopeck.
            expect(r.expectedCashback.minor).toBeLessThanOrEqual(best + 1);
          } else {
            expect(r.expectedCashback.minor).toBeLessThanOrEqual(best);
          }
          // The reported rate is the cashback as a share of the amount, up to truncation.
          expect(request.amount.cashbackAt(r.effectiveRatePct).minor).toBeLessThanOrEqual(
            r.expectedCashback.minor,
          );
        }
      }),
    );
  });

  // One optional total cap per card id, kept apart from `arbCard` so that the other properties run
  // without it.
  const arbTotalCaps = fc.array(
    fc.option(
      fc.integer({ min: 0, max: 20000 }).map((m) => new Money(m)),
      { nil: undefined },
    ),
    { minLength: 8, maxLength: 8 },
  );

  test('a compiled month ranks every purchase as the rules scanned afresh do', () => {
    fc.assert(
      fc.property(
        arbRequest,
        arbTotalCaps,
        fc.array(fc.tuple(code, fc.integer({ min: -100, max: 500000 })), { maxLength: 5 }),
        (request, totalCaps, purchases) => {
          const cards = request.cards.map((c) => {
            // Looked up by id rather than by position, so duplicates of a card get the same cap.
            const cap = totalCaps[c.id - 1];
            return cap === undefined ? c : { ...c, monthlyCapTotal: cap };
          });
          // Compiled once, outside the loop, so that all the purchases share it along with its
          // lazily sorted base orders. Compiling per purchase would miss state leaking from one
          // ranking into the next.
          const compiled = compileRules(cards, request.rulesByCard);
          // Usage grows with the id, from 700 to 5600, against caps of 0 to 20000, so some caps
          // are spent and others partly free. Every card has a figure, so the fallback to the
          // category sums is not exercised here.
          const monthlyUsedByCard = new Map(cards.map((c) => [c.id, new Money(c.id * 700)]));
          for (const [targetMcc, minor] of [
            [request.targetMcc, request.amount.minor],
            ...purchases,
          ]) {
            const purchase = {
              ...request,
              cards,
              targetMcc,
              amount: new Money(minor),
              monthlyUsedByCard,
            };
            const expected = legacyRecommendCards(purchase);
            expect(rankCompiled(compiled, purchase)).toEqual(expected);
            // An empty ranking, from no cards or an amount of zero or less, corresponds to null
            // here.
            expect(bestCompiled(compiled, purchase)).toEqual(expected[0] ?? null);
            // `recommendOnCard` has no early return for such amounts and always gives a result,
            // whereas the ranking it is compared with is empty, so the comparison makes sense only
            // above zero.
            if (minor > 0) {
              cards.forEach((card, index) => {
                // Ranking the card alone gives the entry to compare with. The compiled side takes
                // a position, not an id, so each duplicate is checked separately.
                const [alone] = legacyRecommendCards({ ...purchase, cards: [card] });
                expect(recommendOnCard(compiled, index, purchase)).toEqual(alone);
              });
            }
          }
        },
      ),
    );
  });
});

/*
 * Pins down how category records become card rules and how those rules rank cards for a purchase.
 * Text lists of codes are parsed first, then categories are turned into rules grouped by card, and
 * finally the pooled demo data goes through `recommendForMerchant` with exact expected rows. A
 * property test holds that function to the same answer as the engine run on the full rules, and
 * the last group calls the engine directly with part of a cap already used. Amounts are in minor
 * units, so 100000 is 1000 ₽.
 */
import * as fc from 'fast-check';

import { createSeedCardsRepository, seedInboundShares } from '../cards';
import {
  CardId,
  Money,
  ReasonCode,
  recommendCards,
  type Card,
  type CardRecommendation,
  type MonthlyCategory,
} from '../domain';

import { buildCheckoutPool } from './checkout';
import { parseMccCsv, recommendForMerchant, toActiveCategoryRules } from './rules';

const MONTH = 202405;

/** The user's demo cards and categories followed by those of every inbound share. */
function pooledDemo(): { cards: readonly Card[]; monthlyCategories: readonly MonthlyCategory[] } {
  const pool = buildCheckoutPool(createSeedCardsRepository(MONTH), seedInboundShares(MONTH), MONTH);
  return { cards: pool.cards, monthlyCategories: pool.categories };
}

/**
 * The defaults describe a category that yields a rule, so a test names only what it changes. An
 * override given as undefined still replaces the default, which the cap cases below rely on.
 */
function category(overrides: Partial<MonthlyCategory>): MonthlyCategory {
  return {
    id: 1,
    cardId: CardId(1),
    yearMonth: MONTH,
    categoryKey: 'cinema',
    categoryName: 'Кино',
    ratePct: 5,
    capPerCategoryMinor: null,
    isSelected: true,
    isDisabled: false,
    mccListCsv: '7832',
    ...overrides,
  };
}

describe('parseMccCsv', () => {
  // Each comma-separated piece gives its leading whole number, so "58x" reads as 58 and "abc" is
  // dropped. A semicolon does not separate: "5811;5812" is one piece and gives 5811. The result is
  // a Set, which merges duplicates and stores -0 as 0. Seventeen ones pass the exact integer range
  // and are kept rounded, but 400 nines overflow to Infinity and are dropped.
  test.each([
    ['5811,5812,5813', [5811, 5812, 5813]],
    [' 5811 ,58x,abc,,-5', [5811, 58, -5]],
    ['\u00a05811\u2003,+42', [5811, 42]],
    ['5811;5812', [5811]],
    ['5.9', [5]],
    ['5811,5811', [5811]],
    ['-0,0', [0]],
    ['+,-,+ 5', []],
    [',5411,', [5411]],
    ['1'.repeat(17), [Number('1'.repeat(17))]],
    ['9'.repeat(400) + ',5', [5]],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%p → %p', (text, codes) => expect([...parseMccCsv(text)]).toEqual(codes));

  test('never throws and holds only finite whole numbers', () => {
    // The 330 sevens exceed the largest double, so the Infinity case turns up among the random
    // strings.
    const piece = fc.oneof(
      fc.string(),
      fc.integer().map(String),
      fc.constantFrom(' ', '\u00a0', '+', '-', '7'.repeat(330)),
    );
    fc.assert(
      fc.property(
        fc.array(piece).map((pieces) => pieces.join(',')),
        (text) => {
          for (const code of parseMccCsv(text)) {
            expect(Number.isInteger(code)).toBe(true);
          }
        },
      ),
    );
  });

  test('reads back every list of codes it is given', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -99999, max: 99999 })), (codes) => {
        // Comparing Sets ignores order and repeats; the space after each comma must be skipped by
        // the parser.
        expect(parseMccCsv(codes.join(', '))).toEqual(new Set(codes));
      }),
    );
  });
});

describe('toActiveCategoryRules', () => {
  // Card 3 has no active category, so it is absent from the map rather than present with an empty
  // list.
  test('the pooled demo categories give rules for cards 1, 2 and 101 only', () => {
    const rules = toActiveCategoryRules(pooledDemo().monthlyCategories);
    const view = [...rules].map(([cardId, list]) => [
      cardId,
      list.map((r) => [
        r.categoryKey,
        r.categoryNameRu,
        r.ratePct,
        r.capPerCategory,
        [...r.mccList],
      ]),
    ]);
    expect(view).toEqual([
      [1, [['restaurants', 'Рестораны', 5, new Money(300000), [5811, 5812, 5813]]]],
      [
        2,
        [
          ['fastfood', 'Фастфуд', 10, new Money(100000), [5814]],
          ['supermarkets', 'Супермаркеты', 5, null, [5411]],
        ],
      ],
      [
        101,
        [
          ['restaurants', 'Рестораны', 7, null, [5811, 5812, 5813]],
          ['pharmacy', 'Аптеки', 4, null, [5912]],
        ],
      ],
    ]);
    for (const [cardId, list] of rules) {
      expect(list.every((r) => r.cardId === cardId && r.matchesAllMcc === undefined)).toBe(true);
    }
  });

  // The month is not looked at here: a category with `yearMonth` 0 still gives a rule, so callers
  // must pass one month's categories.
  test.each([
    ['not selected', false, { isSelected: false }],
    ['disabled', false, { isDisabled: true }],
    ['of another month', true, { yearMonth: 0 }],
  ])('a category %s gives a rule: %p', (_label, kept, overrides) => {
    expect(toActiveCategoryRules([category(overrides)]).has(CardId(1))).toBe(kept);
  });

  // A cap of 0 is a real cap that leaves nothing to earn, while null and undefined both mean no
  // cap.
  test.each([
    [0, new Money(0)],
    [2500, new Money(2500)],
    [null, null],
    [undefined, null],
  ])('a cap of %p gives %p', (capPerCategoryMinor, cap) => {
    const rules = toActiveCategoryRules([category({ capPerCategoryMinor })]);
    expect(rules.get(CardId(1))?.[0].capPerCategory).toEqual(cap);
  });

  // Card 7 stays ahead of card 3 because its first rule came first; its later rule joins the same
  // list.
  test('cards come in the order of their first rule, each keeping its rules in order', () => {
    const rules = toActiveCategoryRules([
      category({ cardId: CardId(7), categoryKey: 'a' }),
      category({ cardId: CardId(3), categoryKey: 'b' }),
      category({ cardId: CardId(7), categoryKey: 'c', mccListCsv: null }),
    ]);
    expect([...rules].map(([id, list]) => [id, list.map((r) => r.categoryKey)])).toEqual([
      [7, ['a', 'c']],
      [3, ['b']],
    ]);
    // The fallback keeps an absent rule from passing as one with an empty code list.
    expect([...(rules.get(CardId(7))?.[1].mccList ?? ['missing'])]).toEqual([]);
  });

  test('an empty list gives an empty map', () => {
    expect(toActiveCategoryRules([]).size).toBe(0);
  });
});

type Row = [
  id: number,
  rate: number,
  cashback: number,
  capRemaining: number | null,
  reason: ReasonCode,
  key: string | null,
];

const view = (results: CardRecommendation[]): Row[] =>
  results.map((r) => [
    r.card.id,
    r.effectiveRatePct,
    r.expectedCashback.minor,
    r.capRemaining === null ? null : r.capRemaining.minor,
    r.reason,
    r.matchedCategoryKey,
  ]);

/**
 * SPENT marks a cap used up before the purchase; BLENDED marks one that runs out during it.
 */
const {
  CATEGORY_MATCH: MATCH,
  CAP_REACHED_BLENDED: SPENT,
  CAP_ENDS_WITH_PURCHASE: BLENDED,
  BASE_RATE_FALLBACK: BASE,
} = ReasonCode;

describe('the pooled demo data through recommendForMerchant', () => {
  // For 2000000 on card 2, the cap of 100000 covers the first 1000000 at 10 %; the other 1000000
  // earns the base 1 %, or 10000. Together that is 110000, a rate of 5.5 %. Cashback is truncated
  // before it meets the cap: 1000001 gives 100000.1, cut to 100000, which still fits, while
  // 1000010 gives 100001 and blends. Preferring MIR only reorders equal cashback, so card 3 stays
  // first.
  test.each<[string, number, number, boolean | undefined, Row[]]>([
    [
      'fast food for 1000 ₽: the id breaks the tie of cards 1 and 101',
      100000,
      5814,
      undefined,
      [
        [2, 10, 10000, 90000, MATCH, 'fastfood'],
        [3, 1.5, 1500, null, BASE, null],
        [1, 1, 1000, null, BASE, null],
        [101, 1, 1000, null, BASE, null],
      ],
    ],
    [
      'a restaurant for 1000 ₽: the shared card wins',
      100000,
      5812,
      undefined,
      [
        [101, 7, 7000, null, MATCH, 'restaurants'],
        [1, 5, 5000, 295000, MATCH, 'restaurants'],
        [3, 1.5, 1500, null, BASE, null],
        [2, 1, 1000, null, BASE, null],
      ],
    ],
    [
      'fast food for 20000 ₽ blends past the cap and still ranks first',
      2000000,
      5814,
      undefined,
      [
        [2, 5.5, 110000, 0, BLENDED, 'fastfood'],
        [3, 1.5, 30000, null, BASE, null],
        [1, 1, 20000, null, BASE, null],
        [101, 1, 20000, null, BASE, null],
      ],
    ],
    [
      'fast food for 12345.67 ₽ blends to an unrounded rate',
      1234567,
      5814,
      undefined,
      [
        [2, 8.289951051664268, 102345, 0, BLENDED, 'fastfood'],
        [3, 1.5, 18518, null, BASE, null],
        [1, 1, 12345, null, BASE, null],
        [101, 1, 12345, null, BASE, null],
      ],
    ],
    [
      'an exact fit of the cap',
      1000000,
      5814,
      undefined,
      [
        [2, 10, 100000, 0, MATCH, 'fastfood'],
        [3, 1.5, 15000, null, BASE, null],
        [1, 1, 10000, null, BASE, null],
        [101, 1, 10000, null, BASE, null],
      ],
    ],
    [
      'one kopeck over the fit still fits after truncation',
      1000001,
      5814,
      undefined,
      [
        [2, 10, 100000, 0, MATCH, 'fastfood'],
        [3, 1.5, 15000, null, BASE, null],
        [1, 1, 10000, null, BASE, null],
        [101, 1, 10000, null, BASE, null],
      ],
    ],
    [
      'ten kopecks over the fit blends just below 10 %',
      1000010,
      5814,
      undefined,
      [
        [2, 9.99990000099999, 100000, 0, BLENDED, 'fastfood'],
        [3, 1.5, 15000, null, BASE, null],
        [1, 1, 10000, null, BASE, null],
        [101, 1, 10000, null, BASE, null],
      ],
    ],
    [
      'a taxi nobody covers',
      100000,
      4121,
      undefined,
      [
        [3, 1.5, 1500, null, BASE, null],
        [1, 1, 1000, null, BASE, null],
        [2, 1, 1000, null, BASE, null],
        [101, 1, 1000, null, BASE, null],
      ],
    ],
    [
      'a taxi nobody covers, MIR preferred',
      100000,
      4121,
      true,
      [
        [3, 1.5, 1500, null, BASE, null],
        [1, 1, 1000, null, BASE, null],
        [101, 1, 1000, null, BASE, null],
        [2, 1, 1000, null, BASE, null],
      ],
    ],
  ])('%s', (_label, amount, targetMcc, preferMir, rows) => {
    const results = recommendForMerchant({
      ...pooledDemo(),
      targetMcc,
      amount: new Money(amount),
      ...(preferMir === undefined ? {} : { preferMir }),
    });
    expect(view(results)).toEqual(rows);
  });

  test.each([
    ['amount 0', pooledDemo().cards, 0],
    ['negative amount', pooledDemo().cards, -100],
    ['no cards', [], 100000],
  ])('%s gives no results', (_label, cards, amount) => {
    const { monthlyCategories } = pooledDemo();
    // Code 5814 has a matching category, so the empty result comes from the amount or the missing
    // cards.
    expect(
      recommendForMerchant({
        cards,
        monthlyCategories,
        targetMcc: 5814,
        amount: new Money(amount),
      }),
    ).toEqual([]);
  });

  test('leaves the pooled data unchanged', () => {
    const pooled = pooledDemo();
    // The snapshot is taken before the call, so sorting or editing the input in place would show.
    const before = JSON.stringify(pooled);
    recommendForMerchant({ ...pooled, targetMcc: 5812, amount: new Money(2000000) });
    expect(JSON.stringify(pooled)).toBe(before);
  });
});

describe('recommendForMerchant on any data', () => {
  // `recommendForMerchant` uses rules narrowed to the target code; leaving out the others must not
  // alter any result.
  test('ranks exactly as the engine does with the full rules of toActiveCategoryRules', () => {
    // Padded, signed and zero-led spellings all parse to 5814, while -5814 is a different code.
    const codeList = fc.oneof(
      fc.constant(null),
      fc
        .array(fc.constantFrom('5814', ' 5814', '+5814', '-5814', '5812', '05814', 'x', ''), {
          maxLength: 4,
        })
        .map((pieces) => pieces.join(',')),
    );
    // Card 4 is not in the pool, so some rules belong to no ranked card.
    const categoryArb = fc.record({
      cardId: fc.integer({ min: 1, max: 4 }).map(CardId),
      ratePct: fc.constantFrom(0, 1, 5, 10),
      capPerCategoryMinor: fc.constantFrom(null, 0, 500, 100000),
      isSelected: fc.boolean(),
      isDisabled: fc.boolean(),
      mccListCsv: codeList,
    });
    fc.assert(
      fc.property(
        fc.array(categoryArb, { maxLength: 8 }),
        fc.constantFrom(5814, 5812, -5814, 0),
        fc.integer({ min: 0, max: 5000000 }),
        (drafts, targetMcc, minor) => {
          const cards = pooledDemo().cards;
          const monthlyCategories = drafts.map((d, i) => category({ ...d, id: i + 1 }));
          const amount = new Money(minor);
          expect(recommendForMerchant({ cards, monthlyCategories, targetMcc, amount })).toEqual(
            recommendCards({
              cards,
              rulesByCard: toActiveCategoryRules(monthlyCategories),
              targetMcc,
              amount,
            }),
          );
        },
      ),
    );
  });
});

describe('the pooled demo data with caps already used', () => {
  function withUsed(fastfoodUsed: number): Row[] {
    const { cards, monthlyCategories } = pooledDemo();
    return view(
      recommendCards({
        cards,
        rulesByCard: toActiveCategoryRules(monthlyCategories),
        targetMcc: 5814,
        amount: new Money(100000),
        capsUsedByCard: new Map([[CardId(2), new Map([['fastfood', new Money(fastfoodUsed)]])]]),
      }),
    );
  }

  // The 5000 left covers 50000 of the purchase at 10 %; the other 50000 earns 500 at 1 %, giving
  // 5500.
  test('95000 of 100000 used blends the rest of the cap', () => {
    expect(withUsed(95000)[0]).toEqual([2, 5.5, 5500, 0, BLENDED, 'fastfood']);
  });

  // Use beyond the cap leaves 0, not a negative rest. Card 2 then ties with 1 and 101 on cashback
  // but ranks below both, despite its lower id than 101.
  test.each([100000, 150000])('%p used drops card 2 to its base rate and last place', (used) => {
    expect(withUsed(used)).toEqual([
      [3, 1.5, 1500, null, BASE, null],
      [1, 1, 1000, null, BASE, null],
      [101, 1, 1000, null, BASE, null],
      [2, 1, 1000, 0, SPENT, 'fastfood'],
    ]);
  });
});

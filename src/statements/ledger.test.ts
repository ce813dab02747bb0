/*
 * Checks how a month's purchases turn into cashback and how much of a category cap is then left.
 * Fixtures build cards, categories and purchases; monthCashback runs them through the real rules
 * engine in date order, and the expectations compare amounts in kopecks. Purchases are often
 * passed out of order on purpose, because results come back in the order given while caps fill by
 * date. The capLeft cases use hand-made usage maps and need no month to be run.
 */
import { CardId, Money, ReasonCode } from '../domain';

import { capLeft, monthCashback } from './ledger';
import { card, category, purchase } from './statementFixtures.testing';

/**
 * In kopecks: 100 ₽, which 1000 ₽ of spending at 10 % uses up exactly.
 */
const FOOD_CAP = 10000;
const cards = [card(1, 1), card(2, 1.5), card(3, 1)];
/**
 * Card 2 has no category, so it earns its base 1.5 % everywhere; card 3's category has no cap.
 */
const categories = [
  category(1, 1, 'food', 10, '5814', FOOD_CAP),
  category(2, 3, 'super', 5, '5411'),
];

/**
 * Turns the nested maps into plain pairs and numbers. Cards stay in the order they first earned in
 * a category, so that order is part of what is compared.
 */
function usedFigures(used: ReadonlyMap<CardId, ReadonlyMap<string, Money>>) {
  return [...used].map(([id, byKey]) => [
    id,
    Object.fromEntries([...byKey].map(([k, v]) => [k, v.minor])),
  ]);
}

describe('cashback the month earned', () => {
  test('each purchase on its card in date order, the category cap filling as it goes', () => {
    // Given out of order: the ledger goes by date, so the 500 ₽ purchase takes the cap first.
    const late = purchase(1, '2024-05-12T10:00:00', 1000, 5814);
    const early = purchase(1, '2024-05-03T10:00:00', 500, 5814);
    // Code 5411 is a category on card 3 only, so card 1 pays its base 1 % here.
    const base = purchase(1, '2024-05-10T10:00:00', 2000, 5411);
    const r = monthCashback({ purchases: [late, early, base], cards, categories });
    expect(r.perPurchase.map((rec) => [rec?.expectedCashback.minor, rec?.reason])).toEqual([
      [5500, ReasonCode.CAP_ENDS_WITH_PURCHASE],
      [5000, ReasonCode.CATEGORY_MATCH],
      [2000, ReasonCode.BASE_RATE_FALLBACK],
    ]);
    // The blended purchase paid 50 ₽ at the category rate (the cap's rest) and 5 ₽ at the base.
    expect(usedFigures(r.tally.capsUsedByCard)).toEqual([[1, { food: 10000 }]]);
    // 5000 + 2000 + 5500: the monthly total also counts base-rate cashback, which the food cap
    // figure of 10000 leaves out.
    expect(r.tally.monthlyUsedByCard.get(CardId(1))?.minor).toBe(12500);
    expect([r.earned.minor, r.counted, r.leftOut, r.baseRatesOnly]).toEqual([12500, 3, 0, false]);
  });

  test('per purchase, the own card that would have paid most as the month then stood', () => {
    // Card 1's food cap is spent by the first purchase; for the second, card 2's 1.5 % is best.
    const first = purchase(1, '2024-05-03T10:00:00', 1000, 5814);
    const second = purchase(1, '2024-05-04T10:00:00', 1000, 5814);
    const onSuper = purchase(1, '2024-05-05T10:00:00', 1000, 5411);
    const r = monthCashback({ purchases: [second, onSuper, first], cards, categories });
    // In the order given: second, onSuper, first. The first purchase by date still finds the food
    // cap whole, hence 10000 on card 1.
    expect(r.bestPerPurchase.map((b) => [b?.card.id, b?.expectedCashback.minor])).toEqual([
      [2, 1500],
      [3, 5000],
      [1, 10000],
    ]);
    // The caps alone: no second ranking.
    const bare = monthCashback({ purchases: [second, onSuper, first], cards, categories }, false);
    expect(bare.bestPerPurchase).toEqual([null, null, null]);
    expect(bare.perPurchase).toEqual(r.perPurchase);
  });

  test('caps are summed per card and category', () => {
    const purchases = [
      purchase(1, '2024-05-01T10:00:00', 100, 5814),
      purchase(1, '2024-05-02T10:00:00', 200, 5814),
      purchase(3, '2024-05-02T11:00:00', 1000, 5411),
      purchase(3, '2024-05-03T11:00:00', 10, 5411),
      purchase(2, '2024-05-03T12:00:00', 1000, 5814),
    ];
    const r = monthCashback({ purchases, cards, categories });
    // The uncapped category is tallied too: 5000 + 50. Card 2 matched no category, so it has no
    // entry here, only a monthly total.
    expect(usedFigures(r.tally.capsUsedByCard)).toEqual([
      [1, { food: 3000 }],
      [3, { super: 5050 }],
    ]);
    expect(Object.fromEntries([...r.earnedByCard].map(([id, m]) => [id, m.minor]))).toEqual({
      1: 3000,
      3: 5050,
      2: 1500,
    });
  });

  test('a card stops earning at its monthly total cap', () => {
    const capped = [card(1, 5, { monthlyCapTotal: Money.rubles(100) })];
    const purchases = [1, 2, 3].map((d) => purchase(1, `2024-05-0${d}T10:00:00`, 1000, 4121));
    const r = monthCashback({ purchases, cards: capped, categories: [] });
    // The third purchase gets a result of 0, not null: it is counted, though the 10000 total is
    // already spent.
    expect(r.perPurchase.map((rec) => rec?.expectedCashback.minor)).toEqual([5000, 5000, 0]);
    expect(r.earned.minor).toBe(10000);
  });

  test('a month without categories counts at the base rates and says so', () => {
    const r = monthCashback({
      purchases: [purchase(1, '2024-05-01T10:00:00', 1000, 5814)],
      cards,
      categories: [],
    });
    expect([r.earned.minor, r.baseRatesOnly]).toEqual([1000, true]);
  });

  test('purchases without a card of the wallet or without a code are left out', () => {
    const purchases = [
      purchase(null, '2024-05-01T10:00:00', 1000, 5814),
      purchase(1, '2024-05-01T11:00:00', 1000, null),
      purchase(99, '2024-05-01T12:00:00', 1000, 5814),
      purchase(1, '2024-05-01T13:00:00', 1000, 5814),
    ];
    const r = monthCashback({ purchases, cards, categories });
    expect(r.perPurchase.map((rec) => rec === null)).toEqual([true, true, true, false]);
    // 10000 is the whole food cap, so the purchases left out earlier that day took nothing from
    // it.
    expect([r.counted, r.leftOut, r.earned.minor]).toEqual([1, 3, 10000]);
  });
});

describe('what is left of a cap', () => {
  const capped = category(7, 1, 'cinema', 5, '7832', 150000);
  // Usage is looked up by card and then by category key. The overused case would give 150000 -
  // 200000 = -50000 and is held at 0.
  test.each([
    ['untouched', new Map(), 150000],
    ['partly used', new Map([[CardId(1), new Map([['cinema', new Money(25000)]])]]), 125000],
    ['overused', new Map([[CardId(1), new Map([['cinema', new Money(200000)]])]]), 0],
    [
      'used by another card',
      new Map([[CardId(2), new Map([['cinema', new Money(25000)]])]]),
      150000,
    ],
  ])('%s', (_label, used, left) => {
    expect(capLeft(capped, used)?.minor).toBe(left);
  });

  // Null means there is no limit, which callers must keep apart from 0, a cap fully spent.
  test('an uncapped category has no figure', () => {
    expect(capLeft(category(8, 1, 'x', 5, '1'), new Map())).toBeNull();
  });
});

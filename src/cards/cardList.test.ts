/*
 * Pins the exact numbers and texts of the card list calculations, then the wallet's move and
 * remove helpers. Most cases are tables of input and expected output, with the current date passed
 * in as a fixed value so results do not depend on the day of the run. Doubles are compared with
 * toBe, not with a tolerance, so a reordered multiplication or division in the code can fail a
 * case.
 */
import { BankId, CardId, Money, type Bank, type MonthlyCategory } from '../domain';
import {
  buildCardListItems,
  computeFloatPct,
  effectiveRatePct,
  formatRubles,
  remainingSpendRub,
  spendLine,
  type CardListItem,
} from './cardList';
import { fixtureCard, fixtureCategory } from '../wallet/test-utils/fixtures';
import { createSeedCardsRepository, moveCard, removeCard } from '../wallet';

/**
 * Looks like a plain space in source, so the expected texts spell it out. The spaces around the
 * dash in a range are ordinary ones.
 */
const NBSP = '\u00A0';

const card = fixtureCard;

/** Capped at 3000 ₽ and sorted by id unless told otherwise. */
const category = (id: number, extra: Partial<MonthlyCategory> = {}): MonthlyCategory =>
  fixtureCategory(id, { capPerCategoryMinor: 300000, sortOrder: id, ...extra });

/**
 * Its id is reused by a second bank in the duplicate-id test below.
 */
const BANK: Bank = { id: BankId(1), name: 'Банк', slug: 'bank' };
/**
 * Month indexes start at 0, so 4 is May. The date is local, matching the local date parts
 * computeFloatPct reads.
 */
const MAY_10 = new Date(2024, 4, 10, 12);

describe('formatRubles', () => {
  // Fractions are cut toward zero, not rounded: 12.9 gives 12, and -0.7 gives 0 without a minus
  // sign.
  test.each([
    [1234567, `1${NBSP}234${NBSP}567`],
    [999, '999'],
    [1000, `1${NBSP}000`],
    [-1500, `-1${NBSP}500`],
    [12.9, '12'],
    [-0.7, '0'],
    [0, '0'],
  ])('formatRubles(%p) is %p', (value, text) => {
    expect(formatRubles(value)).toBe(text);
  });
});

describe('remainingSpendRub', () => {
  // Caps are in kopecks and results in rubles. For 50000 at 7 %, 50000 / 0.07 is 714285.7…, cut to
  // 714285, and dividing by 100 and cutting again gives 7142.
  test.each([
    [300000, 5, 60000],
    [100000, 10, 10000],
    // cap / (rate / 100) in double is 999999.99…, truncated before the division by 100
    [70000, 7, 9999],
    [50000, 7, 7142],
    [1000, 3, 333],
  ])('cap %p at %p %% leaves %p rubles', (cap, rate, rub) => {
    expect(remainingSpendRub(cap, rate)).toBe(rub);
  });
});

describe('computeFloatPct', () => {
  // Has all three fields a float needs; the last three rows of the table each leave one out and
  // expect null.
  const credit = card(3, { isCredit: true, depositRatePct: 15, gracePeriodDay: 25 });

  // The factor next to the rate is the number of days left. From 26 May the 25th has passed, so
  // the due date is 25 June: 5 days to the end of May plus 25 makes 30. On the due day itself no
  // days are left, which gives null rather than 0.
  test.each([
    ['10 May: 15 days to 25 May', new Date(2024, 4, 10, 12), credit, (15 * 15) / 365],
    ['late evening counts calendar days only', new Date(2024, 4, 24, 23, 59), credit, 15 / 365],
    ['due day itself', new Date(2024, 4, 25, 0, 1), credit, null],
    ['day after: 25 June', new Date(2024, 4, 26, 12), credit, (15 * 30) / 365],
    ['December rolls into January', new Date(2024, 11, 31, 12), credit, (15 * 25) / 365],
    [
      'grace 30 in a leap February clamps to the 29th',
      new Date(2024, 0, 31, 12),
      card(3, { isCredit: true, depositRatePct: 15, gracePeriodDay: 30 }),
      (15 * 29) / 365,
    ],
    [
      'grace 31 on 30 April is the due day',
      new Date(2024, 3, 30, 12),
      card(3, { isCredit: true, depositRatePct: 15, gracePeriodDay: 31 }),
      null,
    ],
    [
      'grace 31 on 1 May falls on 31 May',
      new Date(2024, 4, 1, 12),
      card(3, { isCredit: true, depositRatePct: 10, gracePeriodDay: 31 }),
      (10 * 30) / 365,
    ],
    [
      'grace 31 after 28 February 2023 moves to 31 March',
      new Date(2023, 2, 1, 12),
      card(3, { isCredit: true, depositRatePct: 10, gracePeriodDay: 31 }),
      (10 * 30) / 365,
    ],
    ['not a credit card', MAY_10, card(1, { depositRatePct: 15, gracePeriodDay: 25 }), null],
    ['no deposit rate', MAY_10, card(1, { isCredit: true, gracePeriodDay: 25 }), null],
    ['no grace day', MAY_10, card(1, { isCredit: true, depositRatePct: 15 }), null],
  ])('%s', (_name, now, subject, expected) => {
    expect(computeFloatPct(subject, now)).toBe(expected);
  });

  // Literal results back up the table, whose expected values repeat the code's own formula. The
  // second date is midnight where the table uses noon, and the day count is still 30.
  test('the first example is the exact double', () => {
    expect(computeFloatPct(credit, MAY_10)).toBe(0.6164383561643836);
    expect(computeFloatPct(credit, new Date(2024, 4, 26))).toBe(1.2328767123287672);
  });
});

describe('buildCardListItems', () => {
  test('the demo data on 10 May 2024', () => {
    // The seed month must match the month asked for below, since the categories are fetched by
    // month.
    const repo = createSeedCardsRepository(202405);
    const items = buildCardListItems({
      cards: repo.getCards(),
      banks: repo.getBanks(),
      monthlyCategories: repo.getMonthlyCategories(202405),
      now: MAY_10,
    });
    expect(
      items.map((item) => [
        item.card.alias,
        item.bankName,
        item.bankSlug,
        item.remainingSpendMin,
        item.remainingSpendMax,
        item.monthlyCapTotalMinor,
        item.monthlyCapUsedPct,
        item.floatPct,
      ]),
    ).toEqual([
      ['Т-Банк Black', 'Т-Банк', 'tbank', 60000, 60000, 500000, 0, null],
      ['Альфа Карта', 'Альфа-Банк', 'alfa', 10000, 10000, null, null, null],
      ['Т-Банк Platinum', 'Т-Банк', 'tbank', null, null, null, null, 0.6164383561643836],
    ]);
    // Checks identity, not equality: the item carries the card object it was given, not a copy.
    expect(items[2].card).toBe(repo.getCards()[2]);
    expect(spendLine(items[0])).toBe(`Можно потратить ещё: 60${NBSP}000${NBSP}₽`);
    // 1.5 + 0.6164… is 2.1164…, which rounds to 2.12.
    expect(effectiveRatePct(1.5, items[2].floatPct as number)).toBe(2.12);
  });

  // The unselected category is dropped while grouping and the other card's lands in a different
  // group; the remaining cases are skipped when the card's spends are collected.
  test.each<[string, Partial<MonthlyCategory>]>([
    ['not selected', { isSelected: false }],
    ['disabled', { isDisabled: true }],
    ['cap of 0', { capPerCategoryMinor: 0 }],
    ['negative cap', { capPerCategoryMinor: -100 }],
    ['rate of 0', { ratePct: 0 }],
    ['no cap', { capPerCategoryMinor: null }],
    ['cap field absent', { capPerCategoryMinor: undefined }],
    ['another card', { cardId: CardId(9) }],
  ])('a category that is %s adds no remaining spend', (_name, extra) => {
    const [item] = buildCardListItems({
      cards: [card(1)],
      banks: [BANK],
      monthlyCategories: [category(1, extra)],
      now: MAY_10,
    });
    // Null, not 0, marks the absence of a capped category, and spendLine then gives no text.
    expect([item.remainingSpendMin, item.remainingSpendMax]).toEqual([null, null]);
  });

  // The larger spend comes first in the input, so taking the first as the minimum would fail.
  test('two capped categories give the least and the greatest spend', () => {
    const [item] = buildCardListItems({
      cards: [card(1)],
      banks: [BANK],
      monthlyCategories: [
        category(1, { capPerCategoryMinor: 300000, ratePct: 5 }),
        category(2, { capPerCategoryMinor: 50000, ratePct: 7 }),
      ],
      now: MAY_10,
    });
    expect([item.remainingSpendMin, item.remainingSpendMax]).toEqual([7142, 60000]);
    expect(spendLine(item)).toBe(`Можно потратить ещё: 7${NBSP}142 – 60${NBSP}000${NBSP}₽`);
  });

  test('banks: unknown bank falls back, the later of two equal ids wins, logos pass through', () => {
    const items = buildCardListItems({
      cards: [card(1, { bankId: BankId(7) }), card(2, { bankId: BankId(1) })],
      banks: [BANK, { id: BankId(1), name: 'Второй', slug: 'second', logoAsset: 42 }],
      monthlyCategories: [],
      now: MAY_10,
    });
    expect(items.map((i) => [i.bankName, i.bankSlug, i.bankLogoAsset])).toEqual([
      ['—', '', null],
      ['Второй', 'second', 42],
    ]);
  });

  // A zero cap is still a Money object, so its total is 0 rather than null; the used share needs a
  // cap above 0 and stays null.
  test.each([
    [Money.rubles(5000), 500000, 0],
    [new Money(0), 0, null],
    [undefined, null, null],
  ])('monthly cap %p gives total %p and used %p', (cap, total, used) => {
    const [item] = buildCardListItems({
      cards: [card(1, { monthlyCapTotal: cap })],
      banks: [BANK],
      monthlyCategories: [],
      now: MAY_10,
    });
    expect([item.monthlyCapTotalMinor, item.monthlyCapUsedPct]).toEqual([total, used]);
  });
});

describe('spendLine and effectiveRatePct', () => {
  // The cast lets a case supply just the two fields spendLine reads.
  const item = (min: number | null, max: number | null) =>
    ({ remainingSpendMin: min, remainingSpendMax: max }) as CardListItem;

  test.each([
    [null, null, null],
    [500, null, `Можно потратить ещё: 500${NBSP}₽`],
    [500, 500, `Можно потратить ещё: 500${NBSP}₽`],
    [500, 1500, `Можно потратить ещё: 500 – 1${NBSP}500${NBSP}₽`],
  ])('min %p and max %p', (min, max, text) => {
    expect(spendLine(item(min, max))).toBe(text);
  });

  // 0.125 is exact in binary, so 0.5 + 0.125 scales to exactly 62.5 and rounds up to 63, giving
  // 0.63.
  test.each([
    [1.5, 0.6164383561643836, 2.12],
    [0, 0.125, 0.13],
    [1, 0.004, 1],
    // an exact half goes up
    [0.5, 0.125, 0.63],
  ])('base %p plus float %p is %p', (base, float, rate) => {
    expect(effectiveRatePct(base, float)).toBe(rate);
  });
});

describe('moveCard and removeCard', () => {
  const [a, b, c] = [card(1), card(2), card(3)];
  const list = [a, b, c];

  // The second number is the card's final index. An index of -1 or 3 lies outside the three cards
  // and leaves the order as it was.
  test.each([
    [0, 2, [b, c, a]],
    [2, 0, [c, a, b]],
    [0, 1, [b, a, c]],
    [1, 1, [a, b, c]],
    [-1, 0, [a, b, c]],
    [0, 3, [a, b, c]],
    [3, 0, [a, b, c]],
  ])('from %p to %p', (from, to, expected) => {
    const result = moveCard(list, from, to);
    expect(result).toEqual(expected);
    // Even a move that changes nothing returns a new array, and the input keeps its order.
    expect(result).not.toBe(list);
    expect(list).toEqual([a, b, c]);
  });

  test.each([
    [2, [a, c]],
    [9, [a, b, c]],
  ])('removing id %p', (id, expected) => {
    const result = removeCard(list, CardId(id));
    expect(result).toEqual(expected);
    expect(result).not.toBe(list);
  });

  // Ids may repeat in a list, so removal must not stop at the first match.
  test('removes every card with the id', () => {
    expect(removeCard([a, card(1, { alias: 'копия' }), b], CardId(1))).toEqual([b]);
  });
});

/*
 * Checks how a month's categories are joined to their cards and banks, split into active and
 * hidden rows and sorted, and how the base-rate cards and the month text come out. The cases that
 * vary one input go through `overviewOf`, which fixes the month and defaults to one card of one
 * bank, so a case states just what it changes. Two tests run on the seeded repository instead, so
 * their expected rows also depend on the seed's contents.
 */
import { BankId, CardId, Money, type Bank, type Card, type MonthlyCategory } from '../domain';
import { buildCategoriesOverview, MISSING_SORT_ORDER, monthLine } from './categoriesOverview';
import { fixtureCard, fixtureCategory } from '../wallet/test-utils/fixtures';
import { createSeedCardsRepository } from '../wallet';

const card = fixtureCard;

/**
 * Sort order 0 for all lets the names decide the order unless a case sets its own; `extra` is
 * spread last, so even an explicit undefined in it wins.
 */
const category = (id: number, extra: Partial<MonthlyCategory> = {}): MonthlyCategory =>
  fixtureCategory(id, { sortOrder: 0, ...extra });

const BANKS: Bank[] = [{ id: BankId(1), name: 'Банк', slug: 'bank' }];

function overviewOf(categories: MonthlyCategory[], cards: Card[] = [card(1)], banks = BANKS) {
  return buildCategoriesOverview({
    cards,
    banks,
    monthlyCategories: categories,
    yearMonth: 202405,
    currentYm: 202405,
  });
}

describe('buildCategoriesOverview', () => {
  test('the demo data for May 2024', () => {
    const repo = createSeedCardsRepository(202405);
    const overview = buildCategoriesOverview({
      cards: repo.getCards(),
      banks: repo.getBanks(),
      monthlyCategories: repo.getMonthlyCategories(202405),
      yearMonth: 202405,
      currentYm: 202406,
    });
    // The cap column is in whole rubles. The first row shows its card detail because its bank has
    // a second card, Platinum, which appears among the base-rate cards below.
    expect(
      overview.activeRows.map((r) => [r.categoryName, r.cardAlias, r.showCardDetail, r.capRub]),
    ).toEqual([
      ['Рестораны', 'Т-Банк Black', true, 3000],
      ['Фастфуд', 'Альфа Карта', false, 1000],
      ['Супермаркеты', 'Альфа Карта', false, null],
    ]);
    // The switched-off category leaves the active list and turns up here, with its rate intact.
    expect(overview.hiddenRows.map((r) => [r.categoryName, r.ratePct])).toEqual([['Такси', 3]]);
    expect(overview.baseRateCards.map((r) => [r.alias, r.baseRatePct, r.showCardDetail])).toEqual([
      ['Альфа Карта', 1, false],
      ['Т-Банк Black', 1, true],
      ['Т-Банк Platinum', 1.5, true],
    ]);
    // The two months differ in this test, so swapping them in the result would be noticed.
    expect([overview.yearMonth, overview.currentYm]).toEqual([202405, 202406]);
    // The cap appears in two units: 3000 rubles and 300000 kopecks. Nothing is used up, because no
    // `capsUsedByCard` is passed.
    expect(overview.activeRows[0]).toEqual({
      activeId: 1,
      categoryName: 'Рестораны',
      categoryKey: 'restaurants',
      bankSlug: 'tbank',
      bankName: 'Т-Банк',
      cardId: 1,
      cardAlias: 'Т-Банк Black',
      cardLast4: '1234',
      ratePct: 5,
      capRub: 3000,
      capLeftMinor: 300000,
      notes: null,
      isDisabled: false,
      showCardDetail: true,
      sortOrder: 0,
      hasMcc: true,
      mccListCsv: '5811,5812,5813',
    });
  });

  // Names compare by lower-cased code units, not by the alphabet: ё (U+0451) comes after я
  // (U+044F), and Latin z (U+007A) before Cyrillic к (U+043A). In the last case both names are
  // equal once lower-cased, so the input order must survive.
  test.each<[string, MonthlyCategory[], string[]]>([
    [
      'equal sort orders by name, я before ё',
      [category(1, { categoryName: 'Ёлка' }), category(2, { categoryName: 'Яблоко' })],
      ['Яблоко', 'Ёлка'],
    ],
    [
      'Latin before Cyrillic, case ignored',
      [category(1, { categoryName: 'кафе' }), category(2, { categoryName: 'Zoo' })],
      ['Zoo', 'кафе'],
    ],
    [
      'sort order before name',
      [
        category(1, { categoryName: 'А', sortOrder: 2 }),
        category(2, { categoryName: 'Б', sortOrder: 1 }),
      ],
      ['Б', 'А'],
    ],
    [
      'missing sort order last',
      [
        category(1, { categoryName: 'А', sortOrder: undefined }),
        category(2, { categoryName: 'Я', sortOrder: 1_000_000 }),
      ],
      ['Я', 'А'],
    ],
    [
      'equal keys keep input order',
      [
        category(1, { categoryName: 'Такси', cardId: CardId(2) }),
        category(2, { categoryName: 'ТАКСИ' }),
      ],
      ['Такси', 'ТАКСИ'],
    ],
  ])('active rows: %s', (_name, categories, names) => {
    // Card 2 is needed by the last case: a category whose card is not passed would be dropped
    // before sorting.
    const overview = overviewOf(categories, [card(1), card(2)]);
    expect(overview.activeRows.map((r) => r.categoryName)).toEqual(names);
  });

  test('a missing sort order is kept as the largest exact whole number', () => {
    const [row] = overviewOf([category(1, { sortOrder: undefined })]).activeRows;
    expect(row.sortOrder).toBe(MISSING_SORT_ORDER);
    // The literal pins the value, 2^53 − 1; the line above compares with the constant itself and
    // would follow any change to it.
    expect(MISSING_SORT_ORDER).toBe(9007199254740991);
  });

  test('hidden rows sort by name alone, ignoring sort order', () => {
    const overview = overviewOf([
      category(1, { categoryName: 'Ёж', isDisabled: true, sortOrder: 0 }),
      category(2, { categoryName: 'Аптеки', isDisabled: true, sortOrder: 5 }),
      category(3, { categoryName: 'Яхты', isDisabled: true, sortOrder: 1 }),
    ]);
    // Ёж has the lowest sort order and would lead if that counted; by name it comes last.
    expect(overview.hiddenRows.map((r) => r.categoryName)).toEqual(['Аптеки', 'Яхты', 'Ёж']);
    expect(overview.activeRows).toEqual([]);
  });

  // Each case breaks one step of the join from category to card to bank, or the selection. The
  // last one shows that selection is decided first: being disabled does not bring an unselected
  // category into the hidden list.
  test.each<[string, MonthlyCategory, Card[], Bank[]]>([
    ['not selected', category(1, { isSelected: false }), [card(1)], BANKS],
    ['its card is missing', category(1, { cardId: CardId(5) }), [card(1)], BANKS],
    ['its card’s bank is missing', category(1), [card(1, { bankId: BankId(9) })], BANKS],
    [
      'disabled but not selected',
      category(1, { isSelected: false, isDisabled: true }),
      [card(1)],
      BANKS,
    ],
  ])('a category that is %s is in neither list', (_name, subject, cards, banks) => {
    const overview = overviewOf([subject], cards, banks);
    expect([overview.activeRows, overview.hiddenRows]).toEqual([[], []]);
  });

  // Blank text is kept as it came but does not count as codes, while null and undefined both end
  // up as null.
  test.each([
    [null, false, null],
    [undefined, false, null],
    ['   ', false, '   '],
    ['5411', true, '5411'],
  ])('mccListCsv %p gives hasMcc %p', (mcc, hasMcc, kept) => {
    const [row] = overviewOf([category(1, { mccListCsv: mcc })]).activeRows;
    expect([row.hasMcc, row.mccListCsv]).toEqual([hasMcc, kept]);
  });

  // Kopecks are cut off, not rounded: 150050 / 100 is 1500.5 and gives 1500. A cap of 99 gives 0,
  // which is still a cap and differs from null.
  test.each([
    [150050, 1500],
    [99, 0],
    [null, null],
    [undefined, null],
  ])('cap %p minor is %p rubles', (cap, rub) => {
    const [row] = overviewOf([category(1, { capPerCategoryMinor: cap })]).activeRows;
    expect(row.capRub).toBe(rub);
  });

  test('base-rate cards: rate 0 left out, unknown bank kept with empty names, sorted by alias', () => {
    const overview = overviewOf(
      [],
      [
        card(1, { alias: 'ёмкая', baseCashbackPct: 2 }),
        card(2, { alias: 'Нулевая', baseCashbackPct: 0 }),
        card(3, { alias: 'яркая', bankId: BankId(8) }),
        card(4, { alias: 'Альфа' }),
      ],
    );
    // Card 3 has a bank that is not in the list; here it stays with empty names, whereas a
    // category of such a card is dropped. The zero-rate card is left out of the rows.
    expect(
      overview.baseRateCards.map((r) => [r.alias, r.bankName, r.bankSlug, r.showCardDetail]),
    ).toEqual([
      ['Альфа', 'Банк', 'bank', true],
      ['яркая', '', '', false],
      ['ёмкая', 'Банк', 'bank', true],
    ]);
  });

  test('the card detail counts every card of the bank, also those whose bank is unknown', () => {
    const cards = [card(1), card(2, { bankId: BankId(2) })];
    const banks = [...BANKS, { id: BankId(2), name: 'Другой', slug: 'other' }];
    // Card 2 belongs to the other bank, so bank 1 has a single card and needs no detail; adding
    // card 3 makes it two.
    expect(overviewOf([category(1)], cards, banks).activeRows[0].showCardDetail).toBe(false);
    expect(overviewOf([category(1)], [...cards, card(3)], banks).activeRows[0].showCardDetail).toBe(
      true,
    );
  });
});

describe('monthLine', () => {
  // The last two digits pick the month: 202405 gives 5, the fifth name. With month 0 the name is
  // empty but the space before the year stays, and 13 has no name, so the number itself is
  // written.
  test.each([
    [202405, 'Май 2024'],
    [202401, 'Январь 2024'],
    [202412, 'Декабрь 2024'],
    [202400, ' 2024'],
    [202413, '13 2024'],
    [0, ' 0'],
  ])('%p reads %p', (ym, text) => {
    expect(monthLine(ym)).toBe(text);
  });
});

test("what is left of each capped category after the month's purchases", () => {
  const repo = createSeedCardsRepository(202405);
  const overview = buildCategoriesOverview({
    cards: repo.getCards(),
    banks: repo.getBanks(),
    monthlyCategories: repo.getMonthlyCategories(202405),
    yearMonth: 202405,
    currentYm: 202405,
    capsUsedByCard: new Map([
      [CardId(1), new Map([['restaurants', new Money(175000)]])],
      [CardId(2), new Map([['fastfood', new Money(250000)]])],
    ]),
  });
  // 300000 − 175000 leaves 125000. The fast-food cap of 100000 is overspent by 150000, which reads
  // as 0 rather than a negative amount, and the uncapped category stays null.
  expect(overview.activeRows.map((r) => [r.categoryKey, r.capLeftMinor])).toEqual([
    ['restaurants', 125000],
    ['fastfood', 0],
    ['supermarkets', null],
  ]);
});

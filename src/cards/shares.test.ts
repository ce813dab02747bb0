/*
 * Checks the demo share built by seedInboundShares and the display rows that
 * buildSharedCategoryRows joins from each share's cards and categories. The seeded share covers
 * the ordinary path; the edge cases use small hand-made shares, mostly one card and one category
 * with a single field changed. They count on a plain `category()` being selected, enabled and
 * matched to card 1 in 202405.
 */
import { BankId, CardId, PaymentSystem, type Card, type MonthlyCategory } from '../domain';

import { fixtureCategory } from '../wallet/test-utils/fixtures';
import { seedInboundShares, type InboundShare } from '../wallet';
import { buildSharedCategoryRows } from './shares';

function card(id: number, alias = `Карта ${id}`): Card {
  return {
    id: CardId(id),
    bankId: BankId(9),
    alias,
    last4: String(1000 + id),
    paymentSystem: PaymentSystem.VISA,
    baseCashbackPct: 1,
  };
}

/**
 * The overrides are spread last, so even an explicit undefined or null replaces '7832'; the tests
 * of an absent list of codes depend on that.
 */
const category = (overrides: Partial<MonthlyCategory> = {}): MonthlyCategory =>
  fixtureCategory(1, {
    categoryKey: 'cinema',
    categoryName: 'Кино',
    mccListCsv: '7832',
    ...overrides,
  });

describe('seedInboundShares', () => {
  test('one share from Вера with card 101 and two categories of the month', () => {
    // The rest element collects further shares, so comparing it with an empty list proves there is
    // exactly one.
    const [share, ...others] = seedInboundShares(202405);
    expect(others).toEqual([]);
    expect(share.ownerName).toBe('Вера');
    expect(share.cards).toEqual([
      {
        id: 101,
        bankId: 50,
        alias: 'Сбер СберКарта',
        last4: '7777',
        paymentSystem: 'MIR',
        baseCashbackPct: 1,
      },
    ]);
    expect(
      share.monthlyCategories.map((c) => [c.id, c.cardId, c.categoryKey, c.yearMonth]),
    ).toEqual([
      [101, 101, 'restaurants', 202405],
      [102, 101, 'pharmacy', 202405],
    ]);
  });

  test('the card list is shared by every call; the categories are new each time', () => {
    const [a] = seedInboundShares(202405);
    const [b] = seedInboundShares(202405);
    // The card list is one shared instance, so code that changed it in place would change it for
    // later callers too.
    expect(a.cards).toBe(b.cards);
    expect(a.monthlyCategories).toEqual(b.monthlyCategories);
    // The categories cannot be shared in the same way, because they carry the month asked for.
    expect(a.monthlyCategories[0]).not.toBe(b.monthlyCategories[0]);
    expect(seedInboundShares(202406)[0].monthlyCategories[1].yearMonth).toBe(202406);
  });
});

describe('buildSharedCategoryRows', () => {
  test('the demo share gives its two rows for its month', () => {
    expect(buildSharedCategoryRows(seedInboundShares(202405), 202405)).toEqual([
      {
        ownerName: 'Вера',
        cardAlias: 'Сбер СберКарта',
        cardLast4: '7777',
        categoryName: 'Рестораны',
        ratePct: 7,
        capRub: null,
        mccListCsv: '5811,5812,5813',
      },
      {
        ownerName: 'Вера',
        cardAlias: 'Сбер СберКарта',
        cardLast4: '7777',
        categoryName: 'Аптеки',
        ratePct: 4,
        capRub: null,
        mccListCsv: '5912',
      },
    ]);
  });

  test('the demo share asked for another month gives no rows', () => {
    expect(buildSharedCategoryRows(seedInboundShares(202405), 202406)).toEqual([]);
  });

  // Kopecks are cut off toward zero: 150050 gives 1500, and -150 gives -1 rather than -2. `toBe`
  // tells 0 from -0, so -50 must come out as plain 0.
  test.each([
    [150050, 1500],
    [99, 0],
    [100, 1],
    [null, null],
    [undefined, null],
    [-150, -1],
    [-50, 0],
  ])('a cap of %p minor units shows as %p rubles', (cap, capRub) => {
    const share = {
      ownerName: 'Ия',
      cards: [card(1)],
      monthlyCategories: [category({ capPerCategoryMinor: cap })],
    };
    const [row] = buildSharedCategoryRows([share], 202405);
    expect(row.capRub).toBe(capRub);
  });

  test.each([
    ['absent', undefined],
    ['null', null],
  ])('an %s list of codes gives null', (_label, mccListCsv) => {
    const share = {
      ownerName: 'Ия',
      cards: [card(1)],
      monthlyCategories: [category({ mccListCsv })],
    };
    // `toBeNull` refuses undefined, so an absent list has to be turned into null.
    expect(buildSharedCategoryRows([share], 202405)[0].mccListCsv).toBeNull();
  });

  // Only one condition is broken in each case while the others still hold, so the empty result can
  // be put down to that condition.
  test.each([
    ['another month', category({ yearMonth: 202404 })],
    ['not selected', category({ isSelected: false })],
    ['selected but disabled', category({ isDisabled: true })],
    ['no card of the share', category({ cardId: CardId(7) })],
  ])('a category with %s gives no row', (_label, skipped) => {
    const share = { ownerName: 'Ия', cards: [card(1)], monthlyCategories: [skipped] };
    expect(buildSharedCategoryRows([share], 202405)).toEqual([]);
  });

  // Card ids are looked up within one share. Here id 1 exists only in Ия's share, so a lookup
  // built once across all shares would wrongly give Лев's category a row.
  test('a card of another share is never used', () => {
    const shares: InboundShare[] = [
      { ownerName: 'Ия', cards: [card(1)], monthlyCategories: [] },
      { ownerName: 'Лев', cards: [card(2)], monthlyCategories: [category({ cardId: CardId(1) })] },
    ];
    expect(buildSharedCategoryRows(shares, 202405)).toEqual([]);
  });

  test.each([
    ['no shares', []],
    ['a share without categories', [{ ownerName: 'Ия', cards: [card(1)], monthlyCategories: [] }]],
  ])('%s give no rows', (_label, shares: InboundShare[]) => {
    expect(buildSharedCategoryRows(shares, 202405)).toEqual([]);
  });

  test('shares in order, categories in theirs; a later card of the same id wins', () => {
    // Id 1 appears twice in the first share and again in the second: the later «новая» replaces
    // «старая», and Лев's category still finds his own «своя». Dropping the unselected «А» must
    // not disturb the order of «Б» and «В».
    const shares: InboundShare[] = [
      {
        ownerName: 'Ия',
        cards: [card(1, 'старая'), card(1, 'новая')],
        monthlyCategories: [
          category({ categoryName: 'Б' }),
          category({ categoryName: 'А', isSelected: false }),
          category({ categoryName: 'В' }),
        ],
      },
      {
        ownerName: 'Лев',
        cards: [card(1, 'своя')],
        monthlyCategories: [category({ categoryName: 'Г' })],
      },
    ];
    const rows = buildSharedCategoryRows(shares, 202405);
    expect(rows.map((r) => [r.ownerName, r.cardAlias, r.categoryName])).toEqual([
      ['Ия', 'новая', 'Б'],
      ['Ия', 'новая', 'В'],
      ['Лев', 'своя', 'Г'],
    ]);
  });

  test('leaves its inputs unchanged', () => {
    const shares = seedInboundShares(202405);
    // The snapshot is taken as text before the call, since a second reference to the same objects
    // would change along with them.
    const before = JSON.stringify(shares);
    buildSharedCategoryRows(shares, 202405);
    expect(JSON.stringify(shares)).toBe(before);
  });
});

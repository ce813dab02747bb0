/*
 * Checks how stored wallets and stored months of purchases are read back. A wallet's text is
 * refused whole when it is not JSON, has the wrong outline or comes from a newer version;
 * otherwise older versions are migrated to the current one, and records out of bounds are set
 * aside while the rest is kept. A month of purchases is stricter: one bad record refuses it all.
 * The fixtures start from the demo wallet or the version 1 literal and change one thing at a time,
 * so the reported path can be matched exactly.
 */
import {
  FIRST_SHARED_ID,
  FIRST_USER_BANK_ID,
  readStoredPurchases,
  readStoredWallet,
  migrateWalletV2,
  WALLET_SCHEMA_VERSION,
  WALLET_SCHEMA_VERSION_2,
  WALLET_SCHEMA_VERSION_4,
  migrateWalletV4,
  type StoredCategory,
  type StoredWalletV1,
  type StoredWalletV2,
} from './schema';
import { demoWallet } from './demo';
import { walletToStored } from './model';
import { fixedStamp } from './test-utils/walletStore';

/**
 * Version 1 records have no uid, time or origin, and the wallet has no id counters, so the
 * migration must supply them all. The ids 2, 7 and 9 leave gaps, which tells a counter based on
 * the largest id from one based on the number of records.
 */
const V1: StoredWalletV1 = {
  version: 1,
  cards: [
    {
      id: 2,
      bankId: 1,
      alias: 'Старая',
      last4: '1111',
      paymentSystem: 'MIR',
      baseCashbackPct: 1,
      monthlyCapTotalMinor: 500000,
    },
    { id: 7, bankId: 2, alias: 'Вторая', last4: '2222', paymentSystem: 'VISA', baseCashbackPct: 0 },
  ],
  categories: [
    {
      id: 9,
      cardId: 2,
      yearMonth: 202405,
      categoryKey: 'кино',
      categoryName: 'Кино',
      ratePct: 7,
      capPerCategoryMinor: null,
      isSelected: true,
      isDisabled: false,
      mccListCsv: '7832',
    },
  ],
  grants: [{ email: 'a@b.c' }],
};

describe('readStoredWallet', () => {
  const stamp = fixedStamp(1_700_000_000_000);
  const current = JSON.stringify(walletToStored(demoWallet(202405, fixedStamp())));

  test('reads the current version as it was written', () => {
    const read = readStoredWallet(current, stamp);
    expect(read).toMatchObject({ ok: true });
    // Undefined means that no migration took place.
    expect(read.ok && read.migratedFrom).toBeUndefined();
    expect(read.ok && read.value.cards.map((c) => c.alias)).toEqual([
      'Т-Банк Black',
      'Альфа Карта',
      'Т-Банк Platinum',
    ]);
  });

  // Each row gives the raw text and the part of the problem that must match. An empty path stands
  // for the root value. The newer version is made by editing the text itself, which works because
  // JSON.stringify writes no space after the colon.
  test.each<[string, string, object]>([
    ['not JSON', '{"version":2,', { kind: 'not-json' }],
    ['an empty text', '', { kind: 'not-json' }],
    ['JSON of another kind', '[1,2]', { kind: 'wrong-shape', path: '' }],
    ['no version', '{"cards":[]}', { kind: 'wrong-shape', path: 'version' }],
    [
      'a newer version',
      current.replace(
        `"version":${WALLET_SCHEMA_VERSION}`,
        `"version":${WALLET_SCHEMA_VERSION + 1}`,
      ),
      { kind: 'newer-version', version: WALLET_SCHEMA_VERSION + 1 },
    ],
  ])('%s is refused', (_name, raw, problem) => {
    const read = readStoredWallet(raw, stamp);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.problem).toMatchObject(problem);
  });

  const stored = walletToStored(demoWallet(202405, fixedStamp()));
  // The last demo card has no categories, so setting it aside takes nothing else with it.
  const card = stored.cards[2];
  // The first category is changed in place below, so the paths of its cases begin with
  // 'categories.0'.
  const category = stored.categories[0];
  // Replaces the third card, at index 2. A field patched to undefined is left out by
  // JSON.stringify, which is how the card without an alias comes about.
  const withCard = (patch: object) => ({
    ...stored,
    cards: [...stored.cards.slice(0, 2), { ...card, ...patch }],
  });
  const withCategory = (patch: object) => ({
    ...stored,
    categories: [{ ...category, ...patch }, ...stored.categories.slice(1)],
  });

  // Each row breaks one rule in one record. In the two duplicate cases the added card, at index 3,
  // is the one set aside and the first holder stays. The uid case takes the free id 40 and moves
  // the card counter to 41, so that the uid is its only clash. The lone surrogate reaches the
  // reader because JSON.stringify writes it as an escape.
  test.each<[string, object, string]>([
    ['a card without an alias', withCard({ alias: undefined }), 'cards.2.alias'],
    ['an id of 2^53 − 1', withCard({ id: Number.MAX_SAFE_INTEGER }), 'cards.2.id'],
    ['an id of 2^31', withCard({ id: 2 ** 31 }), 'cards.2.id'],
    ['an id of 0', withCard({ id: 0 }), 'cards.2.id'],
    ['a rate of −50', withCard({ baseCashbackPct: -50 }), 'cards.2.baseCashbackPct'],
    ['a rate of 1e300', withCategory({ ratePct: 1e300 }), 'categories.0.ratePct'],
    [
      'a cap of −1e15',
      withCategory({ capPerCategoryMinor: -1e15 }),
      'categories.0.capPerCategoryMinor',
    ],
    [
      'a cap over 10^11',
      withCard({ monthlyCapTotalMinor: 1e11 + 1 }),
      'cards.2.monthlyCapTotalMinor',
    ],
    ['a year-month 999912', withCategory({ yearMonth: 999912 }), 'categories.0.yearMonth'],
    ['a year-month 101', withCategory({ yearMonth: 101 }), 'categories.0.yearMonth'],
    ['a month 13', withCategory({ yearMonth: 202413 }), 'categories.0.yearMonth'],
    ['an unknown payment system', withCard({ paymentSystem: 'AMEX' }), 'cards.2.paymentSystem'],
    ['an alias of 500 000 units', withCard({ alias: 'я'.repeat(500_000) }), 'cards.2.alias'],
    ['a lone surrogate', withCard({ alias: 'Карта \ud800' }), 'cards.2.alias'],
    [
      '101 codes',
      withCategory({ mccListCsv: Array(101).fill('5411').join(',') }),
      'categories.0.mccListCsv',
    ],
    [
      'a second card of the same id',
      { ...stored, cards: [...stored.cards, { ...card, uid: 'x' }] },
      'cards.3.id',
    ],
    [
      'a second card of the same uid',
      {
        ...stored,
        cards: [...stored.cards, { ...card, id: 40 }],
        nextIds: { ...stored.nextIds, card: 41 },
      },
      'cards.3.uid',
    ],
  ])('%s: that record is set aside, the rest is read', (_name, wallet, path) => {
    const read = readStoredWallet(JSON.stringify(wallet), stamp);
    // The throw also narrows the type, so the lines below can use `read.value` without a guard.
    if (!read.ok) throw new Error('refused whole');
    expect(read.setAside?.map((aside) => aside.path)).toEqual([path]);
    // The first part of the path names the list: 'cards.2.alias' gives 'cards'.
    const list = path.split('.')[0] as 'cards' | 'categories';
    const given = (wallet as Record<string, unknown[]>)[list];
    // Exactly one record is gone. A patched card leaves two of three, and an added duplicate
    // leaves three of four.
    expect(read.value[list]).toHaveLength(given.length - 1);
    // Read again, what is left is whole.
    expect(readStoredWallet(JSON.stringify(read.value), stamp)).toEqual({
      ok: true,
      value: read.value,
    });
  });

  test('categories of a card set aside go too, and the id counters are raised above the ids in use', () => {
    // Two faults are combined: the first card's alias is 101 characters long, and three counters
    // are set low.
    const wallet = {
      ...stored,
      cards: [{ ...stored.cards[0], alias: 'x'.repeat(101) }, ...stored.cards.slice(1)],
      nextIds: { ...stored.nextIds, card: 1, category: 2, shopCode: 1 },
    };
    const read = readStoredWallet(JSON.stringify(wallet), stamp);
    if (!read.ok) throw new Error('refused whole');
    // These categories are sound in themselves, but the card they name is going.
    const orphans = stored.categories.filter((c) => c.cardId === stored.cards[0].id);
    // The card's path comes first, then one plain 'categories' for each orphan, without an index.
    // Low counters are corrected without being reported.
    expect(read.setAside?.map((aside) => aside.path)).toEqual([
      'cards.0.alias',
      ...orphans.map(() => 'categories'),
    ]);
    expect(read.value.categories).toHaveLength(stored.categories.length - orphans.length);
    // The 0 covers an empty list, where Math.max alone would give -Infinity; the expected counter
    // is then 1.
    const largest = (list: readonly { id: number }[]) => Math.max(0, ...list.map((r) => r.id));
    expect(read.value.nextIds.card).toBe(largest(read.value.cards) + 1);
    expect(read.value.nextIds.category).toBe(largest(read.value.categories) + 1);
    expect(read.value.nextIds.shopCode).toBe(largest(read.value.shopCodes) + 1);
  });
});

describe('migration from version 1', () => {
  const stamp = fixedStamp(1_700_000_000_000, 'm');
  // The read happens once, while the tests are being collected, and the tests below share its
  // result. If it fails, `migrated` is null and the expectations fail.
  const read = readStoredWallet(JSON.stringify(V1), stamp);
  const migrated = read.ok ? read.value : null;

  test('reads as the current version and says it migrated', () => {
    expect(read.ok && read.migratedFrom).toBe(1);
    expect(migrated?.version).toBe(WALLET_SCHEMA_VERSION);
  });

  test('keeps every record and its id, marks it as the user’s, gives it a uid and the time', () => {
    // The time is the stamp's clock, as version 1 recorded none. The ids stay 2 and 7, because the
    // category refers to its card by id.
    expect(migrated?.cards.map((c) => [c.id, c.alias, c.origin, c.updatedAt])).toEqual([
      [2, 'Старая', 'user', 1_700_000_000_000],
      [7, 'Вторая', 'user', 1_700_000_000_000],
    ]);
    expect(migrated?.cards[0].monthlyCapTotalMinor).toBe(500000);
    expect(migrated?.categories[0]).toMatchObject({ id: 9, cardId: 2, origin: 'user' });
    expect(migrated?.grants[0]).toMatchObject({ email: 'a@b.c', origin: 'user' });
    const uids = [...migrated!.cards, ...migrated!.categories, ...migrated!.grants].map(
      (r) => r.uid,
    );
    // Two cards, one category and one grant make four records, and no uid may repeat even across
    // different lists.
    expect(new Set(uids).size).toBe(4);
  });

  test('starts every id counter above the ids in use and the new lists empty', () => {
    // The card counter is 7 + 1 and the category counter 9 + 1. Lists without records start at 1,
    // except banks and shared records, which start from constants of their own.
    expect(migrated?.nextIds).toEqual({
      card: 8,
      bank: FIRST_USER_BANK_ID,
      category: 10,
      purchase: 1,
      shopCode: 1,
      shared: FIRST_SHARED_ID,
      offer: 1,
      offerMenu: 1,
      spendingAmount: 1,
    });
    expect([
      migrated?.banks,
      migrated?.sharedCards,
      migrated?.shopCodes,
      migrated?.tombstones,
      migrated?.offers,
      migrated?.offerMenus,
      migrated?.spendingAmounts,
    ]).toEqual([[], [], [], [], [], [], []]);
  });

  test('a version 1 card of the wrong shape is set aside after the move', () => {
    // The broken card goes first, so its index is 0. It has only an id, and a single path is
    // reported for it although several fields are missing.
    const broken = { ...V1, cards: [{ id: 1 }, ...V1.cards] };
    const result = readStoredWallet(JSON.stringify(broken), stamp);
    expect(result.ok && result.setAside?.map((aside) => aside.path)).toEqual(['cards.0.bankId']);
    expect(result.ok && result.value.cards.map((c) => c.id)).toEqual([2, 7]);
    // When `cards` is not a list there are no single records to set aside, so the whole wallet is
    // refused.
    expect(readStoredWallet('{"version":1,"cards":{}}', stamp)).toMatchObject({
      ok: false,
      problem: { kind: 'wrong-shape', path: 'cards' },
    });
  });
});

describe('migration from version 2', () => {
  const stamp = fixedStamp(1_800_000_000_000, 'n');
  // Stands in for the catalogue and knows a single name, which lets the cases tell a known
  // category from one of the user's own.
  const codesOf = (name: string) => (name === 'Супермаркеты' ? [5411, 5499] : undefined);
  const stored = walletToStored(demoWallet(202405, fixedStamp()));
  // Only the uid, name, codes and time vary, so the records built here share one id. The fixed
  // time of 5 makes a new stamp easy to notice.
  const category = (uid: string, categoryName: string, mccListCsv: string | null) =>
    ({ ...stored.categories[0], uid, categoryName, mccListCsv, updatedAt: 5 }) as StoredCategory;
  const v2: StoredWalletV2 = {
    ...stored,
    version: WALLET_SCHEMA_VERSION_2,
    categories: [
      category('known', 'Супермаркеты', null),
      category('blank', 'Супермаркеты', ' '),
      category('unknown', 'Своя', null),
      category('coded', 'Супермаркеты', '5411'),
    ],
    sharedCategories: [category('shared', 'Супермаркеты', null)],
  };
  const codes = (list: readonly StoredCategory[]) => list.map((c) => [c.uid, c.mccListCsv]);

  test('a category without codes gets those of a known name, and keeps its time', () => {
    // One call leads from version 2 to the current version, not just to version 3.
    const migrated = migrateWalletV2(v2, codesOf);
    expect(migrated.version).toBe(WALLET_SCHEMA_VERSION);
    // A code list of one space counts as missing and is filled. An unknown name stays null, and
    // '5411' is kept as the user's choice and not widened to the catalogue's two codes.
    expect(codes(migrated.categories)).toEqual([
      ['known', '5411,5499'],
      ['blank', '5411,5499'],
      ['unknown', null],
      ['coded', '5411'],
    ]);
    expect(codes(migrated.sharedCategories)).toEqual([['shared', '5411,5499']]);
    // Filling in codes is not an edit by the user; a new time would make the record look freshly
    // changed.
    expect(migrated.categories.map((c) => c.updatedAt)).toEqual([5, 5, 5, 5]);
  });

  test('reading a stored version 2 migrates it; without the catalogue the codes stay missing', () => {
    const raw = JSON.stringify(v2);
    const read = readStoredWallet(raw, stamp, codesOf);
    expect(read.ok && read.migratedFrom).toBe(2);
    // Only the first category is looked at, since the records built above share an id.
    expect(read.ok && codes(read.value.categories)[0]).toEqual(['known', '5411,5499']);
    const bare = readStoredWallet(raw, stamp);
    expect(bare.ok && bare.value.version).toBe(WALLET_SCHEMA_VERSION);
    // Without the lookup the wallet still reaches the current version, and the category waits with
    // null codes.
    expect(bare.ok && codes(bare.value.categories)[0]).toEqual(['known', null]);
  });

  test('a version 1 wallet goes through version 2 and gets its codes too', () => {
    // The version 1 category is given the known name and no codes, so only the version 2 step can
    // fill them.
    const old = {
      ...V1,
      categories: [{ ...V1.categories[0], categoryName: 'Супермаркеты', mccListCsv: null }],
    };
    const read = readStoredWallet(JSON.stringify(old), stamp, codesOf);
    expect(read.ok && read.value.categories[0].mccListCsv).toBe('5411,5499');
  });

  test('a version 2 category of the wrong shape is set aside', () => {
    const broken = { ...v2, categories: [{ ...v2.categories[0], ratePct: 'пять' }] };
    const read = readStoredWallet(JSON.stringify(broken), stamp, codesOf);
    // The fixture's shared category names a card of the user's, not a shared one: it goes too.
    expect(read.ok && read.setAside?.map((aside) => aside.path)).toEqual([
      'categories.0.ratePct',
      'sharedCategories',
    ]);
    // The starting version is reported even when records were set aside on the way.
    expect(read.ok && read.migratedFrom).toBe(2);
  });
});

describe('migration from version 4', () => {
  const stored = walletToStored(demoWallet(202405, fixedStamp()));
  // Removes the four planner lists by key, leaving the rest of the demo wallet to compare against.
  const { offers, offerMenus, spendingAmounts, planTotals, ...v4Fields } = stored;
  void offers;
  void offerMenus;
  void spendingAmounts;
  void planTotals;
  const v4 = { ...v4Fields, version: WALLET_SCHEMA_VERSION_4 } as const;

  test('the planner lists start empty, the counters at 1, everything else as it was', () => {
    const read = readStoredWallet(JSON.stringify(v4), fixedStamp(1, 'n'));
    expect(read.ok && read.migratedFrom).toBe(4);
    const value = read.ok ? read.value : undefined;
    // This is a partial match: among the counters only the three of the planner are compared.
    expect(value).toMatchObject({
      version: WALLET_SCHEMA_VERSION,
      offers: [],
      offerMenus: [],
      spendingAmounts: [],
      planTotals: [],
      nextIds: { offer: 1, offerMenu: 1, spendingAmount: 1 },
      settings: { profileBasis: 'statements' },
    });
    // Equality covers the times too, so the migration must not stamp existing cards.
    expect(value?.cards).toEqual(stored.cards);
    expect(value?.reminders).toEqual(stored.reminders);
    expect(migrateWalletV4(v4).categories).toEqual(stored.categories);
  });

  test('the written form reads back with offers, pick counts and typed amounts', () => {
    // The base for three kinds of record. The menu and the amount replace the uid but reuse id 1,
    // as ids are counted separately for each list.
    const meta = { uid: 'o1', updatedAt: 3, origin: 'user' };
    const written = {
      ...stored,
      // The counters stand above the ids in use, as the wallet's bounds ask.
      nextIds: { ...stored.nextIds, offer: 2, offerMenu: 2, spendingAmount: 2 },
      offers: [
        {
          ...meta,
          id: 1,
          cardId: 1,
          yearMonth: 202406,
          categoryKey: 'азс',
          categoryName: 'АЗС',
          ratePct: 5,
          capPerCategoryMinor: 100000,
          mccListCsv: '5541',
        },
      ],
      offerMenus: [{ ...meta, uid: 'm1', id: 1, cardId: 1, yearMonth: 202406, pickCount: 3 }],
      spendingAmounts: [
        {
          ...meta,
          uid: 'a1',
          id: 1,
          categoryName: 'АЗС',
          mccListCsv: '5541',
          monthlyMinor: 500000,
        },
      ],
    };
    const read = readStoredWallet(JSON.stringify(written), fixedStamp());
    // Full equality shows that reading neither drops a field nor adds one.
    expect(read.ok && read.value).toEqual(written);
    const negative = { ...written, offerMenus: [{ ...written.offerMenus[0], pickCount: -1 }] };
    // A record out of bounds is set aside; the rest of the wallet is read.
    const aside = readStoredWallet(JSON.stringify(negative), fixedStamp());
    expect(aside.ok && aside.setAside?.map((record) => record.path)).toEqual([
      'offerMenus.0.pickCount',
    ]);
    // The only menu had a pick count of -1, so the list ends up empty and the wallet is still
    // read.
    expect(aside.ok && aside.value.offerMenus).toEqual([]);
  });
});

describe('readStoredPurchases', () => {
  // Purchases are stored by month with a version number of their own. `occurredAt` is a local time
  // without a zone, which the first refused case below relies on.
  const month = {
    version: 2,
    month: '2024-05',
    purchases: [
      {
        id: 1,
        uid: 'p1',
        updatedAt: 1,
        origin: 'user',
        merchant: 'ВкусВилл',
        amountMinor: 129000,
        guessedMcc: 5411,
        confidence: 'high',
        status: 'unconfirmed',
        cardId: 1,
        occurredAt: '2024-05-03T18:20:00',
        month: '2024-05',
        mccSource: 'bank',
        bankCashbackMinor: null,
      },
    ],
  };

  test('reads a month', () => {
    expect(readStoredPurchases(JSON.stringify(month))).toMatchObject({ ok: true });
  });

  // Each row changes one field of the only purchase. Nothing is set aside here: a single bad field
  // refuses the month, with the path to that field.
  test.each<[string, unknown, string]>([
    ['a date with a zone', { occurredAt: '2024-05-03T18:20:00Z' }, 'purchases.0.occurredAt'],
    ['a code of five digits', { guessedMcc: 54110 }, 'purchases.0.guessedMcc'],
    ['kopecks that are not whole', { amountMinor: 1.5 }, 'purchases.0.amountMinor'],
    ['an unknown code source', { mccSource: 'ocr' }, 'purchases.0.mccSource'],
  ])('%s is refused', (_name, change, path) => {
    const broken = { ...month, purchases: [{ ...month.purchases[0], ...(change as object) }] };
    const read = readStoredPurchases(JSON.stringify(broken));
    expect(!read.ok && read.problem).toMatchObject({ kind: 'wrong-shape', path });
  });

  test('a newer version is refused', () => {
    // The version found is handed back in the problem, and the comparison is exact, so no path or
    // other detail may come with it.
    expect(readStoredPurchases(JSON.stringify({ ...month, version: 9 }))).toEqual({
      ok: false,
      problem: { kind: 'newer-version', version: 9 },
    });
  });
});

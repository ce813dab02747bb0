/*
 * Tests the guard that compares a wallet before and after a change and answers with a refusal line
 * or null. Wallets are grown through the real actions where these can reach a bound, and patched
 * by hand where a field has to be set directly. A table runs each count and field at its limit and
 * one past it. Separate tests cover what needs more setup: categories spread over months, the byte
 * size of the sync bodies, and the trimming of tombstones.
 */
import { BankId, CardId } from '../domain';
import { COUNT_MAX, MAX_CODES, MAX_MINOR, MAX_WALLET_BYTES, TEXT_MAX } from '../lib/bounds';
import { refusalOfChange, withTombstoneBound } from './boundGuard';
import { EMPTY_CARD_DRAFT, type CardDraft } from './cardDraft';
import { EMPTY_CATEGORY_DRAFT, type CategoryDraft } from './categoryDraft';
import { BOUND_COPY, boundRefusalLine, countLimitReason } from './copy';
import { EMPTY_WALLET, walletToStored, type Wallet } from './model';
import { fixedStamp } from './test-utils/walletStore';
import { setPlanTotal } from './offers';
import * as act from './walletActions';

/**
 * Year and month as one number, year × 100 + month.
 */
const MONTH = 202405;
const stamp = fixedStamp(Date.UTC(2024, 4, 10));

const cardDraft = (alias: string): CardDraft => ({
  ...EMPTY_CARD_DRAFT,
  bankId: BankId(1),
  alias,
  last4: '4444',
});
const categoryDraft = (name: string, extra: Partial<CategoryDraft> = {}): CategoryDraft => ({
  ...EMPTY_CATEGORY_DRAFT,
  cardId: CardId(1),
  categoryName: name,
  ratePct: '5',
  mccListCsv: '5411',
  ...extra,
});

/**
 * Starting from an empty wallet the cards get ids from 1, which is why the drafts and edits here
 * can name `CardId(1)`.
 */
function withCards(count: number, wallet: Wallet = EMPTY_WALLET): Wallet {
  let next = wallet;
  for (let i = 0; i < count; i++) next = act.addCard(next, cardDraft(`Карта ${i}`), stamp).wallet;
  return next;
}

/** `count` categories on card 1, spread over months back from May 2024. */
function withCategories(count: number, extra: Partial<CategoryDraft> = {}): Wallet {
  let next = withCards(1);
  for (let i = 0; i < count; i++) {
    // Taking 100 off the number goes back one year and keeps the month valid: category 250 gives
    // 202405 − 200 = 202205. No month therefore receives more than 100 categories, and the bound
    // on the total is the one being tested.
    const month = MONTH - Math.floor(i / 100) * 100;
    next = act.addCategory(next, categoryDraft(`Категория ${i}`, extra), month, stamp);
  }
  return next;
}

/** The wallet with the first category changed as given, as a screen with a bug could. */
function editFirstCategory(wallet: Wallet, change: Record<string, unknown>): Wallet {
  // Spreads make a new list and a new record, so the wallet passed in can still serve as the
  // "before" side.
  const [first, ...rest] = wallet.categories;
  return { ...wallet, categories: [{ ...first, ...change }, ...rest] };
}

function editLastCategory(wallet: Wallet, change: Record<string, unknown>): Wallet {
  // Works on a copy of the list for the same reason. It relies on `addCategory` putting the new
  // record at the end.
  const list = wallet.categories.slice();
  list[list.length - 1] = { ...list[list.length - 1], ...change };
  return { ...wallet, categories: list };
}

/**
 * Distinct codes counted up from 1000: `codes(3)` is `1000,1001,1002`. They stay four digits long
 * up to n = 9000.
 */
const codes = (n: number) => Array.from({ length: n }, (_, i) => String(1000 + i)).join(',');
/**
 * The uid is built from the length of the name and the amount, so two purchases that agree in both
 * would share it. Tests that import many at once set their own uids.
 */
const purchase = (merchant: string, amountMinor = 10_000) => ({
  uid: `p-${merchant.length}-${amountMinor}`,
  merchant,
  amount: { minor: amountMinor } as never,
  guessedMcc: 5411,
  confidence: 'high' as never,
  occurredAt: '2024-05-03T10:00:00',
});

describe('a change is kept up to each bound and refused one past it', () => {
  const oneCard = withCards(1);
  const oneCategory = act.addCategory(oneCard, categoryDraft('Кафе'), MONTH, stamp);
  // In order: the test's name, a maker of the wallet with the measured size n, the wallet before
  // the change, the limit, and the reason expected past it.
  type Case = [string, (n: number) => Wallet, Wallet, number, string];
  const cases: Case[] = [
    [
      'cards',
      (n) => withCards(n),
      EMPTY_WALLET,
      COUNT_MAX.cards,
      countLimitReason(BOUND_COPY.count.cards, COUNT_MAX.cards),
    ],
    [
      'a card’s name',
      (n) => act.editCard(oneCard, CardId(1), cardDraft('к'.repeat(n)), stamp),
      oneCard,
      TEXT_MAX.name,
      BOUND_COPY.name,
    ],
    [
      'a category’s name',
      (n) => act.addCategory(oneCard, categoryDraft('к'.repeat(n)), MONTH, stamp),
      oneCard,
      TEXT_MAX.name,
      BOUND_COPY.name,
    ],
    [
      'a category’s codes',
      (n) => editFirstCategory(oneCategory, { mccListCsv: codes(n) }),
      oneCategory,
      MAX_CODES,
      BOUND_COPY.codes,
    ],
    [
      'a category’s rate (in hundredths of a percent)',
      (n) => editFirstCategory(oneCategory, { ratePct: n / 100 }),
      oneCategory,
      100 * 100,
      BOUND_COPY.rate,
    ],
    [
      'a category’s cap',
      (n) => editFirstCategory(oneCategory, { capPerCategoryMinor: n }),
      oneCategory,
      MAX_MINOR,
      BOUND_COPY.amount,
    ],
    [
      'a category’s notes',
      (n) => editFirstCategory(oneCategory, { notes: 'н'.repeat(n) }),
      oneCategory,
      TEXT_MAX.notes,
      BOUND_COPY.notes,
    ],
    [
      'remembered shops',
      (n) => {
        let w = EMPTY_WALLET;
        // A different name each time makes every call add a shop, so n calls give n records.
        for (let i = 0; i < n; i++)
          w = act.rememberShop(w, { displayName: `М${i}`, mcc: 5411 }, stamp);
        return w;
      },
      EMPTY_WALLET,
      COUNT_MAX.shopCodes,
      countLimitReason(BOUND_COPY.count.shopCodes, COUNT_MAX.shopCodes),
    ],
    [
      'grants',
      (n) => {
        let w = EMPTY_WALLET;
        for (let i = 0; i < n; i++) w = act.grantToEmail(w, `u${i}@example.com`, stamp);
        return w;
      },
      EMPTY_WALLET,
      COUNT_MAX.grants,
      countLimitReason(BOUND_COPY.count.grants, COUNT_MAX.grants),
    ],
    [
      'a grant’s e-mail',
      (n) => act.grantToEmail(EMPTY_WALLET, `${'a'.repeat(n - 12)}@example.com`, stamp),
      EMPTY_WALLET,
      TEXT_MAX.email,
      BOUND_COPY.email,
    ],
    [
      'a purchase’s description',
      (n) => act.importPurchases(oneCard, MONTH, [purchase('п'.repeat(n))], stamp),
      oneCard,
      TEXT_MAX.description,
      BOUND_COPY.description,
    ],
    [
      'a purchase’s amount',
      (n) => act.importPurchases(oneCard, MONTH, [purchase('Магазин', n)], stamp),
      oneCard,
      MAX_MINOR,
      BOUND_COPY.amount,
    ],
    [
      'a plan’s total',
      (n) => setPlanTotal(oneCard, MONTH, n, stamp),
      oneCard,
      MAX_MINOR,
      BOUND_COPY.amount,
    ],
  ];

  test.each(cases)('%s', (_name, make, before, limit, reason) => {
    // The limit itself is allowed. Only limit + 1 is refused, and the exact line is compared so
    // that a refusal for some other bound does not pass.
    expect(refusalOfChange(before, make(limit))).toBeNull();
    expect(refusalOfChange(before, make(limit + 1))).toBe(boundRefusalLine(reason));
  });

  test('categories over all months', () => {
    // The full wallet is accepted when compared with one holding just the card, so the refusal
    // below comes from the single category added after it.
    const full = withCategories(COUNT_MAX.categories);
    expect(refusalOfChange(withCards(1), full)).toBeNull();
    const past = act.addCategory(full, categoryDraft('Ещё одна'), MONTH, stamp);
    expect(refusalOfChange(full, past)).toBe(
      boundRefusalLine(countLimitReason(BOUND_COPY.count.categories, COUNT_MAX.categories)),
    );
  });

  test('a text with half a surrogate pair is refused as such, not as too long', () => {
    // The name ends in the first half of a pair with nothing after it. It is only seven code units
    // long, so its length is not what gets it refused.
    const edited = act.editCard(oneCard, CardId(1), cardDraft('Карта \ud83d'), stamp);
    expect(refusalOfChange(oneCard, edited)).toBe(boundRefusalLine(BOUND_COPY.text));
  });
});

describe('the body limits', () => {
  // Cyrillic notes are two bytes a letter: each category weighs about 1.3 KB.
  const heavy = { notes: 'н'.repeat(TEXT_MAX.notes) };

  test('a wallet is kept up to a body of 512 KiB and refused past it', () => {
    // Measures the request as it would be sent, with the wallet inside its envelope. Bytes are
    // counted, not characters, since Cyrillic letters take two each in UTF-8.
    const bodyBytes = (w: Wallet) =>
      Buffer.byteLength(JSON.stringify({ baseRevision: 1, wallet: walletToStored(w) }));
    let wallet = withCards(1);
    let refused: string | null = null;
    let past = wallet;
    // Adds one heavy category at a time until the guard refuses. Afterwards `wallet` is the last
    // one accepted and `past` the first refused, so the two stand on either side of the limit.
    for (let i = 0; refused === null; i++) {
      const added = act.addCategory(wallet, categoryDraft(`Категория ${i}`), MONTH, stamp);
      past = editLastCategory(added, heavy);
      refused = refusalOfChange(wallet, past);
      if (refused === null) wallet = past;
    }
    expect(refused).toBe(boundRefusalLine(BOUND_COPY.walletSize));
    expect(bodyBytes(wallet)).toBeLessThanOrEqual(MAX_WALLET_BYTES);
    // The estimate leaves only the room of the envelope unused.
    expect(bodyBytes(past)).toBeGreaterThan(MAX_WALLET_BYTES - 100);
  });

  test('a month of purchases whose body would pass 2 MiB is refused', () => {
    const wallet = withCards(1);
    // Each purchase has the longest description allowed and a uid of its own, so no single field
    // breaks a bound and only the month's total weight grows with n.
    const many = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        ...purchase('п'.repeat(TEXT_MAX.description)),
        uid: `p${i}`,
      }));
    expect(
      refusalOfChange(wallet, act.importPurchases(wallet, MONTH, many(1000), stamp)),
    ).toBeNull();
    expect(refusalOfChange(wallet, act.importPurchases(wallet, MONTH, many(5000), stamp))).toBe(
      boundRefusalLine(BOUND_COPY.monthSize),
    );
  });
});

describe('tombstones', () => {
  test('past their bound the oldest go, so a deletion is never refused for them', () => {
    // The list is exactly full and `deletedAt` rises with the index, which makes `t0` the oldest.
    const tombstones = Array.from({ length: COUNT_MAX.tombstones }, (_, i) => ({
      uid: `t${i}`,
      deletedAt: 1000 + i,
    }));
    const full: Wallet = { ...withCards(1), tombstones };
    // Deleting the card adds a tombstone to a full list, one past the bound. The trim drops `t0`
    // and keeps the new one, because its 2024 time is far later than the small numbers above.
    const deleted = withTombstoneBound(act.deleteCard(full, CardId(1), stamp));
    expect(deleted.tombstones).toHaveLength(COUNT_MAX.tombstones);
    expect(deleted.tombstones.map((t) => t.uid)).not.toContain('t0');
    expect(deleted.tombstones.map((t) => t.uid)).toContain(full.cards[0].uid);
    expect(refusalOfChange(full, deleted)).toBeNull();
    // Within the bound the very same object comes back, not an equal copy.
    expect(withTombstoneBound(full)).toBe(full);
  });
});

/*
 * Covers the backup's round trip through text, the refusal of files that cannot be taken whole,
 * file names, and the merging of a copy into a device's wallet. Most wallets are made by a
 * `Device`, which applies edits with its own stamps, so the merge has real edit times and uids to
 * compare. The import tests vary which side is older, which holds demo data, and which has
 * deletions.
 */
import { CardId } from '../domain';
import {
  BACKUP_KIND,
  backupFileName,
  backupText,
  deletedSinceCopy,
  mergeBackup,
  readBackup,
} from './backup';
import { demoWallet } from './demo';
import { EMPTY_WALLET, walletToStored, type Wallet } from './model';
import { WALLET_SCHEMA_VERSION } from './schema';
import {
  addCard,
  addCategory,
  Device,
  importPurchases,
  MONTH,
  purchaseLine,
} from './test-utils/syncFixtures';
import { fixedStamp } from './test-utils/walletStore';
import * as act from './walletActions';

const stamp = fixedStamp();
/**
 * Months count from 0 in `Date`, so 4 is May: noon on 10 May 2024, local time.
 */
const NOW = new Date(2024, 4, 10, 12);

/** A wallet of the user's own: two cards, a category, a shop and a month of purchases. */
function ownWallet(): Device {
  // `edit` returns the device, which lets the calls chain. The purchases come last because they
  // are paid with cards 1 and 2, the two added first.
  return new Device('a', EMPTY_WALLET, 1_000)
    .edit(addCard('Первая'))
    .edit(addCard('Вторая'))
    .edit(addCategory(1, 'Супермаркеты'))
    .edit((w, s) => act.rememberShop(w, { displayName: 'Лента', mcc: 5411 }, s))
    .edit(importPurchases([purchaseLine('p1', 'Лента', 1), purchaseLine('p2', 'Пятёрочка', 2)]));
}

/**
 * Purchases are compared separately, just as the backup writes them beside the result of
 * `walletToStored` and not inside it.
 */
const sameRecords = (a: Wallet, b: Wallet) => {
  expect(walletToStored(a)).toEqual(walletToStored(b));
  expect(a.purchases).toEqual(b.purchases);
};

describe('the backup file', () => {
  test('holds the whole wallet and every month, stamped, and reads back as the same wallet', () => {
    const wallet = ownWallet().wallet;
    const text = backupText(wallet, NOW);
    const file = JSON.parse(text);
    expect(file).toMatchObject({ kind: BACKUP_KIND, version: WALLET_SCHEMA_VERSION });
    expect(file.purchases.map((m: { month: string }) => m.month)).toEqual(['2024-05']);
    const read = readBackup(text, stamp);
    // The throw narrows the union to the successful read, and on a failure puts the problem's name
    // in the test output.
    if (!read.ok) throw new Error(read.problem);
    expect(read.migratedFrom).toBeUndefined();
    sameRecords(read.wallet, wallet);
  });

  test('a file of the first format is migrated', () => {
    // The version stands both on the file and on the wallet inside it, and `readBackup` refuses a
    // file where the two differ. `purchases` is left out, which reads as no months.
    const v1 = {
      kind: BACKUP_KIND,
      version: 1,
      wallet: {
        version: 1,
        cards: [
          {
            id: 3,
            bankId: 1,
            alias: 'Старая',
            last4: '0003',
            paymentSystem: 'MIR',
            baseCashbackPct: 1,
            isActive: true,
          },
        ],
        categories: [],
        grants: [],
      },
    };
    const read = readBackup(JSON.stringify(v1), stamp);
    if (!read.ok) throw new Error(read.problem);
    expect(read.migratedFrom).toBe(1);
    expect(read.wallet.cards.map((c) => [c.id, c.alias, c.origin])).toEqual([
      [CardId(3), 'Старая', 'user'],
    ]);
    // The next id must pass the highest one in use: the only card has id 3, so the next card gets
    // 4.
    expect(read.wallet.nextIds.card).toBe(4);
  });

  // A good file that the cases below spoil in one place each, so that every refusal has a single
  // cause.
  const valid = JSON.parse(backupText(ownWallet().wallet, NOW));
  // The order of checks in `readBackup` decides the answer. The kind is looked at before the
  // version, so a bare stored wallet is `foreign` even though it has a valid version.
  // `JSON.stringify` drops a key set to `undefined`, which is how the missing version is made.
  test.each<[string, string, 'foreign' | 'newer' | 'damaged']>([
    ['not JSON (a statement)', 'Дата;Сумма;Описание\n01.05.2024;100;Лента', 'foreign'],
    ['JSON of someone else', JSON.stringify({ version: 2, cards: [] }), 'foreign'],
    ['a bare stored wallet', JSON.stringify(walletToStored(EMPTY_WALLET)), 'foreign'],
    ['a JSON array', '[]', 'foreign'],
    ['a newer format', JSON.stringify({ ...valid, version: WALLET_SCHEMA_VERSION + 1 }), 'newer'],
    ['no version', JSON.stringify({ ...valid, version: undefined }), 'damaged'],
    [
      'a version that its wallet does not have',
      JSON.stringify({ ...valid, version: 1 }),
      'damaged',
    ],
    [
      'a broken card',
      JSON.stringify({ ...valid, wallet: { ...valid.wallet, cards: [{}] } }),
      'damaged',
    ],
    ['a broken month', JSON.stringify({ ...valid, purchases: [{ month: 'май' }] }), 'damaged'],
  ])('%s is refused as %s', (_name, text, problem) => {
    expect(readBackup(text, stamp)).toEqual({ ok: false, problem });
  });

  test('is named by the local date', () => {
    // One minute before midnight, where a name made from the UTC date could show a different day.
    expect(backupFileName(new Date(2024, 0, 5, 23, 59))).toBe('orbeka-2024-01-05.json');
    expect(backupFileName(new Date(2024, 11, 31), 'csv')).toBe('orbeka-2024-12-31.csv');
  });
});

describe('importing a copy', () => {
  test('into a fresh device (demo data only) gives the wallet of the copy', () => {
    const copy = ownWallet().wallet;
    // The demo records are stamped later than the copy's (5,000 against a device starting at
    // 1,000). If they were merged rather than cleared first, they would remain beside the user's
    // own.
    const fresh = demoWallet(MONTH, fixedStamp(5_000, 'd'));
    const merged = mergeBackup(fresh, copy, fixedStamp(9_000, 'm'));
    expect(merged.cards.map((c) => c.uid)).toEqual(copy.cards.map((c) => c.uid));
    expect(merged.categories.map((c) => c.uid)).toEqual(copy.categories.map((c) => c.uid));
    expect(merged.shopCodes.map((s) => s.displayName)).toEqual(['Лента']);
    expect(merged.purchases['2024-05'].map((p) => p.uid)).toEqual(['p1', 'p2']);
    expect(act.isDemoWallet(merged)).toBe(false);
  });

  test("a device without shares of its own takes the copy's, one with shares keeps its own", () => {
    // Both sides are demo wallets, but their uids come from differently labelled stamps, so the
    // assertions can tell whose shares were kept.
    const copy = demoWallet(MONTH, fixedStamp(1_000, 'c'));
    const fresh = demoWallet(MONTH, fixedStamp(5_000, 'd'));
    const intoFresh = mergeBackup(fresh, copy, fixedStamp(9_000, 'm'));
    expect(intoFresh.sharedCards.map((c) => c.uid)).toEqual(copy.sharedCards.map((c) => c.uid));
    expect(intoFresh.sharedCategories).toEqual(copy.sharedCategories);

    // One shared card is enough for `mergeBackup` to take both shared lists from the device and
    // ignore the copy's.
    const signedIn = {
      ...ownWallet().wallet,
      sharedCards: [{ ...copy.sharedCards[0], uid: 'mine', origin: 'user' }],
    };
    const kept = mergeBackup(signedIn, copy, fixedStamp(9_000, 'm'));
    expect(kept.sharedCards.map((c) => c.uid)).toEqual(['mine']);
  });

  test('keeps what changed since: deletions stay deleted and are counted, newer edits win, new records come in', () => {
    const device = ownWallet();
    // `edit` moves the device on to a new wallet and leaves the earlier one unchanged, so `copy`
    // stays a snapshot of the state before the edits below.
    const copy = device.wallet;
    const second = copy.cards[1];
    device
      .edit((w, s) => act.deleteCard(w, second.id, s))
      .edit((w, s) => act.toggleCategory(w, w.categories[0].id, s))
      .edit(addCard('Третья'));
    const now = device.wallet;
    // Only the second card has a tombstone here, so the count is 1. The toggled category still
    // exists and is not counted.
    expect(deletedSinceCopy(now, copy)).toBe(1);
    expect(deletedSinceCopy(copy, copy)).toBe(0);

    // The copy still holds the second card, but the tombstone wins. The toggle is newer than the
    // copy's category, and the third card is known only to this device, so both survive.
    const merged = mergeBackup(now, copy, device.stamp());
    expect(merged.cards.map((c) => c.alias)).toEqual(['Первая', 'Третья']);
    expect(merged.categories[0].isSelected).toBe(now.categories[0].isSelected);
    // The purchase paid with the deleted card stays, without its card.
    expect(merged.purchases['2024-05'].find((p) => p.uid === 'p2')?.cardId).toBeNull();
  });
});

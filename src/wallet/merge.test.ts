/*
 * Checks how two copies of a wallet that were edited apart become one, and what part of a wallet
 * is sent to the service. The history tests give two devices the same synced wallet, edit each
 * alone and merge the results in both directions. Written histories with known outcomes come
 * first, then the rules for tombstones, ids and cached shares. At the end fast-check draws random
 * edit sequences and holds them to the same integrity and symmetry rules, and also checks that no
 * record is lost and that a repeated merge changes nothing.
 */
import * as fc from 'fast-check';

import { CardId } from '../domain';
import { mergeWallets, TOMBSTONE_RETENTION_MS, walletForService } from './merge';
import type { Wallet } from './model';
import { demoWallet } from './demo';
import {
  addCard,
  addCardOfBank,
  addCategory,
  byUid,
  Device,
  editCategoryRate,
  importPurchases,
  integrityProblems,
  MONTH,
  purchaseByUid,
  purchaseLine,
  syncedStart,
} from './test-utils/syncFixtures';
import { fixedStamp } from './test-utils/walletStore';
import * as act from './walletActions';

/**
 * A fixed clock keeps the merges repeatable. It is later than the devices' edits, which start from
 * 2000 and move on by small steps.
 */
const NOW = 10_000;
/**
 * The argument order matters: when ids collide the remote record keeps its number, and the shares
 * received come from the local copy. Tests of symmetry therefore merge both ways.
 */
const merge = (local: Wallet, remote: Wallet, now = NOW) => mergeWallets(local, remote, { now });

const cardNamed = (w: Wallet, alias: string) => w.cards.find((c) => c.alias === alias)!;
/**
 * May give undefined, unlike cardNamed, because some histories check that a category is gone.
 */
const categoryNamed = (w: Wallet, name: string) =>
  w.categories.find((c) => c.categoryName === name);

/**
 * The two edit functions change their device in place, so they return nothing. The check runs on
 * both merge directions and must not name an id that depends on which copy was remote.
 */
type History = [
  name: string,
  onA: (a: Device) => void,
  onB: (b: Device) => void,
  check: (merged: Wallet) => void,
];

describe('two devices that edited one wallet offline', () => {
  // The cases rely on a start with cards 1 "Первая" and 2 "Вторая", category 1 "Кафе" on card 1,
  // category 2 "Такси", and the purchase line-1. The first card added on either device therefore
  // gets id 3.
  const histories: History[] = [
    [
      'each adds a card under the same id: both kept, one renumbered with its category',
      (a) => a.edit(addCard('Карта A')).edit(addCategory(3, 'Категория A')),
      (b) => b.edit(addCard('Карта B')).edit(addCategory(3, 'Категория B')),
      (m) => {
        // Sorted, so this asks which cards are kept and not in what order.
        expect(m.cards.map((c) => c.alias).sort()).toEqual([
          'Вторая',
          'Карта A',
          'Карта B',
          'Первая',
        ]);
        // Both categories were created with cardId 3. If the merge renumbered only the card, one
        // category would end up on the other device's card, so the link is checked through the
        // alias.
        expect(categoryNamed(m, 'Категория A')!.cardId).toBe(cardNamed(m, 'Карта A').id);
        expect(categoryNamed(m, 'Категория B')!.cardId).toBe(cardNamed(m, 'Карта B').id);
        expect(cardNamed(m, 'Карта A').id).not.toBe(cardNamed(m, 'Карта B').id);
      },
    ],
    [
      'each imports purchases on its new card: the purchases follow their renumbered card',
      (a) => a.edit(addCard('Карта A')).edit(importPurchases([purchaseLine('line-a', 'A', 3)])),
      (b) => b.edit(addCard('Карта B')).edit(importPurchases([purchaseLine('line-b', 'B', 3)])),
      (m) => {
        // Each line was imported for card 3 of its own device, so the purchase has to take over
        // the new number of a renumbered card.
        expect(purchaseByUid(m, 'line-a').cardId).toBe(cardNamed(m, 'Карта A').id);
        expect(purchaseByUid(m, 'line-b').cardId).toBe(cardNamed(m, 'Карта B').id);
      },
    ],
    [
      'each names a new bank under the same id: cards keep their own bank',
      (a) => a.edit(addCardOfBank('Карта A', 'Банк A')),
      (b) => b.edit(addCardOfBank('Карта B', 'Банк B')),
      (m) => {
        // Goes from the card to the bank by id, so a bank renumbered without its cards would show
        // up as a wrong name or undefined.
        const bankOf = (alias: string) =>
          m.banks.find((bank) => bank.id === cardNamed(m, alias).bankId)?.name;
        expect([bankOf('Карта A'), bankOf('Карта B')]).toEqual(['Банк A', 'Банк B']);
      },
    ],
    [
      'the same category edited on both: the later edit wins',
      (a) => a.edit(editCategoryRate(1, '7'), 5),
      (b) => b.edit(editCategoryRate(1, '9'), 10),
      (m) => expect(categoryNamed(m, 'Кафе')!.ratePct).toBe(9),
    ],
    [
      'different records edited on each: both edits kept',
      (a) => a.edit(editCategoryRate(1, '7')),
      (b) => b.edit((w, s) => act.toggleCategory(w, 2, s)),
      (m) => {
        // Both edits happen at 2001, one step after the common start. Keeping both is possible
        // only if the winner is chosen for each record and not for the whole wallet.
        expect(categoryNamed(m, 'Кафе')!.ratePct).toBe(7);
        expect(categoryNamed(m, 'Такси')!.isDisabled).toBe(true);
      },
    ],
    [
      'a card deleted on one and its category edited later on the other: the deletion holds',
      (a) => a.edit((w, s) => act.deleteCard(w, CardId(1), s)),
      (b) => b.edit(editCategoryRate(1, '8'), 50),
      (m) => {
        // The card was deleted at 2001 and its category edited at 2050, yet the deletion wins over
        // the later edit.
        expect(m.cards.map((c) => c.alias)).toEqual(['Вторая']);
        expect(categoryNamed(m, 'Кафе')).toBeUndefined();
        // A purchase outlives its card: only the link is cleared to null.
        expect(purchaseByUid(m, 'line-1').cardId).toBeNull();
      },
    ],
    [
      'a category added on the other device to a deleted card goes too, everywhere',
      (a) => a.edit((w, s) => act.deleteCard(w, CardId(2), s)),
      (b) => b.edit(addCategory(2, 'Аптеки')),
      (m) => {
        const added = categoryNamed(m, 'Аптеки');
        expect(added).toBeUndefined();
        // b1 is the first uid device b hands out, here the added category's. Device a never saw
        // it, so the merge itself has to write this tombstone; otherwise a copy that still holds
        // the category could bring it back.
        expect(m.tombstones.map((t) => t.uid)).toContain('b1');
      },
    ],
    [
      'a shop forgotten on one device is forgotten on both',
      (a) => a.edit((w, s) => act.forgetShop(w, 'пятерочка', s)),
      () => undefined,
      (m) => expect(m.shopCodes).toEqual([]),
    ],
    [
      'one shop remembered on both devices stays one record, the later code',
      (a) => a.edit((w, s) => act.rememberShop(w, { displayName: 'Лента', mcc: 5411 }, s), 5),
      (b) => b.edit((w, s) => act.rememberShop(w, { displayName: 'ЛЕНТА', mcc: 5499 }, s), 9),
      (m) => {
        // "Лента" and "ЛЕНТА" have the same normalised name, so two records with different uids
        // stand for one shop. The edit at 2009 beats the one at 2005, which leaves code 5499.
        const lenta = m.shopCodes.filter((s) => s.normalisedName === 'лента');
        expect(lenta.map((s) => s.mcc)).toEqual([5499]);
        // The losing record a1 gets a tombstone, so that it does not return from a copy that still
        // has it.
        expect(m.tombstones.map((t) => t.uid)).toContain('a1');
      },
    ],
    [
      'the same statement imported on both: no purchase twice; each review kept',
      (a) =>
        a
          .edit(
            importPurchases([purchaseLine('line-2', 'Лента', 1), purchaseLine('line-3', 'АЗС', 2)]),
          )
          .edit((w, s) => act.confirmPurchase(w, MONTH, purchaseByUid(w, 'line-2').id, s)),
      (b) =>
        b
          .edit(
            importPurchases([purchaseLine('line-2', 'Лента', 1), purchaseLine('line-3', 'АЗС', 2)]),
          )
          .edit((w, s) =>
            act.overridePurchaseMcc(w, MONTH, purchaseByUid(w, 'line-3').id, 5542, s),
          ),
      (m) => {
        // The uid belongs to the statement line and not to the device, so the two imports meet as
        // the same purchases. A duplicate would make this list longer.
        expect(m.purchases['2024-05'].map((p) => p.uid).sort()).toEqual([
          'line-1',
          'line-2',
          'line-3',
        ]);
        // Each review was made one edit after the import, so it is newer than the untouched record
        // in the other copy and wins there.
        expect(purchaseByUid(m, 'line-2').status).toBe('confirmed');
        expect(purchaseByUid(m, 'line-3').guessedMcc).toBe(5542);
      },
    ],
    [
      'a month imported on one device only arrives whole',
      (a) => a.edit(importPurchases([purchaseLine('june-1', 'Июнь', 2)], 202406)),
      () => undefined,
      (m) => expect(m.purchases['2024-06'].map((p) => p.uid)).toEqual(['june-1']),
    ],
    [
      'cards moved on one device and a card added on the other: the new order, the new card last',
      (a) => a.edit((w, s) => act.moveCardInWallet(w, 1, 0, s)),
      (b) => b.edit(addCard('Новая')),
      (m) => expect(m.cards.map((c) => c.alias)).toEqual(['Вторая', 'Первая', 'Новая']),
    ],
  ];

  test.each(histories)('%s', (_name, onA, onB, check) => {
    // Both devices get the same start, so the records they share have equal uids and only later
    // edits differ.
    const start = syncedStart();
    const a = new Device('a', start, 2000);
    const b = new Device('b', start, 2000);
    onA(a);
    onB(b);
    const ab = merge(a.wallet, b.wallet);
    const ba = merge(b.wallet, a.wallet);
    for (const merged of [ab, ba]) {
      check(merged);
      expect(integrityProblems(merged)).toEqual([]);
    }
    // Compared by uid, because the merge direction decides which of two colliding records is
    // renumbered, and a comparison by id would differ.
    expect(byUid(ab)).toEqual(byUid(ba));
  });
});

describe('tombstones', () => {
  // Deleting "Такси" is the device's first edit, so the tombstone's time is 2001.
  const deletedOnA = () => {
    const a = new Device('a', syncedStart(), 2000).edit((w, s) => act.deleteCategory(w, 2, s));
    return a.wallet;
  };

  test('a deletion is kept while only one copy has it', () => {
    // The clock is two retention periods past the deletion, but the other copy still holds the
    // category. Dropping the tombstone by age alone would let that copy restore it.
    const merged = merge(syncedStart(), deletedOnA(), 2001 + TOMBSTONE_RETENTION_MS * 2);
    expect(merged.tombstones).toEqual([{ uid: expect.any(String), deletedAt: 2001 }]);
    expect(categoryNamed(merged, 'Такси')).toBeUndefined();
  });

  // The limit is inclusive: at an age of exactly TOMBSTONE_RETENTION_MS the tombstone stays, and
  // one millisecond later it goes.
  test.each([
    ['kept while recent', 2001 + TOMBSTONE_RETENTION_MS, 1],
    ['forgotten once old', 2002 + TOMBSTONE_RETENTION_MS, 0],
  ])('held by both copies: %s', (_name, now, count) => {
    const gone = deletedOnA();
    expect(mergeWallets(gone, gone, { now }).tombstones).toHaveLength(count);
  });
});

describe('ids', () => {
  test("the service's ids are kept; this device's colliding record is renumbered", () => {
    const start = syncedStart();
    const local = new Device('a', start, 2000).edit(addCard('Моя')).wallet;
    const remote = new Device('b', start, 2000).edit(addCard('С сервиса')).wallet;
    const merged = merge(local, remote);
    // Both devices gave their new card id 3. The remote card keeps it, the local one moves to 4,
    // and the counter must then stand at 5.
    expect(cardNamed(merged, 'С сервиса').id).toBe(3);
    expect(cardNamed(merged, 'Моя').id).toBe(4);
    expect(merged.nextIds.card).toBe(5);
  });

  test('nothing changes for a record both copies hold alike: same objects', () => {
    const start = syncedStart();
    const merged = merge(start, start);
    // toBe asks for the same object and not just equal contents, so code that compares by
    // reference sees no change in untouched records.
    expect(merged.cards[0]).toBe(start.cards[0]);
    expect(merged.categories[1]).toBe(start.categories[1]);
  });

  test('the shares received and the grants are this device’s cache, never the other copy’s', () => {
    const local = demoWallet(MONTH, fixedStamp(1, 'demo-'));
    const remote = { ...syncedStart(), sharedCards: [], sharedCategories: [], grants: [] };
    const merged = merge(local, remote);
    expect(merged.sharedCards).toBe(local.sharedCards);
    expect(merged.sharedCategories).toBe(local.sharedCategories);
    // With the sides swapped the local lists are empty, and the shares in the remote copy must not
    // be taken over.
    expect(merge(remote, local).sharedCards).toEqual([]);
  });
});

describe('walletForService', () => {
  test('leaves out the demo records, the shares received and the grants', () => {
    // Mixes demo records with a card and a grant of the user's own, so the result shows what is
    // dropped for being demo and what for its kind.
    const demo = demoWallet(MONTH, fixedStamp(1, 'demo-'));
    const mixed = new Device('u', demo, 2000)
      .edit(addCard('Моя'))
      .edit((w, s) => act.grantToEmail(w, 'friend@example.com', s)).wallet;
    const sent = walletForService(mixed);
    expect(sent.cards.map((c) => c.alias)).toEqual(['Моя']);
    expect(sent.categories).toEqual([]);
    // The grant is not a demo record and is still left out: grants are a cache of the service's
    // own list.
    expect([sent.sharedCards, sent.sharedCategories, sent.grants]).toEqual([[], [], []]);
  });
});

// ---- Any two edit sequences

type Op =
  | { kind: 'addCard'; alias: string; bank: string | null }
  | { kind: 'deleteCard'; at: number }
  | { kind: 'moveCard'; from: number; to: number }
  | { kind: 'addCategory'; card: number; name: string }
  | { kind: 'editCategory'; at: number; rate: number }
  | { kind: 'toggleCategory'; at: number }
  | { kind: 'deleteCategory'; at: number }
  | { kind: 'rememberShop'; name: string; mcc: number }
  | { kind: 'forgetShop'; name: string }
  | { kind: 'import'; month: number; lines: { uid: string; card: number }[] }
  | { kind: 'confirm'; month: number; at: number };

/**
 * Used for positions, not ids. apply wraps them to the current list length, so a drawn operation
 * fits a list of any size.
 */
const small = fc.nat({ max: 5 });
const months = fc.constantFrom(202405, 202406);
/**
 * The names, codes, months and line uids come from very small pools, so two independent histories
 * often touch the same shop or purchase.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('addCard' as const),
    alias: fc.constantFrom('X', 'Y'),
    bank: fc.constantFrom(null, 'Банк Z', 'Банк W'),
  }),
  fc.record({ kind: fc.constant('deleteCard' as const), at: small }),
  fc.record({ kind: fc.constant('moveCard' as const), from: small, to: small }),
  fc.record({
    kind: fc.constant('addCategory' as const),
    card: small,
    name: fc.constantFrom('Кафе', 'АЗС'),
  }),
  fc.record({
    kind: fc.constant('editCategory' as const),
    at: small,
    rate: fc.integer({ min: 1, max: 9 }),
  }),
  fc.record({ kind: fc.constant('toggleCategory' as const), at: small }),
  fc.record({ kind: fc.constant('deleteCategory' as const), at: small }),
  fc.record({
    kind: fc.constant('rememberShop' as const),
    name: fc.constantFrom('Лента', 'Магнит'),
    mcc: fc.constantFrom(5411, 5499),
  }),
  fc.record({
    kind: fc.constant('forgetShop' as const),
    name: fc.constantFrom('лента', 'пятерочка'),
  }),
  fc.record({
    kind: fc.constant('import' as const),
    month: months,
    lines: fc.array(fc.record({ uid: fc.constantFrom('l1', 'l2', 'l3'), card: small }), {
      maxLength: 3,
    }),
  }),
  fc.record({ kind: fc.constant('confirm' as const), month: months, at: small }),
);

/**
 * Turns a drawn operation into one edit on the device. An operation that finds no target returns
 * the wallet unchanged, so any drawn sequence can run, even after all cards are deleted.
 */
function apply(device: Device, op: Op, step: number): void {
  // With 2 cards, position 5 gives index 1. With none, the divisor becomes 1 and index 0 gives
  // undefined, which the cases below treat as nothing to do.
  const pickCard = (w: Wallet, at: number) => w.cards[at % Math.max(w.cards.length, 1)]?.id;
  const pickCategory = (w: Wallet, at: number) =>
    w.categories[at % Math.max(w.categories.length, 1)]?.id;
  device.edit((w, s) => {
    switch (op.kind) {
      case 'addCard':
        return (op.bank ? addCardOfBank(op.alias, op.bank) : addCard(op.alias))(w, s);
      case 'deleteCard': {
        const id = pickCard(w, op.at);
        return id === undefined ? w : act.deleteCard(w, id, s);
      }
      case 'moveCard':
        // With no cards the remainder below would be NaN, and with one there is nothing to move.
        return w.cards.length < 2
          ? w
          : act.moveCardInWallet(w, op.from % w.cards.length, op.to % w.cards.length, s);
      case 'addCategory': {
        const id = pickCard(w, op.card);
        return id === undefined ? w : addCategory(id, op.name)(w, s);
      }
      case 'editCategory': {
        const id = pickCategory(w, op.at);
        return id === undefined ? w : editCategoryRate(id, String(op.rate))(w, s);
      }
      case 'toggleCategory': {
        const id = pickCategory(w, op.at);
        return id === undefined ? w : act.toggleCategory(w, id, s);
      }
      case 'deleteCategory': {
        const id = pickCategory(w, op.at);
        return id === undefined ? w : act.deleteCategory(w, id, s);
      }
      case 'rememberShop':
        return act.rememberShop(w, { displayName: op.name, mcc: op.mcc }, s);
      case 'forgetShop':
        // Takes the name in its normalised form, "лента" for a shop remembered as "Лента". The
        // shop may be absent from this wallet.
        return act.forgetShop(w, op.name, s);
      case 'import':
        // The uid joins month and line: l1 in May is "202405-l1" on both devices and counts as one
        // purchase, while l1 in June is another. Without cards the line is imported with a null
        // card.
        return act.importPurchases(
          w,
          op.month,
          op.lines.map((line) =>
            purchaseLine(`${op.month}-${line.uid}`, line.uid, pickCard(w, line.card) ?? null),
          ),
          s,
        );
      case 'confirm': {
        // Purchases are keyed by month text, so 202405 becomes "2024-05". A month with no imports
        // yet has no list, hence the empty default.
        const list = w.purchases[op.month === 202405 ? '2024-05' : '2024-06'] ?? [];
        const purchase = list[op.at % Math.max(list.length, 1)];
        return purchase === undefined ? w : act.confirmPurchase(w, op.month, purchase.id, s);
      }
    }
  }, step);
}

// Steps of 0 give edits at the same moment on both devices, where only the content decides.
const historyArb = fc.array(fc.tuple(opArb, fc.nat({ max: 2 })), { maxLength: 12 });

describe('any two edit sequences', () => {
  const run = (ops: [Op, number][], device: Device) => {
    for (const [op, step] of ops) apply(device, op, step);
    return device.wallet;
  };

  test('merged in either order give the same wallet, up to the numbers of colliding records', () => {
    // Draws 300 pairs of histories; when one fails, fast-check shrinks it to a smaller failing
    // pair before reporting it.
    fc.assert(
      fc.property(historyArb, historyArb, (opsA, opsB) => {
        const start = syncedStart();
        const a = run(opsA, new Device('a', start, 2000));
        const b = run(opsB, new Device('b', start, 2000));
        const ab = merge(a, b);
        const ba = merge(b, a);
        expect(integrityProblems(ab)).toEqual([]);
        expect(integrityProblems(ba)).toEqual([]);
        expect(byUid(ab)).toEqual(byUid(ba));
      }),
      { numRuns: 300 },
    );
  });

  test('nothing is lost: every record either copy holds is merged unless deleted, and merging again changes nothing', () => {
    fc.assert(
      fc.property(historyArb, historyArb, (opsA, opsB) => {
        const start = syncedStart();
        const a = run(opsA, new Device('a', start, 2000));
        const b = run(opsB, new Device('b', start, 2000));
        const merged = merge(a, b);
        // Collected by uid, since a merge may give a record a new id but its uid stays.
        const present = new Set([
          ...merged.cards.map((c) => c.uid),
          ...merged.categories.map((c) => c.uid),
          ...merged.shopCodes.map((s) => s.uid),
          ...Object.values(merged.purchases).flatMap((l) => l.map((p) => p.uid)),
        ]);
        const gone = new Set(merged.tombstones.map((t) => t.uid));
        for (const w of [a, b]) {
          for (const record of [
            ...w.cards,
            ...w.categories,
            ...w.shopCodes,
            ...Object.values(w.purchases).flat(),
          ]) {
            // A record of either copy must be in the result or have a tombstone. One that vanished
            // without a trace would fail here.
            expect(present.has(record.uid) || gone.has(record.uid)).toBe(true);
          }
        }
        // Merging a copy that is already included must add nothing, whether the merged wallet is
        // the local side, as here, or the remote side, as in the next check.
        expect(byUid(merge(merged, b))).toEqual(byUid(merged));
        expect(byUid(merge(a, merged))).toEqual(byUid(merged));
      }),
      { numRuns: 300 },
    );
  });
});

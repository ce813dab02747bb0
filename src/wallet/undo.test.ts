/*
 * Deletes a card or a category on a simulated device, puts it back, and in several cases merges
 * the result with what the service would hold. The last argument of `undoDeletion` says whether
 * the deletion was already sent. Unsent, the records return under their old uids and the
 * tombstones go; sent, the tombstones stay and the records need new uids to survive the merge.
 * Changes run through `device.edit`, which gives each a later stamp than the one before.
 */
import { CardId } from '../domain';
import { mergeWallets } from './merge';
import type { Wallet } from './model';
import {
  addCategory,
  byUid,
  Device,
  importPurchases,
  integrityProblems,
  purchaseByUid,
  purchaseLine,
  syncedStart,
} from './test-utils/syncFixtures';
import { deleteCardUndoably, deleteCategoryUndoably, undoDeletion, type Deletion } from './undo';

// The synced start: cards 1 «Первая» and 2 «Вторая», «Кафе» on card 1, «Такси» on card 2,
// and a May purchase on card 1.
const start = () => new Device('a', syncedStart(), 10_000);

/**
 * `edit` takes back only a wallet, so the deletion leaves the callback through an outer variable.
 * The callback runs at once, so the variable is set by the return; the card must exist, or the
 * result is null.
 */
function deleteCardOn(device: Device, id: number): Deletion {
  let deletion: Deletion | null = null;
  device.edit((w, s) => {
    const result = deleteCardUndoably(w, CardId(id), s);
    deletion = result.deletion;
    return result.wallet;
  });
  return deletion!;
}

/** The service's copy after this device sent what it holds. */
const sentFrom = (device: Device): Wallet => device.wallet;

describe('a deleted card put back', () => {
  test('before the deletion was sent: the same records, in place, and no tombstones left', () => {
    const device = start();
    const before = byUid(device.wallet);
    const deletion = deleteCardOn(device, 1);
    // One tombstone for the card and one for its category «Кафе». The purchase is not deleted, it
    // only loses its link to the card.
    expect(deletion.tombstoneUids).toHaveLength(2);
    expect(purchaseByUid(device.wallet, 'line-1').cardId).toBeNull();

    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    const after = byUid(device.wallet);
    // Everything is as it was but the change times of what came back.
    const plain = (x: ReturnType<typeof byUid>) =>
      JSON.stringify(x, (k, v) => (k === 'updatedAt' ? undefined : v));
    // `byUid` includes the tombstones and keeps the order of the cards, so equal texts also prove
    // that both tombstones are gone and the card is back in first place.
    expect(plain(after)).toBe(plain(before));
    // `byUid` leaves the numeric ids out, so they are checked here.
    expect(device.wallet.cards.map((c) => [c.id, c.alias])).toEqual([
      [1, 'Первая'],
      [2, 'Вторая'],
    ]);
    expect(purchaseByUid(device.wallet, 'line-1').cardId).toBe(1);

    // The service, which never saw the deletion, keeps everything after a merge.
    const merged = mergeWallets(device.wallet, syncedStart(), { now: device.now });
    // A second `syncedStart()` counts its uids from the beginning again and so gives the same
    // ones; the merge can match the records instead of doubling them.
    expect(merged.cards.map((c) => c.alias)).toEqual(['Первая', 'Вторая']);
    expect(merged.categories.map((c) => c.categoryName).sort()).toEqual(['Кафе', 'Такси']);
  });

  test('after the deletion was sent: new uids, so the merge with the service keeps them', () => {
    const device = start();
    const deletion = deleteCardOn(device, 1);
    // Taken between the deletion and the undo: this copy lacks the card and holds its tombstones.
    const service = sentFrom(device);
    const oldUids = device.wallet.tombstones.map((t) => t.uid);

    device.edit((w, s) => undoDeletion(w, deletion, s, true));
    const card = device.wallet.cards.find((c) => c.alias === 'Первая')!;
    expect(oldUids).not.toContain(card.uid);
    expect(device.wallet.tombstones.map((t) => t.uid)).toEqual(oldUids);

    // Merged both ways round, since either side may be the local one.
    for (const merged of [
      mergeWallets(device.wallet, service, { now: device.now }),
      mergeWallets(service, device.wallet, { now: device.now }),
    ]) {
      expect(merged.cards.map((c) => c.alias)).toEqual(['Первая', 'Вторая']);
      const cafe = merged.categories.find((c) => c.categoryName === 'Кафе')!;
      // Looked up through the merged category's own `cardId`, because a merge may renumber cards.
      expect(merged.cards.find((c) => c.id === cafe.cardId)?.alias).toBe('Первая');
      expect(integrityProblems(merged)).toEqual([]);
    }
    // The same restore with the old uids is what the tombstone would take away again.
    const naive = start();
    const naiveDeletion = deleteCardOn(naive, 1);
    const naiveService = sentFrom(naive);
    // Passes false although the service's copy already has the deletion. Deleted at 10001 and
    // restored at 10002, the card is still lost: a later time does not save a record whose uid has
    // a tombstone.
    naive.edit((w, s) => undoDeletion(w, naiveDeletion, s, false));
    const lost = mergeWallets(naive.wallet, naiveService, { now: naive.now });
    expect(lost.cards.map((c) => c.alias)).toEqual(['Вторая']);
  });

  test('a purchase linked to another card since keeps that card', () => {
    const device = start();
    const deletion = deleteCardOn(device, 1);
    // The uid is that of the purchase already there, so this links it to card 2 while card 1 is
    // gone.
    device.edit(importPurchases([purchaseLine('line-1', 'Пятёрочка', 2)]));
    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    expect(purchaseByUid(device.wallet, 'line-1').cardId).toBe(2);
  });

  test('an id taken meanwhile is replaced, and the categories follow the card', () => {
    const device = start();
    const deletion = deleteCardOn(device, 1);
    // A merge may number another device's card 1.
    device.edit((w) => ({
      ...w,
      cards: [...w.cards, { ...w.cards[0], id: CardId(1), uid: 'other', alias: 'Чужая' }],
    }));
    // Id 1 now belongs to «Чужая», so the restored card cannot have it back, and the category and
    // purchase that pointed to 1 must be pointed to the new id.
    device.edit((w, s) => undoDeletion(w, deletion, s, true));
    const restored = device.wallet.cards.find((c) => c.alias === 'Первая')!;
    expect(restored.id).not.toBe(1);
    expect(device.wallet.categories.find((c) => c.categoryName === 'Кафе')?.cardId).toBe(
      restored.id,
    );
    expect(purchaseByUid(device.wallet, 'line-1').cardId).toBe(restored.id);
    expect(integrityProblems(device.wallet)).toEqual([]);
  });

  test('undoing an unsent deletion twice changes nothing the second time', () => {
    const device = start();
    const deletion = deleteCardOn(device, 1);
    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    const once = device.wallet;
    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    // `toBe` compares identity: the second undo must hand back the very wallet it was given, not
    // an equal copy.
    expect(device.wallet).toBe(once);
  });
});

describe('a deleted category put back', () => {
  const deleteCafe = (device: Device): Deletion => {
    let deletion: Deletion | null = null;
    device.edit((w, s) => {
      const result = deleteCategoryUndoably(w, 1, s);
      deletion = result.deletion;
      return result.wallet;
    });
    return deletion!;
  };

  test.each([
    ['before it was sent', false, 'the same'],
    ['after it was sent', true, 'a new'],
  ] as const)('%s: back on its card under %s uid, kept by the merge', (_when, sent, uid) => {
    const device = start();
    const old = device.wallet.categories.find((c) => c.id === 1)!;
    const deletion = deleteCafe(device);
    // `card` is null because the category was deleted alone, not along with its card.
    expect(deletion).toMatchObject({ kind: 'category', name: 'Кафе', card: null });
    const service = sentFrom(device);
    device.edit((w, s) => undoDeletion(w, deletion, s, sent));
    const back = device.wallet.categories.find((c) => c.categoryName === 'Кафе')!;
    expect(back.cardId).toBe(1);
    // One check for both rows: the uid must be equal in the unsent case and different in the sent
    // one.
    expect(back.uid === old.uid).toBe(uid === 'the same');
    // If the deletion was sent, the other side holds the tombstone; if not, it still has the
    // category as it was at the start.
    const merged = mergeWallets(device.wallet, sent ? service : syncedStart(), {
      now: device.now,
    });
    expect(merged.categories.map((c) => c.categoryName).sort()).toEqual(['Кафе', 'Такси']);
  });

  test('a category whose card was deleted since stays gone', () => {
    const device = start();
    const deletion = deleteCafe(device);
    deleteCardOn(device, 1);
    const before = device.wallet;
    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    // Restoring it would leave a category on a missing card, so the undo returns the same wallet
    // object.
    expect(device.wallet).toBe(before);
  });

  test('a new category taking the id meanwhile makes the restored one take a fresh id', () => {
    const device = start();
    const deletion = deleteCafe(device);
    // Winds the counter back so that «Кино» takes id 1, which the deletion of «Кафе» freed;
    // «Такси» still has 2.
    device.edit((w) => ({ ...w, nextIds: { ...w.nextIds, category: 1 } }));
    device.edit(addCategory(2, 'Кино'));
    device.edit((w, s) => undoDeletion(w, deletion, s, false));
    const ids = device.wallet.categories.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(device.wallet.categories.map((c) => c.categoryName).sort()).toEqual([
      'Кафе',
      'Кино',
      'Такси',
    ]);
  });
});

test('nothing to delete gives no deletion', () => {
  const device = start();
  // The start has only cards 1 and 2, so id 9 matches nothing: the wallet keeps its content and
  // there is no deletion to undo.
  const { wallet, deletion } = deleteCardUndoably(device.wallet, CardId(9), device.stamp());
  expect([wallet, deletion]).toEqual([device.wallet, null]);
  expect(deleteCategoryUndoably(device.wallet, 99, device.stamp()).deletion).toBeNull();
});

/*
 * Runs matchReimport with purchaseKey on both sides, handing it kept purchases and incoming rows
 * and checking which rows come back as added and which pair with a kept id. The cases build their
 * rows by spreading one base row and changing a single field, so a different outcome comes from
 * that field or from the number of equal copies.
 */
import { matchReimport, purchaseKey, type PurchaseIdentity } from './reimport';

type Kept = PurchaseIdentity & { readonly id: number; readonly confirmed: boolean };

const metro = {
  cardId: 1,
  occurredAt: '2024-05-15T08:00:00',
  amountMinor: 6400,
  description: 'Метро',
};

/**
 * One key function serves both sides because Kept extends PurchaseIdentity; id and confirmed never
 * enter the key.
 */
function match(stored: readonly Kept[], incoming: readonly PurchaseIdentity[]) {
  return matchReimport(stored, incoming, purchaseKey, purchaseKey);
}

describe('importing again', () => {
  test('the k-th identical row matches the k-th kept purchase: two rides stay two, a third is new', () => {
    const kept: Kept[] = [
      { ...metro, id: 1, confirmed: true },
      { ...metro, id: 2, confirmed: false },
    ];
    const { added, matched } = match(kept, [metro, metro, metro]);
    // The first copy takes id 1 at k = 0 and the second id 2 at k = 1; for the third, k = 2 is not
    // below the group's length of 2, so it is added.
    expect(matched.map((m) => m.stored.id)).toEqual([1, 2]);
    expect(added).toEqual([metro]);
  });

  test('the same file twice adds nothing', () => {
    const rows = [metro, { ...metro, occurredAt: '2024-05-15T18:00:00' }, metro];
    const first = match([], rows);
    // Turns the first run's added rows into kept purchases with ids 1 to 3, as if they had been
    // saved, so the second run meets two equal rows at 08:00 and one at 18:00.
    const kept = first.added.map((r, i) => ({ ...r, id: i + 1, confirmed: false }));
    const second = match(kept, rows);
    expect([first.added.length, second.added.length, second.matched.length]).toEqual([3, 0, 3]);
  });

  test('an overlapping period adds only the rows after the overlap', () => {
    const a = { ...metro, occurredAt: '2024-05-01T08:00:00' };
    const b = { ...metro, occurredAt: '2024-05-20T08:00:00' };
    const c = { ...metro, occurredAt: '2024-06-02T08:00:00' };
    const { added, matched } = match(
      [
        { ...a, id: 1, confirmed: true },
        { ...b, id: 2, confirmed: true },
      ],
      [b, c],
    );
    // The kept purchase with id 1 has no incoming row and appears in neither list: the result
    // reports on incoming rows only.
    expect([added, matched.map((m) => m.stored.id)]).toEqual([[c], [2]]);
  });

  test.each([
    ['another card', { cardId: 2 }],
    ['no card', { cardId: null }],
    ['another second', { occurredAt: '2024-05-15T08:00:01' }],
    ['another kopeck', { amountMinor: 6401 }],
    ['another description', { description: 'Метро 2' }],
  ])('a row with %s is another purchase', (_label, change) => {
    expect(
      match([{ ...metro, id: 1, confirmed: true }], [{ ...metro, ...change }]).added,
    ).toHaveLength(1);
  });

  test('descriptions match whatever their case and blanks', () => {
    expect(
      match([{ ...metro, id: 1, confirmed: true }], [{ ...metro, description: '  МЕТРО ' }]).added,
    ).toEqual([]);
  });
});

/*
 * Exercises the month planner's edits on a demo wallet: offers and pick counts, typed amounts,
 * applying a plan, and merging two copies. Every edit returns a wallet, so the tests feed one
 * result into the next or branch several edits from the same starting point. Stamps supply the
 * time and uids, which lets the checks follow a record through updates, tombstones and a merge.
 */
import { CardId } from '../domain';
import { demoWallet } from './demo';
import { mergeWallets } from './merge';
import type { Wallet } from './model';
import {
  addOffers,
  applyPlan,
  deleteOffer,
  importOffers,
  offersOf,
  pickCountOf,
  PLAN_ORIGIN,
  setPickCount,
  setSpendingAmounts,
  type AppliedPick,
  type OfferInput,
} from './offers';
import { fixedStamp } from './test-utils/walletStore';
import { categoriesOfMonth, deleteCard, editCategory } from './walletActions';

const MAY = 202405;
const JUNE = 202406;
const stamp = fixedStamp(1_000, 'n');
/**
 * A later stamp shows which edit touched a record, because its time ends up in `updatedAt`; the
 * prefix also differs with the time.
 */
const at = (now: number) => fixedStamp(now, `t${now}-`);

const fuel: OfferInput = {
  categoryName: 'АЗС',
  ratePct: 5,
  capPerCategoryMinor: null,
  mccListCsv: '5541',
};
const cinema: OfferInput = {
  categoryName: 'Кино',
  ratePct: 15,
  capPerCategoryMinor: 50000,
  mccListCsv: '7832',
};

/**
 * applyPlan stores the key as given instead of deriving it from the name, so each pick has to
 * bring one.
 */
function pick(cardId: number, offer: OfferInput, key: string): AppliedPick {
  return { ...offer, cardId: CardId(cardId), categoryKey: key };
}

const june = (w: Wallet) =>
  categoriesOfMonth(w, JUNE).map((c) => [c.cardId, c.categoryName, c.origin]);

describe('offers of a month', () => {
  test('added, counted, deleted with a tombstone, and gone with their card', () => {
    let w = addOffers(demoWallet(MAY, stamp), CardId(1), JUNE, [fuel, cinema], stamp);
    w = setPickCount(w, CardId(1), JUNE, 1, stamp);
    // The inputs carry no key, so addOffers makes it from the name: "АЗС" becomes "азс".
    expect(offersOf(w, CardId(1), JUNE).map((o) => [o.id, o.categoryKey])).toEqual([
      [1, 'азс'],
      [2, 'кино'],
    ]);
    // Card 2 has no menu record for June, so its count falls back to DEFAULT_PICK_COUNT, 3.
    expect([pickCountOf(w, CardId(1), JUNE), pickCountOf(w, CardId(2), JUNE)]).toEqual([1, 3]);
    // This edit and the card deletion below both start from `w`, which still holds both offers
    // because edits leave their input unchanged.
    const one = deleteOffer(w, 1, at(2_000));
    expect(one.offers.map((o) => o.id)).toEqual([2]);
    expect(one.tombstones.map((t) => t.uid)).toContain(w.offers[0].uid);
    const noCard = deleteCard(w, CardId(1), at(3_000));
    expect([noCard.offers, noCard.offerMenus]).toEqual([[], []]);
  });

  test('a choice screen replaces the card’s offers of the month and sets the pick count', () => {
    let w = addOffers(demoWallet(MAY, stamp), CardId(2), JUNE, [fuel], stamp);
    w = importOffers(w, CardId(2), JUNE, [cinema, fuel], 2, at(2_000));
    // The old "АЗС" offer is removed and a new one added from the input, so the order is that of
    // the import, not of the earlier list.
    expect(offersOf(w, CardId(2), JUNE).map((o) => o.categoryName)).toEqual(['Кино', 'АЗС']);
    expect(pickCountOf(w, CardId(2), JUNE)).toBe(2);
  });

  test('typed amounts: a changed one keeps its record, a removed one is tombstoned', () => {
    const first = setSpendingAmounts(
      demoWallet(MAY, stamp),
      [
        { categoryName: 'Продукты', mccListCsv: '5411', monthlyMinor: 1_500_000 },
        { categoryName: 'АЗС', mccListCsv: '5541', monthlyMinor: 500_000 },
      ],
      stamp,
    );
    const next = setSpendingAmounts(
      first,
      [{ categoryName: 'Продукты', mccListCsv: '5411', monthlyMinor: 2_000_000 }],
      at(2_000),
    );
    // Amounts are matched by trimmed category name, so "Продукты" keeps its id and uid while only
    // the amount and `updatedAt` change.
    expect(next.spendingAmounts).toEqual([
      { ...first.spendingAmounts[0], monthlyMinor: 2_000_000, updatedAt: 2_000 },
    ]);
    expect(next.tombstones.map((t) => t.uid)).toContain(first.spendingAmounts[1].uid);
  });
});

describe('applying a plan', () => {
  const base = demoWallet(MAY, stamp);

  test('writes the picks as the month’s categories of origin plan', () => {
    const w = applyPlan(base, JUNE, [pick(1, fuel, 'азс'), pick(2, cinema, 'кино')], stamp);
    expect(june(w)).toEqual([
      [1, 'АЗС', PLAN_ORIGIN],
      [2, 'Кино', PLAN_ORIGIN],
    ]);
    const [first] = categoriesOfMonth(w, JUNE);
    expect(first).toMatchObject({ isSelected: true, isDisabled: false, mccListCsv: '5541' });
  });

  test('applying again replaces only what is still the plan’s; an edited pick is the user’s', () => {
    const once = applyPlan(base, JUNE, [pick(1, fuel, 'азс'), pick(2, cinema, 'кино')], stamp);
    // Picks are appended in the order given, so index 1 is the cinema category on card 2.
    const cinemaId = categoriesOfMonth(once, JUNE)[1].id;
    const edited = editCategory(
      once,
      cinemaId,
      { cardId: CardId(2), categoryName: 'Кино', ratePct: '12', mccListCsv: '7832', capRub: '' },
      at(2_000),
    );
    expect(categoriesOfMonth(edited, JUNE)[1].origin).toBe('user');
    const twice = applyPlan(
      edited,
      JUNE,
      [pick(1, cinema, 'кино'), pick(2, fuel, 'азс')],
      at(3_000),
    );
    // Only the fuel category on card 1 still had origin plan, so it alone gives way. The edited
    // "Кино" on card 2 stays and comes first, as new picks go after the kept categories, and card
    // 2 also gains "АЗС".
    expect(june(twice)).toEqual([
      [2, 'Кино', 'user'],
      [1, 'Кино', PLAN_ORIGIN],
      [2, 'АЗС', PLAN_ORIGIN],
    ]);
    // The replaced plan's category is deleted everywhere on the next sync.
    expect(twice.tombstones.map((t) => t.uid)).toContain(categoriesOfMonth(once, JUNE)[0].uid);
    // Another month's categories are not touched.
    expect(categoriesOfMonth(twice, MAY)).toEqual(categoriesOfMonth(base, MAY));
  });
});

describe('offers on sync', () => {
  // The same cards on both copies, the user's own (demo records never travel).
  const synced = (): Wallet => {
    // Both copies are built with the same time and uid prefix, so their cards match by uid when
    // merged.
    const w = demoWallet(MAY, fixedStamp(1, 'd-'));
    return { ...w, cards: w.cards.map((c) => ({ ...c, origin: 'user' })) };
  };

  test('merged by uid and following their card’s id on the merged copy', () => {
    const remote = addOffers(synced(), CardId(2), JUNE, [fuel], at(5));
    const local = setPickCount(
      addOffers(synced(), CardId(1), JUNE, [cinema], at(6)),
      CardId(1),
      JUNE,
      1,
      at(7),
    );
    // Merging in both directions shows that the result does not depend on which copy is the local
    // one.
    for (const merged of [
      mergeWallets(local, remote, { now: 10 }),
      mergeWallets(remote, local, { now: 10 }),
    ]) {
      expect(offersOf(merged, CardId(1), JUNE).map((o) => o.categoryName)).toEqual(['Кино']);
      expect(offersOf(merged, CardId(2), JUNE).map((o) => o.categoryName)).toEqual(['АЗС']);
      expect(pickCountOf(merged, CardId(1), JUNE)).toBe(1);
      // Each copy numbered its own offer 1, so the merge has to give one of them another id.
      expect(new Set(merged.offers.map((o) => o.id)).size).toBe(2);
    }
    // An offer whose card was deleted on the other copy goes with it.
    const cardGone = deleteCard(remote, CardId(1), at(8));
    // The card is deleted at 8, after the local offer was added at 6, which leaves only the offer
    // on card 2.
    expect(mergeWallets(local, cardGone, { now: 10 }).offers.map((o) => o.categoryName)).toEqual([
      'АЗС',
    ]);
  });
});

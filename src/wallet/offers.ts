/**
 * The month planner's data in the wallet, as pure edits: the categories each card offers for
 * a month to pick from, how many may be picked, the typed monthly amounts, and applying a
 * plan as the month's categories (origin `plan`).
 */
import type { CardId } from '../domain/ids';
import type { RecordOrigin } from '../domain/purchase';
import type { YearMonth } from '../domain/yearMonth';
import { trimText } from '../lib';
import { categoryKeyFromName } from './categoryKey';
import type { SpendingAmount, Wallet, WalletCategory, WalletOffer, WalletOfferMenu } from './model';
import { MAX_PLAN_TOTALS } from './schema';
import type { Stamp } from './walletActions';

/** The origin of a category written by applying a plan; an edit makes it the user's own. */
export const PLAN_ORIGIN: RecordOrigin = 'plan';

/** One offer as typed, read from a screenshot, or planned. */
export interface OfferInput {
  readonly categoryName: string;
  readonly ratePct: number;
  readonly capPerCategoryMinor: number | null;
  /** Comma-separated codes; null for none. */
  readonly mccListCsv: string | null;
  /** The key to keep; made from the name when absent. */
  readonly categoryKey?: string;
}

function meta(stamp: Stamp) {
  return { uid: stamp.newUid(), updatedAt: stamp.now, origin: 'user' as RecordOrigin };
}

function buried(
  wallet: Wallet,
  gone: readonly { uid: string; origin: RecordOrigin }[],
  stamp: Stamp,
) {
  const tombstones = gone
    .filter((r) => r.origin !== 'demo')
    .map((r) => ({ uid: r.uid, deletedAt: stamp.now }));
  return tombstones.length === 0 ? wallet.tombstones : [...wallet.tombstones, ...tombstones];
}

/** The card's offers of the month, in the order they were added. */
export function offersOf(wallet: Wallet, cardId: CardId, yearMonth: YearMonth): WalletOffer[] {
  return wallet.offers.filter((o) => o.cardId === cardId && o.yearMonth === yearMonth);
}

/** How many offers a card picks while the user has not said: banks mostly let pick three. */
export const DEFAULT_PICK_COUNT = 3;

/** How many of the card's offers of the month may be picked, the default while never said. */
export function pickCountOf(wallet: Wallet, cardId: CardId, yearMonth: YearMonth): number {
  return (
    wallet.offerMenus.find((m) => m.cardId === cardId && m.yearMonth === yearMonth)?.pickCount ??
    DEFAULT_PICK_COUNT
  );
}

export function addOffers(
  wallet: Wallet,
  cardId: CardId,
  yearMonth: YearMonth,
  inputs: readonly OfferInput[],
  stamp: Stamp,
): Wallet {
  if (inputs.length === 0) return wallet;
  let next = wallet.nextIds.offer;
  const added: WalletOffer[] = inputs.map((input) => ({
    id: next++,
    ...meta(stamp),
    cardId,
    yearMonth,
    categoryKey: input.categoryKey ?? categoryKeyFromName(input.categoryName),
    categoryName: trimText(input.categoryName),
    ratePct: input.ratePct,
    capPerCategoryMinor: input.capPerCategoryMinor,
    mccListCsv: input.mccListCsv,
  }));
  return {
    ...wallet,
    offers: [...wallet.offers, ...added],
    nextIds: { ...wallet.nextIds, offer: next },
  };
}

export function deleteOffer(wallet: Wallet, offerId: number, stamp: Stamp): Wallet {
  const gone = wallet.offers.filter((o) => o.id === offerId);
  if (gone.length === 0) return wallet;
  return {
    ...wallet,
    offers: wallet.offers.filter((o) => o.id !== offerId),
    tombstones: buried(wallet, gone, stamp),
  };
}

export function setPickCount(
  wallet: Wallet,
  cardId: CardId,
  yearMonth: YearMonth,
  pickCount: number,
  stamp: Stamp,
): Wallet {
  const at = wallet.offerMenus.findIndex((m) => m.cardId === cardId && m.yearMonth === yearMonth);
  if (at >= 0) {
    if (wallet.offerMenus[at].pickCount === pickCount) return wallet;
    const offerMenus = wallet.offerMenus.slice();
    offerMenus[at] = { ...offerMenus[at], pickCount, updatedAt: stamp.now };
    return { ...wallet, offerMenus };
  }
  const menu: WalletOfferMenu = {
    id: wallet.nextIds.offerMenu,
    ...meta(stamp),
    cardId,
    yearMonth,
    pickCount,
  };
  return {
    ...wallet,
    offerMenus: [...wallet.offerMenus, menu],
    nextIds: { ...wallet.nextIds, offerMenu: menu.id + 1 },
  };
}

/**
 * Offers read from a screenshot of a card's choice screen: they replace the card's offers of
 * the month, and the number the screen lets pick is kept when it gives one.
 */
export function importOffers(
  wallet: Wallet,
  cardId: CardId,
  yearMonth: YearMonth,
  inputs: readonly OfferInput[],
  pickCount: number | null,
  stamp: Stamp,
): Wallet {
  const gone = offersOf(wallet, cardId, yearMonth);
  const kept =
    gone.length === 0
      ? wallet
      : {
          ...wallet,
          offers: wallet.offers.filter((o) => !gone.includes(o)),
          tombstones: buried(wallet, gone, stamp),
        };
  const added = addOffers(kept, cardId, yearMonth, inputs, stamp);
  return pickCount === null ? added : setPickCount(added, cardId, yearMonth, pickCount, stamp);
}

/** The typed monthly amounts, replacing those kept before. */
export function setSpendingAmounts(
  wallet: Wallet,
  amounts: readonly Pick<SpendingAmount, 'categoryName' | 'mccListCsv' | 'monthlyMinor'>[],
  stamp: Stamp,
): Wallet {
  const before = new Map(wallet.spendingAmounts.map((a) => [trimText(a.categoryName), a]));
  let next = wallet.nextIds.spendingAmount;
  const kept = new Set<SpendingAmount>();
  const spendingAmounts = amounts.map((amount) => {
    const old = before.get(trimText(amount.categoryName));
    if (old !== undefined && !kept.has(old)) {
      kept.add(old);
      const same = old.monthlyMinor === amount.monthlyMinor && old.mccListCsv === amount.mccListCsv;
      return same ? old : { ...old, ...amount, updatedAt: stamp.now };
    }
    return { id: next++, ...meta(stamp), ...amount, categoryName: trimText(amount.categoryName) };
  });
  const gone = wallet.spendingAmounts.filter((a) => !kept.has(a));
  return {
    ...wallet,
    spendingAmounts,
    tombstones: buried(wallet, gone, stamp),
    nextIds: { ...wallet.nextIds, spendingAmount: next },
  };
}

export function setProfileBasis(wallet: Wallet, basis: Wallet['settings']['profileBasis']): Wallet {
  if (wallet.settings.profileBasis === basis) return wallet;
  return { ...wallet, settings: { ...wallet.settings, profileBasis: basis } };
}

/** One pick of a plan, to become a category of the month. */
export interface AppliedPick extends OfferInput {
  readonly cardId: CardId;
  readonly categoryKey: string;
}

/**
 * Writes a plan's picks as the month's categories of their cards, origin `plan`. The month's
 * categories still of origin `plan` on those cards (an earlier plan nobody edited) give way;
 * the user's own stay.
 */
export function applyPlan(
  wallet: Wallet,
  yearMonth: YearMonth,
  picks: readonly AppliedPick[],
  stamp: Stamp,
): Wallet {
  const planned = new Set<number>(picks.map((p) => p.cardId));
  const gone = wallet.categories.filter(
    (c) => c.yearMonth === yearMonth && c.origin === PLAN_ORIGIN && planned.has(c.cardId),
  );
  const kept = wallet.categories.filter((c) => !gone.includes(c));
  let id = wallet.nextIds.category;
  let order = kept.reduce((top, c) => Math.max(top, c.sortOrder ?? 0), -1);
  const added: WalletCategory[] = picks.map((pick) => ({
    id: id++,
    uid: stamp.newUid(),
    updatedAt: stamp.now,
    origin: PLAN_ORIGIN,
    cardId: pick.cardId,
    yearMonth,
    categoryKey: pick.categoryKey,
    categoryName: trimText(pick.categoryName),
    ratePct: pick.ratePct,
    capPerCategoryMinor: pick.capPerCategoryMinor,
    isSelected: true,
    isDisabled: false,
    sortOrder: ++order,
    mccListCsv: pick.mccListCsv,
  }));
  return {
    ...wallet,
    categories: [...kept, ...added],
    tombstones: buried(wallet, gone, stamp),
    nextIds: { ...wallet.nextIds, category: id },
  };
}

/**
 * Keeps what the plan made for `yearMonth` is expected to earn a month; the same wallet when
 * the month already has that figure. The oldest months give way past what a wallet keeps.
 */
export function setPlanTotal(
  wallet: Wallet,
  yearMonth: YearMonth,
  totalMinor: number,
  stamp: Stamp,
): Wallet {
  const current = wallet.planTotals.find((t) => t.yearMonth === yearMonth);
  if (current?.totalMinor === totalMinor) return wallet;
  // The device's own time, never past it: the service refuses a time far ahead of its clock.
  const updatedAt = stamp.now;
  const planTotals = [
    ...wallet.planTotals.filter((t) => t !== current),
    { yearMonth, totalMinor, updatedAt },
  ]
    .sort((a, b) => a.yearMonth - b.yearMonth)
    .slice(-MAX_PLAN_TOTALS);
  return { ...wallet, planTotals };
}

/** A category of a plan that the user changed is the user's own from then on. */
export function ownedAfterEdit<T extends { readonly origin: RecordOrigin }>(record: T): T {
  return record.origin === PLAN_ORIGIN ? { ...record, origin: 'user' } : record;
}

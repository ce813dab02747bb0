import * as v from 'valibot';

import { PRESET_BANKS } from '@shared/banks';
import { mccListText, minorAmount, nameText, ratePct, yearMonth } from '@shared/walletBounds';
import type { StoredWallet } from '@shared/walletSchema';

/** Cards one share shows: the owner's first ones, in the owner's order. */
export const MAX_SHARED_CARDS = 20;
/** Categories one share shows: the first of this month and next, by sort order. */
export const MAX_SHARED_CATEGORIES = 200;

/** A card as the accounts it is shared with see it. */
export interface SharedCardView {
  uid: string;
  alias: string;
  bankName: string;
  last4: string;
  paymentSystem: string;
  baseCashbackPct: number;
}

export interface SharedCategoryView {
  uid: string;
  cardUid: string;
  yearMonth: number;
  categoryName: string;
  ratePct: number;
  capPerCategoryMinor: number | null;
  mccListCsv: string | null;
}

export interface SharedWalletView {
  cards: SharedCardView[];
  categories: SharedCategoryView[];
}

// What a grantee may be shown: stored bodies from before the wallet's bounds may hold values
// outside them (a 1e308 % rate), and such a record is left out rather than passed on.
const BoundedCard = v.object({
  uid: v.string(),
  alias: nameText,
  bankName: nameText,
  last4: nameText,
  paymentSystem: v.string(),
  baseCashbackPct: ratePct,
});

const BoundedCategory = v.object({
  uid: v.string(),
  cardUid: v.string(),
  yearMonth,
  categoryName: nameText,
  ratePct,
  capPerCategoryMinor: v.nullable(minorAmount),
  mccListCsv: v.nullable(mccListText),
});

const PRESET_NAMES = new Map<number, string>(PRESET_BANKS.map((bank) => [bank.id, bank.name]));

/** The month of `now` as yyyymm, in UTC, and the month after it. */
export function shareMonths(now: number): [number, number] {
  const date = new Date(now);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  return [year * 100 + month, month === 12 ? (year + 1) * 100 + 1 : year * 100 + month + 1];
}

/**
 * What an owner's wallet shows to the accounts it is shared with: the owner's own first cards
 * and the first categories in force this month and next, and nothing else (no purchases, shop
 * codes, grants, settings, nor what others share with the owner). Records outside the wallet's
 * bounds are left out.
 */
export function sharedView(wallet: StoredWallet | null, now: number): SharedWalletView {
  if (wallet === null) return { cards: [], categories: [] };
  const userBanks = new Map(wallet.banks.map((bank) => [bank.id, bank.name]));
  const cardUids = new Map<number, string>();
  const cards: SharedCardView[] = [];
  for (const card of wallet.cards) {
    if (cards.length === MAX_SHARED_CARDS) break;
    const view = {
      uid: card.uid,
      alias: card.alias,
      bankName: PRESET_NAMES.get(card.bankId) ?? userBanks.get(card.bankId) ?? '',
      last4: card.last4,
      paymentSystem: card.paymentSystem,
      baseCashbackPct: card.baseCashbackPct,
    };
    if (!v.is(BoundedCard, view)) continue;
    cards.push(view);
    cardUids.set(card.id, card.uid);
  }
  const months = shareMonths(now);
  const candidates = wallet.categories
    .filter(
      (category) =>
        months.includes(category.yearMonth) &&
        category.isSelected &&
        !category.isDisabled &&
        cardUids.has(category.cardId),
    )
    // Stable: equal sort orders keep the wallet's order.
    .sort((a, b) => a.yearMonth - b.yearMonth || (a.sortOrder ?? 0) - (b.sortOrder ?? 0));
  const categories: SharedCategoryView[] = [];
  for (const category of candidates) {
    if (categories.length === MAX_SHARED_CATEGORIES) break;
    const view = {
      uid: category.uid,
      cardUid: cardUids.get(category.cardId) as string,
      yearMonth: category.yearMonth,
      categoryName: category.categoryName,
      ratePct: category.ratePct,
      capPerCategoryMinor: category.capPerCategoryMinor,
      mccListCsv: category.mccListCsv,
    };
    if (v.is(BoundedCategory, view)) categories.push(view);
  }
  return { cards, categories };
}

/**
 * Keeps the first `max` cards over the shares in their order, and only the categories of the
 * cards kept; a share whose cards are all over the limit shows none.
 */
export function limitCards<T extends SharedWalletView>(views: readonly T[], max: number): T[] {
  let left = max;
  return views.map((view) => {
    if (view.cards.length <= left) {
      left -= view.cards.length;
      return view;
    }
    const cards = view.cards.slice(0, left);
    left = 0;
    const kept = new Set(cards.map((card) => card.uid));
    return { ...view, cards, categories: view.categories.filter((c) => kept.has(c.cardUid)) };
  });
}

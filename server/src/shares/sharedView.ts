import { PRESET_BANKS } from '@shared/banks';
import type { StoredWallet } from '@shared/walletSchema';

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

const PRESET_NAMES = new Map<number, string>(PRESET_BANKS.map((bank) => [bank.id, bank.name]));

/** The month of `now` as yyyymm, in UTC, and the month after it. */
export function shareMonths(now: number): [number, number] {
  const date = new Date(now);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() + 1;
  return [year * 100 + month, month === 12 ? (year + 1) * 100 + 1 : year * 100 + month + 1];
}

/**
 * What an owner's wallet shows to the accounts it is shared with: the owner's own cards and
 * the categories in force this month and next, and nothing else (no purchases, shop codes,
 * grants, settings, nor what others share with the owner).
 */
export function sharedView(wallet: StoredWallet | null, now: number): SharedWalletView {
  if (wallet === null) return { cards: [], categories: [] };
  const userBanks = new Map(wallet.banks.map((bank) => [bank.id, bank.name]));
  const cardUids = new Map(wallet.cards.map((card) => [card.id, card.uid]));
  const months = shareMonths(now);
  const cards = wallet.cards.map((card) => ({
    uid: card.uid,
    alias: card.alias,
    bankName: PRESET_NAMES.get(card.bankId) ?? userBanks.get(card.bankId) ?? '',
    last4: card.last4,
    paymentSystem: card.paymentSystem,
    baseCashbackPct: card.baseCashbackPct,
  }));
  const categories: SharedCategoryView[] = [];
  for (const category of wallet.categories) {
    const cardUid = cardUids.get(category.cardId);
    if (cardUid === undefined || !category.isSelected || category.isDisabled) continue;
    if (!months.includes(category.yearMonth)) continue;
    categories.push({
      uid: category.uid,
      cardUid,
      yearMonth: category.yearMonth,
      categoryName: category.categoryName,
      ratePct: category.ratePct,
      capPerCategoryMinor: category.capPerCategoryMinor,
      mccListCsv: category.mccListCsv,
    });
  }
  return { cards, categories };
}

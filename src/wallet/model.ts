/**
 * The wallet as the app holds it in memory (domain records with Money and branded ids) and
 * its conversion to and from the stored form of schema.ts.
 */
import { BankId, CardId } from '../domain/ids';
import { Money } from '../domain/money';
import type { Bank, Card, MonthlyCategory } from '../domain/records';
import type { Purchase, RecordMeta } from '../domain/purchase';
import type { YearMonth } from '../domain/yearMonth';
import type { Grant } from './grants';
import {
  WALLET_SCHEMA_VERSION,
  emptyStoredWallet,
  type StoredCard,
  type StoredCategory,
  type StoredPurchase,
  type StoredPurchases,
  type StoredPlanTotal,
  type StoredReminders,
  type StoredSettings,
  type StoredSharedCard,
  type StoredTombstone,
  type StoredWallet,
  type StoredOffer,
  type StoredOfferMenu,
  type StoredSpendingAmount,
} from './schema';

export type WalletCard = Card & RecordMeta;
export type WalletBank = Bank & RecordMeta;
export type WalletCategory = MonthlyCategory & RecordMeta;
export type SharedCard = Card & RecordMeta & { readonly ownerName: string };

/** A shop the user taught the app: its name as typed and normalised, and its code. */
export type ShopCode = RecordMeta & {
  readonly id: number;
  readonly normalisedName: string;
  readonly displayName: string;
  readonly mcc: number;
};

export type WalletGrant = Grant & RecordMeta;
/** A category offered for a month on one card, to pick from. */
export type WalletOffer = Omit<StoredOffer, 'cardId'> & { readonly cardId: CardId };
/** How many of a card's offers of a month may be picked. */
export type WalletOfferMenu = Omit<StoredOfferMenu, 'cardId'> & { readonly cardId: CardId };
/** A rough monthly amount in one category, typed for the planner. */
export type SpendingAmount = StoredSpendingAmount;
export type Tombstone = StoredTombstone;
export type WalletSettings = StoredSettings;
export type ReminderSettings = StoredReminders;
/** A month's plan total: what the plan made for `yearMonth` is expected to earn a month. */
export type PlanTotal = StoredPlanTotal;
export type NextIds = StoredWallet['nextIds'];

/** "yyyy-mm" */
export type MonthKey = string;

/** Everything the user has. Lists are replaced, never changed in place. */
export interface Wallet {
  /** Banks the user named; the built-in list is `PRESET_BANKS`. */
  readonly banks: readonly WalletBank[];
  /** The user's cards in the user's order. */
  readonly cards: readonly WalletCard[];
  /** Monthly categories of every month. */
  readonly categories: readonly WalletCategory[];
  readonly sharedCards: readonly SharedCard[];
  readonly sharedCategories: readonly WalletCategory[];
  readonly shopCodes: readonly ShopCode[];
  readonly grants: readonly WalletGrant[];
  readonly settings: WalletSettings;
  /** When the phone reminds the user to choose categories and to fill in a new month. */
  readonly reminders: ReminderSettings;
  readonly tombstones: readonly Tombstone[];
  readonly nextIds: NextIds;
  /** Categories offered to pick from, per card and month. */
  readonly offers: readonly WalletOffer[];
  readonly offerMenus: readonly WalletOfferMenu[];
  readonly spendingAmounts: readonly SpendingAmount[];
  /** The last plan's expected total a month, one per month planned, oldest month first. */
  readonly planTotals: readonly PlanTotal[];
  /** Statement purchases by month; a month that is present was imported, even if empty. */
  readonly purchases: Readonly<Record<MonthKey, readonly Purchase[]>>;
}

/** A wallet with nothing in it: what the empty stored wallet reads as. */
export const EMPTY_WALLET: Wallet = Object.freeze(walletFromStored(emptyStoredWallet(), []));

/** 202405 gives "2024-05". */
export function monthKeyOf(yearMonth: YearMonth): MonthKey {
  const year = Math.trunc(yearMonth / 100);
  const month = yearMonth % 100;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

/** "2024-05" gives 202405. */
export function yearMonthOfKey(key: MonthKey): YearMonth {
  const [year, month] = key.split('-');
  return Number(year) * 100 + Number(month);
}

function cardFromStored(stored: StoredCard | StoredSharedCard): Card & RecordMeta {
  const { id, bankId, monthlyCapTotalMinor, ...rest } = stored as StoredCard;
  const card: Card & RecordMeta = {
    ...rest,
    id: CardId(id),
    bankId: BankId(bankId),
    ...(monthlyCapTotalMinor == null ? {} : { monthlyCapTotal: new Money(monthlyCapTotalMinor) }),
  };
  return card;
}

function cardToStored(card: Card & RecordMeta): StoredCard {
  const { monthlyCapTotal, ...rest } = card;
  return {
    ...rest,
    ...(monthlyCapTotal === undefined ? {} : { monthlyCapTotalMinor: monthlyCapTotal.minor }),
  } as StoredCard;
}

function categoryToStored(category: WalletCategory): StoredCategory {
  // Readers take an absent cap or code list as none; the stored form always says so.
  return {
    ...category,
    capPerCategoryMinor: category.capPerCategoryMinor ?? null,
    mccListCsv: category.mccListCsv ?? null,
  };
}

function categoryFromStored(stored: StoredCategory): WalletCategory {
  return { ...stored, cardId: CardId(stored.cardId) };
}

function purchaseFromStored(stored: StoredPurchase): Purchase {
  const { amountMinor, cardId, ...rest } = stored;
  return {
    ...rest,
    amount: new Money(amountMinor),
    cardId: cardId === null ? null : CardId(cardId),
  };
}

export function purchaseToStored(purchase: Purchase): StoredPurchase {
  const { amount, ...rest } = purchase;
  return { ...rest, amountMinor: amount.minor };
}

/** The counters moved above every id in use, so a damaged counter never gives an id twice. */
function safeNextIds(
  nextIds: NextIds,
  wallet: Omit<Wallet, 'nextIds'>,
  purchaseIds: readonly number[],
): NextIds {
  const above = (current: number, ids: Iterable<number>) => {
    let next = current;
    for (const id of ids) if (id >= next) next = id + 1;
    return next;
  };
  return {
    card: above(
      nextIds.card,
      wallet.cards.map((c) => c.id),
    ),
    bank: above(
      nextIds.bank,
      wallet.banks.map((b) => b.id),
    ),
    category: above(
      nextIds.category,
      wallet.categories.map((c) => c.id),
    ),
    purchase: above(nextIds.purchase, purchaseIds),
    shopCode: above(
      nextIds.shopCode,
      wallet.shopCodes.map((s) => s.id),
    ),
    shared: above(nextIds.shared, [
      ...wallet.sharedCards.map((c) => c.id),
      ...wallet.sharedCategories.map((c) => c.id),
    ]),
    offer: above(
      nextIds.offer,
      wallet.offers.map((o) => o.id),
    ),
    offerMenu: above(
      nextIds.offerMenu,
      wallet.offerMenus.map((m) => m.id),
    ),
    spendingAmount: above(
      nextIds.spendingAmount,
      wallet.spendingAmounts.map((a) => a.id),
    ),
  };
}

/** The in-memory wallet from the stored wallet and the stored months of purchases. */
export function walletFromStored(stored: StoredWallet, months: readonly StoredPurchases[]): Wallet {
  const purchases: Record<MonthKey, readonly Purchase[]> = {};
  const purchaseIds: number[] = [];
  for (const month of months) {
    purchases[month.month] = month.purchases.map(purchaseFromStored);
    for (const p of month.purchases) purchaseIds.push(p.id);
  }
  const base = {
    banks: stored.banks.map((bank) => ({ ...bank, id: BankId(bank.id) })),
    cards: stored.cards.map(cardFromStored),
    categories: stored.categories.map(categoryFromStored),
    sharedCards: stored.sharedCards.map(
      (card) => ({ ...cardFromStored(card), ownerName: card.ownerName }) as SharedCard,
    ),
    sharedCategories: stored.sharedCategories.map(categoryFromStored),
    shopCodes: stored.shopCodes,
    grants: stored.grants,
    settings: stored.settings,
    reminders: stored.reminders,
    tombstones: stored.tombstones,
    offers: stored.offers.map((o) => ({ ...o, cardId: CardId(o.cardId) })),
    offerMenus: stored.offerMenus.map((m) => ({ ...m, cardId: CardId(m.cardId) })),
    spendingAmounts: stored.spendingAmounts,
    planTotals: stored.planTotals,
    purchases,
  };
  return { ...base, nextIds: safeNextIds(stored.nextIds, base, purchaseIds) };
}

/** What `orbeka.wallet` holds: everything but the purchases. */
export function walletToStored(wallet: Wallet): StoredWallet {
  return {
    version: WALLET_SCHEMA_VERSION,
    nextIds: wallet.nextIds,
    banks: wallet.banks.map(({ logoAsset, ...bank }) => {
      void logoAsset;
      return bank;
    }),
    cards: wallet.cards.map(cardToStored),
    categories: wallet.categories.map(categoryToStored),
    sharedCards: wallet.sharedCards.map((card) => ({
      ...cardToStored(card),
      ownerName: card.ownerName,
    })) as StoredSharedCard[],
    sharedCategories: wallet.sharedCategories.map(categoryToStored),
    shopCodes: wallet.shopCodes.map((s) => ({ ...s })),
    grants: wallet.grants.map((g) => ({ ...g })),
    settings: wallet.settings,
    tombstones: wallet.tombstones.slice(),
    reminders: { ...wallet.reminders },
    offers: wallet.offers.map((o) => ({ ...o })),
    offerMenus: wallet.offerMenus.map((m) => ({ ...m })),
    spendingAmounts: wallet.spendingAmounts.map((a) => ({ ...a })),
    planTotals: wallet.planTotals.map((t) => ({ ...t })),
  };
}

/** What `orbeka.purchases.{month}` holds. */
export function purchasesToStored(
  month: MonthKey,
  purchases: readonly Purchase[],
): StoredPurchases {
  return { version: WALLET_SCHEMA_VERSION, month, purchases: purchases.map(purchaseToStored) };
}

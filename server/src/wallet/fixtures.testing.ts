/** Wallets and purchases the wallet schema accepts, for the service's tests and benchmarks. */
import {
  StoredCard,
  StoredCategory,
  StoredPurchase,
  StoredWallet,
  emptyStoredWallet,
} from '@shared/walletSchema';

export interface WalletShape {
  cards?: number;
  /** Categories per card. */
  categoriesPerCard?: number;
  /** yyyymm of every category. */
  yearMonth?: number;
  /** Put into the uids, so two wallets built alike still differ. */
  tag?: string;
}

/**
 * Fields in `patch` are spread last, so they win over the defaults. `last4` is the last four
 * digits of 1000 + id: card 7 gets 1007, and numbers repeat once ids are 10,000 apart.
 */
export function card(id: number, patch: Partial<StoredCard> = {}): StoredCard {
  return {
    id,
    uid: `card-${id}`,
    updatedAt: 1_700_000_000_000,
    origin: 'user',
    bankId: 1,
    alias: `Карта ${id}`,
    last4: String(1000 + id).slice(-4),
    paymentSystem: 'MIR',
    baseCashbackPct: 1,
    ...patch,
  };
}

/**
 * `cardId` is taken as given; the caller must pass the id of a card in the same wallet.
 */
export function category(
  id: number,
  cardId: number,
  yearMonth: number,
  patch: Partial<StoredCategory> = {},
): StoredCategory {
  return {
    id,
    uid: `cat-${id}`,
    updatedAt: 1_700_000_000_000,
    origin: 'user',
    cardId,
    yearMonth,
    categoryKey: `key-${id}`,
    categoryName: `Категория ${id}`,
    ratePct: 5,
    capPerCategoryMinor: null,
    isSelected: true,
    isDisabled: false,
    mccListCsv: '5411,5499',
    ...patch,
  };
}

/**
 * The merge is shallow: a `cards` list in `patch` replaces the whole list.
 */
export function emptyWallet(patch: Partial<StoredWallet> = {}): StoredWallet {
  return { ...emptyStoredWallet(), ...patch };
}

/** A wallet of `cards` cards with `categoriesPerCard` categories each. */
export function walletOf(shape: WalletShape = {}): StoredWallet {
  const { cards = 2, categoriesPerCard = 2, yearMonth = 202601, tag = '' } = shape;
  const wallet = emptyWallet();
  // Runs on across cards so that category ids stay unique in the wallet: by default card 1 gets 1
  // and 2, card 2 gets 3 and 4.
  let categoryId = 1;
  for (let c = 1; c <= cards; c++) {
    wallet.cards.push(card(c, { uid: `card-${tag}${c}` }));
    for (let k = 0; k < categoriesPerCard; k++) {
      wallet.categories.push(
        category(categoryId, c, yearMonth, { uid: `cat-${tag}${categoryId}` }),
      );
      categoryId += 1;
    }
  }
  // Each counter must stand one past the highest id used, here card 3 and category 5 for the
  // default shape; the other counters keep their empty-wallet values.
  wallet.nextIds = { ...wallet.nextIds, card: cards + 1, category: categoryId };
  return wallet;
}

export function purchase(id: number, month: string, patch: Partial<StoredPurchase> = {}) {
  // Stays within 01 to 28, so the date exists in every month, February included: id 27 gives 28,
  // id 28 gives 01.
  const day = String((id % 28) + 1).padStart(2, '0');
  const purchase: StoredPurchase = {
    id,
    uid: `purchase-${month}-${id}`,
    updatedAt: 1_700_000_000_000,
    origin: 'user',
    merchant: `PYATEROCHKA ${id} MOSKVA`,
    amountMinor: 10_000 + id,
    guessedMcc: 5411,
    confidence: 'high',
    status: 'unconfirmed',
    cardId: 1,
    occurredAt: `${month}-${day}T12:30:00`,
    month,
    mccSource: 'bank',
    bankCashbackMinor: null,
    ...patch,
  };
  return purchase;
}

/**
 * Ids restart at 1 for every month, but uids contain the month and so differ between months.
 */
export function purchasesOf(month: string, count: number): StoredPurchase[] {
  return Array.from({ length: count }, (_, i) => purchase(i + 1, month));
}

/**
 * Every change the app makes to the wallet, as pure functions: the wallet and the change in,
 * the next wallet out. The store applies them; tests call them on plain values.
 */
import { addMonths, type YearMonth } from '../domain/yearMonth';
import { TEXT_MAX, truncateText } from '../lib/bounds';
import { BankId, CardId } from '../domain/ids';
import type { Bank, MonthlyCategory } from '../domain/records';
import type {
  ImportedTransaction,
  MccSource,
  Purchase,
  RecordMeta,
  RecordOrigin,
} from '../domain/purchase';
import { isBlank, lowerText, sameNameText, trimText } from '../lib';
import { PRESET_BANKS } from './banks';
import { buildCardFromDraft, OTHER_BANK_ID, type CardDraft } from './cardDraft';
import { moveCard } from './cardOrder';
import { categoryKeyFromName } from './categoryKey';
import {
  addMonthlyCategory,
  editMonthlyCategory,
  toggleDisabled,
  type CategoryDraft,
} from './categoryDraft';
import { mergeImportedCategories } from './categoryMerge';
import { addGrant } from './grants';
import {
  monthKeyOf,
  type MonthKey,
  type ReminderSettings,
  type ShopCode,
  type Tombstone,
  type Wallet,
  type WalletBank,
  type WalletCard,
  type WalletCategory,
} from './model';
import { ownedAfterEdit } from './offers';
import { confirmTransaction, overrideMcc } from './purchases';

/** The time of a change and a source of fresh uids. */
export interface Stamp {
  readonly now: number;
  readonly newUid: () => string;
}

function newMeta(stamp: Stamp, origin: RecordOrigin = 'user'): RecordMeta {
  return { uid: stamp.newUid(), updatedAt: stamp.now, origin };
}

function touched<T extends RecordMeta>(record: T, stamp: Stamp): T {
  return { ...record, updatedAt: stamp.now };
}

/** Tombstones for deleted records; demo records never leave the device, so they get none. */
function tombstonesFor(records: readonly RecordMeta[], stamp: Stamp): Tombstone[] {
  return records
    .filter((record) => record.origin !== 'demo')
    .map((record) => ({ uid: record.uid, deletedAt: stamp.now }));
}

function withTombstones(wallet: Wallet, gone: readonly RecordMeta[], stamp: Stamp): Wallet {
  const added = tombstonesFor(gone, stamp);
  return added.length === 0 ? wallet : { ...wallet, tombstones: [...wallet.tombstones, ...added] };
}

/** Replaces the records whose reference changed by copies with a new `updatedAt`. */
function touchChanged<T extends RecordMeta>(
  before: readonly T[],
  after: readonly T[],
  stamp: Stamp,
): T[] {
  const old = new Set(before);
  return after.map((record) => (old.has(record) ? record : touched(record, stamp)));
}

// ---- Banks and cards

/** The built-in banks followed by the ones the user named. */
export function banksOf(wallet: Wallet): Bank[] {
  return [...PRESET_BANKS, ...wallet.banks];
}

/**
 * The bank a typed name stands for: a listed or earlier named bank of that name, in any
 * letter case, or a new one.
 */
function bankForName(wallet: Wallet, name: string, stamp: Stamp): { wallet: Wallet; id: BankId } {
  const known = banksOf(wallet).find((bank) => sameNameText(bank.name, name));
  if (known) return { wallet, id: known.id };
  const id = BankId(wallet.nextIds.bank);
  const bank: WalletBank = {
    id,
    name: trimText(name),
    slug: truncateText(categoryKeyFromName(name), TEXT_MAX.slug),
    ...newMeta(stamp),
  };
  return {
    wallet: {
      ...wallet,
      banks: [...wallet.banks, bank],
      nextIds: { ...wallet.nextIds, bank: wallet.nextIds.bank + 1 },
    },
    id,
  };
}

/** Adds the card of a valid form at the end of the list; gives the wallet and the card's id. */
export function addCard(
  wallet: Wallet,
  draft: CardDraft,
  stamp: Stamp,
): { wallet: Wallet; cardId: CardId } {
  let next = wallet;
  let bankId: BankId | undefined;
  if (draft.bankId === OTHER_BANK_ID && !isBlank(draft.bankName)) {
    const found = bankForName(next, draft.bankName, stamp);
    next = found.wallet;
    bankId = found.id;
  }
  const cardId = CardId(next.nextIds.card);
  const card = { ...buildCardFromDraft(draft, cardId, bankId), ...newMeta(stamp) };
  return {
    wallet: {
      ...next,
      cards: [...next.cards, card],
      nextIds: { ...next.nextIds, card: next.nextIds.card + 1 },
    },
    cardId,
  };
}

/**
 * Gives the card the bank, name, digits, payment system, base rate and monthly cap of a valid
 * form. Its id, uid, categories and the fields the form does not show stay as they were.
 */
export function editCard(wallet: Wallet, cardId: CardId, draft: CardDraft, stamp: Stamp): Wallet {
  const at = wallet.cards.findIndex((card) => card.id === cardId);
  if (at < 0) return wallet;
  let next = wallet;
  let bankId: BankId | undefined;
  if (draft.bankId === OTHER_BANK_ID && !isBlank(draft.bankName)) {
    const found = bankForName(next, draft.bankName, stamp);
    next = found.wallet;
    bankId = found.id;
  }
  const old = wallet.cards[at];
  const { monthlyCapTotal, ...kept } = old;
  void monthlyCapTotal;
  const edited: WalletCard = {
    ...kept,
    ...buildCardFromDraft(draft, old.id, bankId),
    updatedAt: stamp.now,
  };
  const cards = next.cards.slice();
  cards[at] = edited;
  return { ...next, cards };
}

/**
 * Removes the card and its categories of every month. Its purchases stay, no longer tied to
 * a card. The id is never handed out again.
 */
export function deleteCard(wallet: Wallet, cardId: CardId, stamp: Stamp): Wallet {
  const goneCards = wallet.cards.filter((card) => card.id === cardId);
  if (goneCards.length === 0) return wallet;
  const goneCategories = wallet.categories.filter((c) => c.cardId === cardId);
  const goneOffers = [
    ...wallet.offers.filter((o) => o.cardId === cardId),
    ...wallet.offerMenus.filter((m) => m.cardId === cardId),
  ];
  const purchases = detachPurchases(wallet.purchases, new Set([cardId]), stamp);
  return withTombstones(
    {
      ...wallet,
      cards: wallet.cards.filter((card) => card.id !== cardId),
      categories: wallet.categories.filter((c) => c.cardId !== cardId),
      ...(goneOffers.length === 0
        ? {}
        : {
            offers: wallet.offers.filter((o) => o.cardId !== cardId),
            offerMenus: wallet.offerMenus.filter((m) => m.cardId !== cardId),
          }),
      purchases,
    },
    [...goneCards, ...goneCategories, ...goneOffers],
    stamp,
  );
}

function detachPurchases(
  purchases: Wallet['purchases'],
  cardIds: ReadonlySet<number>,
  stamp: Stamp,
): Wallet['purchases'] {
  let changed = false;
  const result: Record<MonthKey, readonly Purchase[]> = {};
  for (const [month, list] of Object.entries(purchases)) {
    if (!list.some((p) => p.cardId !== null && cardIds.has(p.cardId))) {
      result[month] = list;
      continue;
    }
    changed = true;
    result[month] = list.map((p) =>
      p.cardId !== null && cardIds.has(p.cardId) ? { ...p, cardId: null, updatedAt: stamp.now } : p,
    );
  }
  return changed ? result : purchases;
}

/** Moves a card within the user's order (positions from 0). */
export function moveCardInWallet(wallet: Wallet, from: number, to: number, stamp: Stamp): Wallet {
  const moved = moveCard(wallet.cards, from, to);
  if (moved.every((card, i) => card === wallet.cards[i])) return wallet;
  // The order is the list's; each moved card is marked changed so sync carries the order.
  return {
    ...wallet,
    cards: moved.map((card, i) => (card === wallet.cards[i] ? card : touched(card, stamp))),
  };
}

/** Sets a card's base rate, the percent it earns on every purchase outside its categories. */
export function setCardBaseRate(
  wallet: Wallet,
  cardId: CardId,
  baseCashbackPct: number,
  stamp: Stamp,
): Wallet {
  const card = wallet.cards.find((c) => c.id === cardId);
  if (card === undefined || card.baseCashbackPct === baseCashbackPct) return wallet;
  return {
    ...wallet,
    cards: wallet.cards.map((c) => (c === card ? touched({ ...c, baseCashbackPct }, stamp) : c)),
  };
}

// ---- Categories

/** The month's own categories, in list order. */
export function categoriesOfMonth(
  wallet: Pick<Wallet, 'categories'>,
  yearMonth: YearMonth,
): WalletCategory[] {
  return wallet.categories.filter((category) => category.yearMonth === yearMonth);
}

/** Replaces the month's categories by a new list, keeping the other months in place. */
function withMonthCategories(
  wallet: Wallet,
  yearMonth: YearMonth,
  month: readonly WalletCategory[],
): Wallet {
  return {
    ...wallet,
    categories: [...wallet.categories.filter((c) => c.yearMonth !== yearMonth), ...month],
  };
}

export function toggleCategory(wallet: Wallet, categoryId: number, stamp: Stamp): Wallet {
  return {
    ...wallet,
    categories: touchChanged(
      wallet.categories,
      toggleDisabled(wallet.categories, categoryId) as WalletCategory[],
      stamp,
    ),
  };
}

/** Adds the category of a valid form to the month, with an id never used before. */
export function addCategory(
  wallet: Wallet,
  draft: CategoryDraft,
  yearMonth: YearMonth,
  stamp: Stamp,
): Wallet {
  const month = categoriesOfMonth(wallet, yearMonth);
  const withNew = addMonthlyCategory(month, draft, yearMonth, wallet.nextIds.category);
  const added = { ...withNew[withNew.length - 1], ...newMeta(stamp) };
  return {
    ...withMonthCategories(wallet, yearMonth, [...month, added]),
    nextIds: { ...wallet.nextIds, category: wallet.nextIds.category + 1 },
  };
}

/** Gives the category the rate, cap and codes of a valid form. */
export function editCategory(
  wallet: Wallet,
  categoryId: number,
  draft: CategoryDraft,
  stamp: Stamp,
): Wallet {
  const edited = editMonthlyCategory(wallet.categories, categoryId, draft) as WalletCategory[];
  const categories = touchChanged(wallet.categories, edited, stamp);
  // A planned category the user edits becomes theirs: applying a plan again leaves it be.
  return {
    ...wallet,
    categories: categories.map((c) => (c.id === categoryId ? ownedAfterEdit(c) : c)),
  };
}

export function deleteCategory(wallet: Wallet, categoryId: number, stamp: Stamp): Wallet {
  const gone = wallet.categories.filter((c) => c.id === categoryId);
  if (gone.length === 0) return wallet;
  return withTombstones(
    { ...wallet, categories: wallet.categories.filter((c) => c.id !== categoryId) },
    gone,
    stamp,
  );
}

/**
 * Copies a month's categories into the next month, card by card: a card with nothing there
 * gets all of them; otherwise only those it lacks there (by key or by name in any case) are
 * added. Copies are new records, the user's own; the month copied from is left as it is.
 */
export function copyToNextMonth(wallet: Wallet, yearMonth: YearMonth, stamp: Stamp): Wallet {
  const next = addMonths(yearMonth, 1);
  const target = categoriesOfMonth(wallet, next);
  const keysByCard = new Map<number, Set<string>>();
  const marks = (category: WalletCategory) => [
    `key:${category.categoryKey}`,
    `name:${lowerText(trimText(category.categoryName))}`,
  ];
  for (const category of target) {
    const keys = keysByCard.get(category.cardId) ?? new Set<string>();
    for (const mark of marks(category)) keys.add(mark);
    keysByCard.set(category.cardId, keys);
  }
  const cardIds = new Set<number>(wallet.cards.map((card) => card.id));
  let counter = wallet.nextIds.category;
  const copies: WalletCategory[] = [];
  for (const category of categoriesOfMonth(wallet, yearMonth)) {
    if (!cardIds.has(category.cardId)) continue;
    const keys = keysByCard.get(category.cardId) ?? new Set<string>();
    if (marks(category).some((mark) => keys.has(mark))) continue;
    for (const mark of marks(category)) keys.add(mark);
    keysByCard.set(category.cardId, keys);
    copies.push({ ...category, id: counter++, yearMonth: next, ...newMeta(stamp) });
  }
  if (copies.length === 0) return wallet;
  return {
    ...withMonthCategories(wallet, next, [...target, ...copies]),
    nextIds: { ...wallet.nextIds, category: counter },
  };
}

/**
 * Joins imported categories to their month: one matching a category of the same card
 * updates it, any other is added with a new id.
 */
export function importCategories(
  wallet: Wallet,
  imported: readonly MonthlyCategory[],
  stamp: Stamp,
): Wallet {
  let next = wallet;
  const months = [...new Set(imported.map((c) => c.yearMonth))];
  for (const yearMonth of months) {
    const month = categoriesOfMonth(next, yearMonth);
    let counter = next.nextIds.category;
    const merged = mergeImportedCategories(
      month,
      imported.filter((c) => c.yearMonth === yearMonth),
      () => counter++,
    );
    const old = new Set<MonthlyCategory>(month);
    const stamped = merged.map((category) => {
      if (old.has(category)) return category as WalletCategory;
      const meta = 'uid' in category ? { updatedAt: stamp.now } : newMeta(stamp);
      return { ...category, ...meta } as WalletCategory;
    });
    next = {
      ...withMonthCategories(next, yearMonth, stamped),
      nextIds: { ...next.nextIds, category: counter },
    };
  }
  return next;
}

// ---- Sharing

/** The user's grants as the share screen lists them. */
export function grantToEmail(wallet: Wallet, text: string, stamp: Stamp): Wallet {
  const next = addGrant(wallet.grants, text);
  if (next.length === wallet.grants.length) return wallet;
  const added = { ...next[next.length - 1], ...newMeta(stamp) };
  return { ...wallet, grants: [...wallet.grants, added] };
}

// ---- Purchases

/** A purchase as an import hands it over; the wallet adds identity and defaults. */
export type PurchaseInput = Omit<ImportedTransaction, 'id' | 'status'> & {
  /** Stable across imports of the same statement line, so a second import merges. */
  readonly uid?: string;
  readonly status?: ImportedTransaction['status'];
  readonly origin?: RecordOrigin;
  readonly cardId?: CardId | null;
  readonly occurredAt: string;
  readonly mccSource?: MccSource;
  readonly bankCashbackMinor?: number | null;
};

/**
 * Adds a month's imported purchases. One whose uid is already in the month replaces the
 * stored one unless the user has confirmed that, keeping its id; the others are appended
 * with new ids. Nothing the user confirmed is replaced, except a purchase recorded at the
 * till by the statement row that repeats it.
 */
export function importPurchases(
  wallet: Wallet,
  yearMonth: YearMonth,
  incoming: readonly PurchaseInput[],
  stamp: Stamp,
): Wallet {
  const month = monthKeyOf(yearMonth);
  const list = (wallet.purchases[month] ?? []).slice();
  let counter = wallet.nextIds.purchase;
  for (const input of incoming) {
    const uid = input.uid ?? stamp.newUid();
    const at = list.findIndex((p) => p.uid === uid);
    // A till record is confirmed from the start, yet its statement row is meant to replace it.
    if (at >= 0 && list[at].status === 'confirmed' && list[at].origin !== 'till') continue;
    const purchase: Purchase = {
      id: at >= 0 ? list[at].id : counter++,
      merchant: input.merchant,
      amount: input.amount,
      guessedMcc: input.guessedMcc,
      confidence: input.confidence,
      status: input.status ?? 'unconfirmed',
      uid,
      updatedAt: stamp.now,
      origin: input.origin ?? 'user',
      cardId: input.cardId ?? null,
      occurredAt: input.occurredAt,
      month,
      mccSource: input.mccSource ?? 'guess',
      bankCashbackMinor: input.bankCashbackMinor ?? null,
    };
    if (at >= 0) list[at] = purchase;
    else list.push(purchase);
  }
  return {
    ...wallet,
    purchases: { ...wallet.purchases, [month]: list },
    nextIds: { ...wallet.nextIds, purchase: counter },
  };
}

function editPurchases(
  wallet: Wallet,
  yearMonth: YearMonth,
  edit: (list: readonly Purchase[]) => Purchase[],
  stamp: Stamp,
): Wallet {
  const month = monthKeyOf(yearMonth);
  const list = wallet.purchases[month];
  if (list === undefined) return wallet;
  const edited = touchChanged(list, edit(list), stamp);
  return { ...wallet, purchases: { ...wallet.purchases, [month]: edited } };
}

export function confirmPurchase(
  wallet: Wallet,
  yearMonth: YearMonth,
  id: number,
  stamp: Stamp,
): Wallet {
  return editPurchases(wallet, yearMonth, (list) => confirmTransaction(list, id), stamp);
}

/** Sets the code the user typed and confirms the purchase. */
export function overridePurchaseMcc(
  wallet: Wallet,
  yearMonth: YearMonth,
  id: number,
  mcc: number,
  stamp: Stamp,
): Wallet {
  return editPurchases(
    wallet,
    yearMonth,
    (list) =>
      overrideMcc(list, id, mcc).map((p) =>
        p.id === id ? { ...p, mccSource: 'user' as const } : p,
      ),
    stamp,
  );
}

// ---- Shop codes

/**
 * A shop name as the memory matches it: trimmed, lower-cased, ё as е, blanks collapsed, and
 * cut to the length of a stored name, so a statement's longer description still matches.
 */
export function normaliseShopName(name: string): string {
  return truncateText(
    lowerText(trimText(name)).replace(/ё/g, 'е').replace(/\s+/g, ' '),
    TEXT_MAX.name,
  );
}

/** The name a shop is remembered under: a statement's description may be longer than a name. */
function shopDisplayName(name: string): string {
  return truncateText(trimText(name), TEXT_MAX.name);
}

/** Remembers the code of a shop, replacing what was remembered for the same name. */
export function rememberShop(
  wallet: Wallet,
  shop: { displayName: string; mcc: number; normalisedName?: string },
  stamp: Stamp,
): Wallet {
  const normalisedName = shop.normalisedName ?? normaliseShopName(shop.displayName);
  const at = wallet.shopCodes.findIndex((s) => s.normalisedName === normalisedName);
  if (at >= 0) {
    const shopCodes = wallet.shopCodes.slice();
    shopCodes[at] = {
      ...shopCodes[at],
      displayName: shopDisplayName(shop.displayName),
      mcc: shop.mcc,
      updatedAt: stamp.now,
    };
    return { ...wallet, shopCodes };
  }
  const added: ShopCode = {
    id: wallet.nextIds.shopCode,
    normalisedName,
    displayName: shopDisplayName(shop.displayName),
    mcc: shop.mcc,
    ...newMeta(stamp),
  };
  return {
    ...wallet,
    shopCodes: [...wallet.shopCodes, added],
    nextIds: { ...wallet.nextIds, shopCode: wallet.nextIds.shopCode + 1 },
  };
}

/** Forgets a shop by its normalised name. */
export function forgetShop(wallet: Wallet, normalisedName: string, stamp: Stamp): Wallet {
  const gone = wallet.shopCodes.filter((s) => s.normalisedName === normalisedName);
  if (gone.length === 0) return wallet;
  return withTombstones(
    { ...wallet, shopCodes: wallet.shopCodes.filter((s) => s.normalisedName !== normalisedName) },
    gone,
    stamp,
  );
}

// ---- Demo

const isDemo = (record: { origin: RecordOrigin }) => record.origin === 'demo';

/** True while any record of the demo set remains, whatever else the user has added. */
export function isDemoWallet(wallet: Wallet): boolean {
  return (
    wallet.cards.some(isDemo) ||
    wallet.categories.some(isDemo) ||
    wallet.banks.some(isDemo) ||
    wallet.sharedCards.some(isDemo) ||
    wallet.sharedCategories.some(isDemo) ||
    wallet.shopCodes.some(isDemo) ||
    wallet.grants.some(isDemo) ||
    Object.values(wallet.purchases).some((list) => list.some(isDemo))
  );
}

/**
 * Removes exactly the demo records: the demo cards with every category on them, the demo
 * share and the demo purchases. The user's own records stay; those that pointed at a demo
 * card lose the link.
 */
export function clearDemo(wallet: Wallet, stamp: Stamp): Wallet {
  const demoCards = new Set<number>(wallet.cards.filter(isDemo).map((card) => card.id));
  const demoShared = new Set<number>(wallet.sharedCards.filter(isDemo).map((card) => card.id));
  const userCategoriesGone = wallet.categories.filter((c) => !isDemo(c) && demoCards.has(c.cardId));
  const purchases: Record<MonthKey, readonly Purchase[]> = {};
  for (const [month, list] of Object.entries(wallet.purchases)) {
    purchases[month] = list.filter((p) => !isDemo(p));
  }
  return withTombstones(
    {
      ...wallet,
      cards: wallet.cards.filter((card) => !isDemo(card)),
      categories: wallet.categories.filter((c) => !isDemo(c) && !demoCards.has(c.cardId)),
      banks: wallet.banks.filter((bank) => !isDemo(bank)),
      sharedCards: wallet.sharedCards.filter((card) => !isDemo(card)),
      sharedCategories: wallet.sharedCategories.filter(
        (c) => !isDemo(c) && !demoShared.has(c.cardId),
      ),
      shopCodes: wallet.shopCodes.filter((s) => !isDemo(s)),
      grants: wallet.grants.filter((g) => !isDemo(g)),
      purchases: detachPurchases(purchases, demoCards, stamp),
    },
    userCategoriesGone,
    stamp,
  );
}

// ---- Reminders

/** What the settings screen changes of the reminders; their time is the change's. */
export type ReminderChange = Partial<Omit<ReminderSettings, 'updatedAt'>>;

/** The reminders with `patch` applied; the same wallet when it changes nothing. */
export function setReminders(wallet: Wallet, patch: ReminderChange, stamp: Stamp): Wallet {
  const current = wallet.reminders;
  const next = { ...current, ...patch, updatedAt: current.updatedAt };
  const same = (Object.keys(next) as (keyof ReminderSettings)[]).every(
    (key) => next[key] === current[key],
  );
  if (same) return wallet;
  // The device's own time, even when the time replaced is later: a stamp past this clock
  // would carry on past the service's too, and a copy of it would be refused there.
  return { ...wallet, reminders: { ...next, updatedAt: stamp.now } };
}

// ---- Times

/**
 * The wallet with every time of its own records that is later than `now` brought back to
 * `now`: what a clock that ran ahead stamped, which the service refuses once it is more than
 * a day ahead of its own. The same wallet when there is none.
 */
export function withoutFutureStamps(wallet: Wallet, now: number): Wallet {
  let changed = false;
  const back = <T extends { readonly updatedAt: number }>(records: readonly T[]): readonly T[] => {
    if (!records.some((r) => r.updatedAt > now)) return records;
    changed = true;
    return records.map((r) => (r.updatedAt > now ? { ...r, updatedAt: now } : r));
  };
  const purchases: Record<MonthKey, readonly Purchase[]> = {};
  for (const [month, list] of Object.entries(wallet.purchases)) purchases[month] = back(list);
  const tombstones = wallet.tombstones.some((t) => t.deletedAt > now)
    ? wallet.tombstones.map((t) => (t.deletedAt > now ? { ...t, deletedAt: now } : t))
    : wallet.tombstones;
  const next: Wallet = {
    ...wallet,
    banks: back(wallet.banks),
    cards: back(wallet.cards),
    categories: back(wallet.categories),
    shopCodes: back(wallet.shopCodes),
    offers: back(wallet.offers),
    offerMenus: back(wallet.offerMenus),
    spendingAmounts: back(wallet.spendingAmounts),
    reminders: back([wallet.reminders])[0],
    planTotals: back(wallet.planTotals),
    tombstones,
    purchases,
  };
  return changed || tombstones !== wallet.tombstones ? next : wallet;
}

// ---- Months

/**
 * The months the categories tab moves between: from the earliest month with categories or
 * purchases (the current one when that is earlier) to the month after the current one.
 */
export function monthRange(
  wallet: Wallet,
  current: YearMonth,
): { first: YearMonth; last: YearMonth } {
  let first = current;
  for (const category of wallet.categories) first = Math.min(first, category.yearMonth);
  for (const [month, list] of Object.entries(wallet.purchases)) {
    if (list.length === 0) continue;
    const [year, m] = month.split('-').map(Number);
    first = Math.min(first, year * 100 + m);
  }
  return { first, last: addMonths(current, 1) };
}

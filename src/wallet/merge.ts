/**
 * Merging two copies of one account's wallet (this device's and the service's) record by
 * record. Records are matched by uid; a deletion is a tombstone and beats any version of
 * its record; of two versions of a record the later edit wins. References between records
 * (a category's card, a card's bank, a purchase's card) are numeric ids local to each copy,
 * so they are read as uids first and written back as the merged copy's ids.
 *
 * Ids the service's copy gives a record are kept; a record only this device has keeps its
 * id unless another record holds it, and is renumbered otherwise. So `mergeWallets(a, b)` and
 * `mergeWallets(b, a)` hold the same records with the same contents and references, the
 * same card order, tombstones and settings, and differ at most in the numbers of records
 * that were added on both sides under one id.
 */
import { BankId, CardId } from '../domain/ids';
import type { Purchase, RecordMeta } from '../domain/purchase';
import type {
  MonthKey,
  PlanTotal,
  ShopCode,
  SpendingAmount,
  Tombstone,
  Wallet,
  WalletBank,
  WalletCard,
  WalletCategory,
  WalletOffer,
  WalletOfferMenu,
} from './model';
import { canonicalText } from './canonicalText';
import { FIRST_USER_BANK_ID, MAX_PLAN_TOTALS } from './schema';

export { canonicalText };

/** Tombstones both copies hold are forgotten this long after the deletion. */
export const TOMBSTONE_RETENTION_MS = 30 * 24 * 60 * 60 * 1000;

export interface MergeOptions {
  /** Milliseconds since the epoch, for forgetting old tombstones. */
  readonly now: number;
  readonly tombstoneRetentionMs?: number;
}

type Side = 'local' | 'remote';

/** One copy's id → uid of the records others refer to. */
interface Refs {
  readonly cards: ReadonlyMap<number, string>;
  readonly banks: ReadonlyMap<number, string>;
}

function refsOf(wallet: Wallet): Refs {
  return {
    cards: new Map(wallet.cards.map((card) => [card.id as number, card.uid])),
    banks: new Map(wallet.banks.map((bank) => [bank.id as number, bank.uid])),
  };
}

/** A user bank's uid, or the built-in bank's number (those are the same everywhere). */
type BankRef = { readonly uid: string } | { readonly id: number };

function bankRefOf(bankId: number, refs: Refs): BankRef {
  const uid = bankId >= FIRST_USER_BANK_ID ? refs.banks.get(bankId) : undefined;
  return uid === undefined ? { id: bankId } : { uid };
}

/** A record's content without its own id, references given as uids. */
type Content<T> = (record: T, refs: Refs) => unknown;

const bankContent: Content<WalletBank> = ({ id, logoAsset, ...rest }) => {
  void id;
  void logoAsset;
  return rest;
};

const cardContent: Content<WalletCard> = ({ id, bankId, ...rest }, refs) => {
  void id;
  return { ...rest, bank: bankRefOf(bankId, refs) };
};

const categoryContent: Content<WalletCategory> = ({ id, cardId, ...rest }, refs) => {
  void id;
  return {
    ...rest,
    capPerCategoryMinor: rest.capPerCategoryMinor ?? null,
    mccListCsv: rest.mccListCsv ?? null,
    card: refs.cards.get(cardId) ?? null,
  };
};

const purchaseContent: Content<Purchase> = ({ id, cardId, ...rest }, refs) => {
  void id;
  return { ...rest, card: cardId === null ? null : (refs.cards.get(cardId) ?? null) };
};

const shopContent: Content<ShopCode> = ({ id, ...rest }) => {
  void id;
  return rest;
};

/** Offers and pick counts refer to their card as categories do. */
const onCardContent: Content<WalletOffer | WalletOfferMenu> = ({ id, cardId, ...rest }, refs) => {
  void id;
  return { ...rest, card: refs.cards.get(cardId) ?? null };
};

const amountContent: Content<SpendingAmount> = ({ id, ...rest }) => {
  void id;
  return rest;
};

/** The merged version of one record, with what each copy knew of it. */
interface Merged<T> {
  readonly uid: string;
  readonly record: T;
  /** The copy whose version won; its references are the ones to read. */
  readonly side: Side;
  readonly localId?: number;
  readonly remoteId?: number;
}

/**
 * Records of one kind matched by uid, tombstoned ones left out. Gives them with the service's
 * copy's records first, in its order, then those only this device has, in its order.
 */
function mergeKind<T extends RecordMeta & { readonly id: number }>(
  local: readonly T[],
  remote: readonly T[],
  content: Content<T>,
  refs: Record<Side, Refs>,
  deleted: ReadonlyMap<string, number>,
): Merged<T>[] {
  const localByUid = new Map(local.map((record) => [record.uid, record]));
  const result: Merged<T>[] = [];
  const seen = new Set<string>();
  const pick = (mine: T | undefined, theirs: T | undefined): { record: T; side: Side } => {
    if (mine === undefined) return { record: theirs!, side: 'remote' };
    if (theirs === undefined) return { record: mine, side: 'local' };
    if (mine.updatedAt !== theirs.updatedAt) {
      return mine.updatedAt > theirs.updatedAt
        ? { record: mine, side: 'local' }
        : { record: theirs, side: 'remote' };
    }
    // Edited at the same moment: either copy would do, as long as both devices pick the same.
    const a = canonicalText(content(mine, refs.local));
    const b = canonicalText(content(theirs, refs.remote));
    return a > b ? { record: mine, side: 'local' } : { record: theirs, side: 'remote' };
  };
  for (const theirs of remote) {
    if (seen.has(theirs.uid) || deleted.has(theirs.uid)) continue;
    seen.add(theirs.uid);
    const mine = localByUid.get(theirs.uid);
    result.push({
      uid: theirs.uid,
      ...pick(mine, theirs),
      remoteId: theirs.id,
      ...(mine === undefined ? {} : { localId: mine.id }),
    });
  }
  for (const mine of local) {
    if (seen.has(mine.uid) || deleted.has(mine.uid)) continue;
    seen.add(mine.uid);
    result.push({ uid: mine.uid, record: mine, side: 'local', localId: mine.id });
  }
  return result;
}

/**
 * New ids: the service's id first, then this device's, each kept while no other record has
 * taken it; the rest get fresh ids from `next` on, in list order.
 */
function assignIds(
  entries: readonly { uid: string; localId?: number; remoteId?: number }[],
  next: number,
): { ids: Map<string, number>; next: number } {
  const ids = new Map<string, number>();
  const taken = new Set<number>();
  const claim = (uid: string, id: number | undefined) => {
    if (id === undefined || ids.has(uid) || taken.has(id)) return;
    ids.set(uid, id);
    taken.add(id);
  };
  for (const entry of entries) claim(entry.uid, entry.remoteId);
  for (const entry of entries) if (entry.remoteId === undefined) claim(entry.uid, entry.localId);
  let counter = next;
  for (const entry of entries) {
    if (ids.has(entry.uid)) continue;
    while (taken.has(counter)) counter += 1;
    ids.set(entry.uid, counter);
    taken.add(counter);
  }
  for (const id of taken) if (id >= counter) counter = id + 1;
  return { ids, next: counter };
}

function largest(current: number, ...lists: (readonly { id: number }[])[]): number {
  let next = current;
  for (const list of lists) for (const record of list) if (record.id >= next) next = record.id + 1;
  return next;
}

/**
 * Each month's plan total from the copy that planned it later, ties by their text; the
 * latest months only, as many as a wallet keeps.
 */
function mergePlanTotals(
  local: readonly PlanTotal[],
  remote: readonly PlanTotal[],
): readonly PlanTotal[] {
  const byMonth = new Map<number, PlanTotal>();
  for (const total of [...local, ...remote]) {
    const other = byMonth.get(total.yearMonth);
    const later =
      other === undefined ||
      total.updatedAt > other.updatedAt ||
      (total.updatedAt === other.updatedAt && canonicalText(total) > canonicalText(other));
    if (later) byMonth.set(total.yearMonth, total);
  }
  return [...byMonth.values()].sort((a, b) => a.yearMonth - b.yearMonth).slice(-MAX_PLAN_TOTALS);
}

function latestChange(wallet: Wallet): number {
  let latest = -1;
  const see = (records: readonly RecordMeta[]) => {
    for (const record of records) latest = Math.max(latest, record.updatedAt);
  };
  see(wallet.banks);
  see(wallet.cards);
  see(wallet.categories);
  see(wallet.shopCodes);
  see(wallet.offers);
  see(wallet.offerMenus);
  see(wallet.spendingAmounts);
  for (const list of Object.values(wallet.purchases)) see(list);
  for (const tombstone of wallet.tombstones) latest = Math.max(latest, tombstone.deletedAt);
  return latest;
}

/**
 * The cards' order. The list order is the user's, and a move gives every card it shifts a new
 * time: so the copy holding the newer version of the most recently changed card both have
 * gives the order, and cards only the other copy has follow at the end, in its order. When
 * neither copy moved a shared card, both hold those in one order and each copy's own cards
 * stay after the card they follow.
 */
function cardOrder(local: Wallet, remote: Wallet, kept: ReadonlySet<string>): string[] {
  const remoteByUid = new Map(remote.cards.map((card) => [card.uid, card]));
  let localNewest = -1;
  let remoteNewest = -1;
  for (const mine of local.cards) {
    const theirs = remoteByUid.get(mine.uid);
    if (theirs === undefined) continue;
    if (mine.updatedAt > theirs.updatedAt) localNewest = Math.max(localNewest, mine.updatedAt);
    if (theirs.updatedAt > mine.updatedAt) remoteNewest = Math.max(remoteNewest, theirs.updatedAt);
  }
  const localUids = new Set(local.cards.map((card) => card.uid));
  const shared = (wallet: Wallet) =>
    wallet.cards
      .filter((c) => kept.has(c.uid) && localUids.has(c.uid) && remoteByUid.has(c.uid))
      .map((c) => c.uid);
  const anchors = shared(local);
  if (localNewest === remoteNewest && anchors.join(',') === shared(remote).join(',')) {
    return woven(anchors, [local, remote], kept);
  }
  const uids = (wallet: Wallet) => wallet.cards.map((card) => card.uid).join(',');
  const localFirst =
    localNewest !== remoteNewest ? localNewest > remoteNewest : uids(local) >= uids(remote);
  const [first, second] = localFirst ? [local, remote] : [remote, local];
  const order: string[] = [];
  const placed = new Set<string>();
  for (const card of [...first.cards, ...second.cards]) {
    if (!kept.has(card.uid) || placed.has(card.uid)) continue;
    placed.add(card.uid);
    order.push(card.uid);
  }
  return order;
}

/** The shared cards in their order, each copy's own cards after the shared card they follow. */
function woven(
  anchors: readonly string[],
  copies: readonly Wallet[],
  kept: ReadonlySet<string>,
): string[] {
  const anchorSet = new Set(anchors);
  const runs = new Map<string, string[][]>();
  for (const wallet of copies) {
    let after = '';
    let run: string[] = [];
    const close = () => {
      if (run.length > 0) runs.set(after, [...(runs.get(after) ?? []), run]);
      run = [];
    };
    for (const card of wallet.cards) {
      if (anchorSet.has(card.uid)) {
        close();
        after = card.uid;
      } else if (kept.has(card.uid)) run.push(card.uid);
    }
    close();
  }
  const order: string[] = [];
  for (const anchor of ['', ...anchors]) {
    if (anchor !== '') order.push(anchor);
    const here = (runs.get(anchor) ?? []).sort((a, b) => (a[0] < b[0] ? -1 : 1));
    for (const run of here) order.push(...run);
  }
  return order;
}

/** The union of both copies' tombstones, each at its latest time. */
function tombstoneUnion(local: Wallet, remote: Wallet): Map<string, number> {
  const deleted = new Map<string, number>();
  for (const t of [...local.tombstones, ...remote.tombstones]) {
    deleted.set(t.uid, Math.max(deleted.get(t.uid) ?? t.deletedAt, t.deletedAt));
  }
  return deleted;
}

/**
 * The wallet holding both copies' changes. `local` is this device's wallet, `remote` the
 * service's copy (whose shares and grants are not wallet records and are ignored: this
 * device's cache of them is kept).
 */
export function mergeWallets(local: Wallet, remote: Wallet, options: MergeOptions): Wallet {
  const retention = options.tombstoneRetentionMs ?? TOMBSTONE_RETENTION_MS;
  const refs: Record<Side, Refs> = { local: refsOf(local), remote: refsOf(remote) };
  const deleted = tombstoneUnion(local, remote);
  const extraTombstones = new Map<string, number>();
  const bury = (uid: string, at: number) => {
    if (!deleted.has(uid)) extraTombstones.set(uid, Math.max(extraTombstones.get(uid) ?? at, at));
  };

  // ---- Banks
  const banks = mergeKind(local.banks, remote.banks, bankContent, refs, deleted);
  const bankIds = assignIds(
    banks,
    Math.max(
      local.nextIds.bank,
      remote.nextIds.bank,
      largest(FIRST_USER_BANK_ID, local.banks, remote.banks),
    ),
  );
  const bankUids = new Set(banks.map((b) => b.uid));
  const bankIdOf = (bankId: number, side: Side): BankId => {
    const ref = bankRefOf(bankId, refs[side]);
    if ('id' in ref) return BankId(ref.id);
    return BankId(bankUids.has(ref.uid) ? bankIds.ids.get(ref.uid)! : bankId);
  };

  // ---- Cards
  const cards = mergeKind(local.cards, remote.cards, cardContent, refs, deleted);
  const cardIds = assignIds(
    cards,
    Math.max(local.nextIds.card, remote.nextIds.card, largest(1, local.cards, remote.cards)),
  );
  const cardByUid = new Map(cards.map((card) => [card.uid, card]));
  const order = cardOrder(local, remote, new Set(cardByUid.keys()));
  const cardIdOfUid = (uid: string | null | undefined): CardId | null =>
    uid == null || !cardByUid.has(uid) ? null : CardId(cardIds.ids.get(uid)!);

  // ---- Categories: one whose card is gone goes too, everywhere.
  const categories = mergeKind(
    local.categories,
    remote.categories,
    categoryContent,
    refs,
    deleted,
  ).filter((entry) => {
    const cardUid = refs[entry.side].cards.get(entry.record.cardId);
    if (cardUid !== undefined && cardByUid.has(cardUid)) return true;
    const cardGoneAt = cardUid === undefined ? undefined : deleted.get(cardUid);
    bury(entry.uid, cardGoneAt ?? entry.record.updatedAt);
    return false;
  });
  const categoryIds = assignIds(
    categories,
    Math.max(
      local.nextIds.category,
      remote.nextIds.category,
      largest(1, local.categories, remote.categories),
    ),
  );

  // ---- Offers and pick counts: like categories, gone with their card.
  const onCard = <T extends WalletOffer | WalletOfferMenu>(
    mine: readonly T[],
    theirs: readonly T[],
  ) =>
    mergeKind(mine, theirs, onCardContent as Content<T>, refs, deleted).filter((entry) => {
      const cardUid = refs[entry.side].cards.get(entry.record.cardId);
      if (cardUid !== undefined && cardByUid.has(cardUid)) return true;
      const cardGoneAt = cardUid === undefined ? undefined : deleted.get(cardUid);
      bury(entry.uid, cardGoneAt ?? entry.record.updatedAt);
      return false;
    });
  const offers = onCard(local.offers, remote.offers);
  const offerIds = assignIds(
    offers,
    Math.max(local.nextIds.offer, remote.nextIds.offer, largest(1, local.offers, remote.offers)),
  );
  const offerMenus = onCard(local.offerMenus, remote.offerMenus);
  const offerMenuIds = assignIds(
    offerMenus,
    Math.max(
      local.nextIds.offerMenu,
      remote.nextIds.offerMenu,
      largest(1, local.offerMenus, remote.offerMenus),
    ),
  );
  const amounts = mergeKind(
    local.spendingAmounts,
    remote.spendingAmounts,
    amountContent,
    refs,
    deleted,
  );
  const amountIds = assignIds(
    amounts,
    Math.max(
      local.nextIds.spendingAmount,
      remote.nextIds.spendingAmount,
      largest(1, local.spendingAmounts, remote.spendingAmounts),
    ),
  );
  const onItsCard = <T extends WalletOffer | WalletOfferMenu>(
    entries: readonly Merged<T>[],
    ids: ReadonlyMap<string, number>,
  ): T[] =>
    entries.map(({ uid, record, side }) => {
      const cardId = cardIdOfUid(refs[side].cards.get(record.cardId))!;
      return withId(
        record,
        ids.get(uid)!,
        cardId === record.cardId ? {} : ({ cardId } as Partial<T>),
      );
    });

  // ---- Shop codes: one shop is one record, however many devices remembered it.
  const shopEntries = mergeKind(local.shopCodes, remote.shopCodes, shopContent, refs, deleted);
  const bestShop = new Map<string, Merged<ShopCode>>();
  for (const entry of shopEntries) {
    const best = bestShop.get(entry.record.normalisedName);
    const wins =
      best === undefined ||
      entry.record.updatedAt > best.record.updatedAt ||
      (entry.record.updatedAt === best.record.updatedAt && entry.uid > best.uid);
    if (wins) bestShop.set(entry.record.normalisedName, entry);
  }
  const shops = shopEntries.filter((entry) => {
    const best = bestShop.get(entry.record.normalisedName)!;
    if (best === entry) return true;
    bury(entry.uid, best.record.updatedAt);
    return false;
  });
  const shopIds = assignIds(
    shops,
    Math.max(
      local.nextIds.shopCode,
      remote.nextIds.shopCode,
      largest(1, local.shopCodes, remote.shopCodes),
    ),
  );

  // ---- Purchases, by month; ids stay unique across months.
  const months = [...new Set([...Object.keys(remote.purchases), ...Object.keys(local.purchases)])];
  const purchaseEntries = new Map<MonthKey, Merged<Purchase>[]>();
  for (const month of months) {
    purchaseEntries.set(
      month,
      mergeKind(
        local.purchases[month] ?? [],
        remote.purchases[month] ?? [],
        purchaseContent,
        refs,
        deleted,
      ),
    );
  }
  const allPurchases = [...purchaseEntries.values()].flat();
  const purchaseIds = assignIds(
    allPurchases,
    Math.max(
      local.nextIds.purchase,
      remote.nextIds.purchase,
      largest(1, ...Object.values(local.purchases), ...Object.values(remote.purchases)),
    ),
  );

  // ---- Tombstones: kept until both copies hold one and it is old enough that no device
  // still offline is likely to bring the record back.
  const localTombstones = new Set(local.tombstones.map((t) => t.uid));
  const remoteTombstones = new Set(remote.tombstones.map((t) => t.uid));
  const tombstones: Tombstone[] = [];
  for (const [uid, deletedAt] of deleted) {
    const everywhere = localTombstones.has(uid) && remoteTombstones.has(uid);
    if (everywhere && deletedAt + retention < options.now) continue;
    tombstones.push({ uid, deletedAt });
  }
  for (const [uid, deletedAt] of extraTombstones) tombstones.push({ uid, deletedAt });
  tombstones.sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));

  // ---- Settings carry no time of their own: the copy changed last gives them.
  const localLatest = latestChange(local);
  const remoteLatest = latestChange(remote);
  const settings =
    localLatest !== remoteLatest
      ? localLatest > remoteLatest
        ? local.settings
        : remote.settings
      : canonicalText(local.settings) >= canonicalText(remote.settings)
        ? local.settings
        : remote.settings;

  // ---- Reminders have a time of their own: the later change wins, ties by their text.
  const reminders =
    local.reminders.updatedAt !== remote.reminders.updatedAt
      ? local.reminders.updatedAt > remote.reminders.updatedAt
        ? local.reminders
        : remote.reminders
      : canonicalText(local.reminders) >= canonicalText(remote.reminders)
        ? local.reminders
        : remote.reminders;

  const planTotals = mergePlanTotals(local.planTotals, remote.planTotals);

  const purchases: Record<MonthKey, readonly Purchase[]> = {};
  for (const [month, entries] of purchaseEntries) {
    purchases[month] = entries.map(({ uid, record, side }) => {
      const cardId =
        record.cardId === null ? null : cardIdOfUid(refs[side].cards.get(record.cardId));
      return withId(record, purchaseIds.ids.get(uid)!, cardId === record.cardId ? {} : { cardId });
    });
  }

  return {
    banks: banks.map(({ uid, record }) => withId(record, BankId(bankIds.ids.get(uid)!))),
    cards: order.map((uid) => {
      const { record, side } = cardByUid.get(uid)!;
      const bankId = bankIdOf(record.bankId, side);
      return withId(
        record,
        CardId(cardIds.ids.get(uid)!),
        bankId === record.bankId ? {} : { bankId },
      );
    }),
    categories: categories.map(({ uid, record, side }) => {
      const cardId = cardIdOfUid(refs[side].cards.get(record.cardId))!;
      return withId(record, categoryIds.ids.get(uid)!, cardId === record.cardId ? {} : { cardId });
    }),
    shopCodes: shops.map(({ uid, record }) => withId(record, shopIds.ids.get(uid)!)),
    offers: onItsCard(offers, offerIds.ids),
    offerMenus: onItsCard(offerMenus, offerMenuIds.ids),
    spendingAmounts: amounts.map(({ uid, record }) => withId(record, amountIds.ids.get(uid)!)),
    purchases,
    tombstones,
    settings,
    reminders,
    planTotals,
    sharedCards: local.sharedCards,
    sharedCategories: local.sharedCategories,
    grants: local.grants,
    nextIds: {
      bank: bankIds.next,
      card: cardIds.next,
      category: categoryIds.next,
      shopCode: shopIds.next,
      purchase: purchaseIds.next,
      shared: local.nextIds.shared,
      offer: offerIds.next,
      offerMenu: offerMenuIds.next,
      spendingAmount: amountIds.next,
    },
  };
}

/** The record itself while nothing changes, so unchanged records keep their identity. */
function withId<T extends { readonly id: number }>(
  record: T,
  id: T['id'],
  changes: Partial<T> = {},
): T {
  if (record.id === id && Object.keys(changes).length === 0) return record;
  return { ...record, ...changes, id };
}

/**
 * The parts of a wallet that travel to the service: its own records without the demo ones,
 * and without the shares received and the grants, which are the service's.
 */
export function walletForService(wallet: Wallet): Wallet {
  const own = <T extends RecordMeta>(records: readonly T[]) =>
    records.some((r) => r.origin === 'demo') ? records.filter((r) => r.origin !== 'demo') : records;
  const purchases: Record<MonthKey, readonly Purchase[]> = {};
  for (const [month, list] of Object.entries(wallet.purchases)) purchases[month] = own(list);
  const cards = own(wallet.cards);
  const cardIds = new Set<number>(cards.map((card) => card.id));
  return {
    ...wallet,
    banks: own(wallet.banks),
    cards,
    categories: own(wallet.categories).filter((c) => cardIds.has(c.cardId)),
    offers: own(wallet.offers).filter((o) => cardIds.has(o.cardId)),
    offerMenus: own(wallet.offerMenus).filter((m) => cardIds.has(m.cardId)),
    spendingAmounts: own(wallet.spendingAmounts),
    shopCodes: own(wallet.shopCodes),
    purchases,
    sharedCards: [],
    sharedCategories: [],
    grants: [],
  };
}

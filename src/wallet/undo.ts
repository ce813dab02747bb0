/**
 * Deleting a card or a category so that it can be put back for a few seconds. A deletion
 * keeps what it took away; putting it back depends on whether the service may already hold
 * the deletion's tombstones: a tombstone beats every version of its record, so records whose
 * tombstones left the device come back under new uids.
 */
import { CardId } from '../domain/ids';
import type { Purchase } from '../domain/purchase';
import type { MonthKey, Wallet, WalletCard, WalletCategory } from './model';
import { deleteCard, deleteCategory, type Stamp } from './walletActions';

/** What one deletion took away. */
export interface Deletion {
  readonly kind: 'card' | 'category';
  /** The name the undo bar gives: the card's or the category's. */
  readonly name: string;
  /** The removed card with its place in the user's order; none for a category. */
  readonly card: { readonly record: WalletCard; readonly index: number } | null;
  readonly categories: readonly WalletCategory[];
  /** Purchases whose link to the removed card was cut, by month and uid. */
  readonly detached: readonly { readonly month: MonthKey; readonly uid: string }[];
  /** Uids of the tombstones the deletion left (demo records leave none). */
  readonly tombstoneUids: readonly string[];
}

function newTombstoneUids(before: Wallet, after: Wallet): string[] {
  const old = new Set(before.tombstones);
  return after.tombstones.filter((t) => !old.has(t)).map((t) => t.uid);
}

/** Deletes the card with its categories and gives what is needed to put them back. */
export function deleteCardUndoably(
  wallet: Wallet,
  cardId: CardId,
  stamp: Stamp,
): { wallet: Wallet; deletion: Deletion | null } {
  const index = wallet.cards.findIndex((card) => card.id === cardId);
  if (index < 0) return { wallet, deletion: null };
  const next = deleteCard(wallet, cardId, stamp);
  const detached: { month: MonthKey; uid: string }[] = [];
  for (const [month, list] of Object.entries(wallet.purchases)) {
    for (const p of list) if (p.cardId === cardId) detached.push({ month, uid: p.uid });
  }
  const record = wallet.cards[index];
  return {
    wallet: next,
    deletion: {
      kind: 'card',
      name: record.alias,
      card: { record, index },
      categories: wallet.categories.filter((c) => c.cardId === cardId),
      detached,
      tombstoneUids: newTombstoneUids(wallet, next),
    },
  };
}

/** Deletes the category and gives what is needed to put it back. */
export function deleteCategoryUndoably(
  wallet: Wallet,
  categoryId: number,
  stamp: Stamp,
): { wallet: Wallet; deletion: Deletion | null } {
  const gone = wallet.categories.filter((c) => c.id === categoryId);
  if (gone.length === 0) return { wallet, deletion: null };
  const next = deleteCategory(wallet, categoryId, stamp);
  return {
    wallet: next,
    deletion: {
      kind: 'category',
      name: gone[0].categoryName,
      card: null,
      categories: gone,
      detached: [],
      tombstoneUids: newTombstoneUids(wallet, next),
    },
  };
}

/** The counter, or the first number above it that no record holds. */
function freeId(counter: number, taken: ReadonlySet<number>): number {
  let id = counter;
  while (taken.has(id)) id++;
  return id;
}

/**
 * Puts a deletion back. Unsent, the records return as they were and their tombstones are
 * dropped. Sent (or possibly sent: a write that failed may still have landed), the tombstones
 * stay and the records return under new uids, so no merge can take them away again. A card
 * id or category id taken meanwhile is replaced by a fresh one; a category whose card is gone
 * stays gone; a purchase linked to another card since is left alone. Undoing twice does
 * nothing more.
 */
export function undoDeletion(
  wallet: Wallet,
  deletion: Deletion,
  stamp: Stamp,
  sent: boolean,
): Wallet {
  const tombstoned = new Set(deletion.tombstoneUids);
  const uids = new Set<string>([
    ...wallet.cards.map((c) => c.uid),
    ...wallet.categories.map((c) => c.uid),
  ]);
  const restoredUid = (uid: string) => (sent && tombstoned.has(uid) ? stamp.newUid() : uid);
  let nextIds = wallet.nextIds;
  let cards = wallet.cards;
  let cardId: CardId | null = null;

  if (deletion.card !== null) {
    const { record, index } = deletion.card;
    // Already back: a second press of «Отменить» or a merge that brought it.
    if (!sent && uids.has(record.uid)) return wallet;
    let id = record.id;
    const taken = new Set<number>(cards.map((card) => card.id));
    if (taken.has(id)) {
      const fresh = freeId(nextIds.card, taken);
      id = CardId(fresh);
      nextIds = { ...nextIds, card: fresh + 1 };
    }
    cardId = id;
    const card: WalletCard = { ...record, id, uid: restoredUid(record.uid), updatedAt: stamp.now };
    cards = [...cards.slice(0, index), card, ...cards.slice(index)];
  }

  const cardIds = new Set<number>(cards.map((card) => card.id));
  const categoryIds = new Set<number>(wallet.categories.map((c) => c.id));
  const categories = wallet.categories.slice();
  for (const category of deletion.categories) {
    if (!sent && uids.has(category.uid)) continue;
    const owner = cardId ?? category.cardId;
    if (!cardIds.has(owner)) continue;
    let id = category.id;
    if (categoryIds.has(id)) {
      id = freeId(nextIds.category, categoryIds);
      nextIds = { ...nextIds, category: id + 1 };
    }
    categoryIds.add(id);
    categories.push({
      ...category,
      id,
      cardId: owner,
      uid: restoredUid(category.uid),
      updatedAt: stamp.now,
    });
  }
  if (cards === wallet.cards && categories.length === wallet.categories.length) return wallet;

  let purchases = wallet.purchases;
  if (cardId !== null && deletion.detached.length > 0) {
    const byMonth = new Map<MonthKey, Set<string>>();
    for (const { month, uid } of deletion.detached) {
      const set = byMonth.get(month) ?? new Set<string>();
      set.add(uid);
      byMonth.set(month, set);
    }
    const relinked: Record<MonthKey, readonly Purchase[]> = { ...purchases };
    for (const [month, set] of byMonth) {
      const list = purchases[month];
      if (list === undefined) continue;
      relinked[month] = list.map((p) =>
        set.has(p.uid) && p.cardId === null ? { ...p, cardId, updatedAt: stamp.now } : p,
      );
    }
    purchases = relinked;
  }

  return {
    ...wallet,
    cards,
    categories,
    purchases,
    nextIds,
    tombstones: sent ? wallet.tombstones : wallet.tombstones.filter((t) => !tombstoned.has(t.uid)),
  };
}

/** Two-device histories for the merge and sync tests: devices that edit one wallet offline. */
import { BankId, CardId, Money, type Purchase } from '../../domain';
import { EMPTY_CARD_DRAFT, OTHER_BANK_ID, type CardDraft } from '../cardDraft';
import { EMPTY_CATEGORY_DRAFT } from '../categoryDraft';
import { EMPTY_WALLET, type Wallet } from '../model';
import * as act from '../walletActions';
import type { PurchaseInput, Stamp } from '../walletActions';

export const MONTH = 202405;

/** A device: its wallet, its clock and its own uids ("a1", "a2", …). */
export class Device {
  private n = 0;
  constructor(
    readonly name: string,
    public wallet: Wallet,
    public now: number,
  ) {}

  /** A stamp for the next change, `step` milliseconds after the previous one. */
  stamp(step = 1): Stamp {
    this.now += step;
    return { now: this.now, newUid: () => `${this.name}${++this.n}` };
  }

  edit(change: (wallet: Wallet, stamp: Stamp) => Wallet, step = 1): this {
    this.wallet = change(this.wallet, this.stamp(step));
    return this;
  }
}

export function cardDraft(alias: string, extra: Partial<CardDraft> = {}): CardDraft {
  return { ...EMPTY_CARD_DRAFT, bankId: BankId(1), alias, last4: '1111', ...extra };
}

export function addCard(alias: string, extra: Partial<CardDraft> = {}) {
  return (w: Wallet, s: Stamp) => act.addCard(w, cardDraft(alias, extra), s).wallet;
}

/** A card of a bank the user names. */
export function addCardOfBank(alias: string, bankName: string) {
  return addCard(alias, { bankId: OTHER_BANK_ID, bankName });
}

export function addCategory(cardId: number, name: string, rate = '5', yearMonth = MONTH) {
  return (w: Wallet, s: Stamp) =>
    act.addCategory(
      w,
      { ...EMPTY_CATEGORY_DRAFT, cardId: CardId(cardId), categoryName: name, ratePct: rate },
      yearMonth,
      s,
    );
}

export function editCategoryRate(categoryId: number, rate: string) {
  return (w: Wallet, s: Stamp) => {
    const category = w.categories.find((c) => c.id === categoryId)!;
    return act.editCategory(
      w,
      categoryId,
      {
        cardId: category.cardId,
        categoryName: category.categoryName,
        ratePct: rate,
        mccListCsv: category.mccListCsv ?? '',
        capRub: '',
      },
      s,
    );
  };
}

export function purchaseLine(uid: string, merchant: string, cardId: number | null): PurchaseInput {
  return {
    uid,
    merchant,
    amount: new Money(100000),
    guessedMcc: 5411,
    confidence: 'high',
    cardId: cardId === null ? null : CardId(cardId),
    occurredAt: '2024-05-03T12:00:00',
  };
}

export function importPurchases(lines: readonly PurchaseInput[], yearMonth = MONTH) {
  return (w: Wallet, s: Stamp) => act.importPurchases(w, yearMonth, lines, s);
}

/**
 * A wallet both devices start from, as if synced: two cards (ids 1 and 2), a category on
 * each, a remembered shop and a month with one purchase on card 1.
 */
export function syncedStart(): Wallet {
  const d = new Device('s', EMPTY_WALLET, 1000);
  d.edit(addCard('Первая'))
    .edit(addCard('Вторая'))
    .edit(addCategory(1, 'Кафе'))
    .edit(addCategory(2, 'Такси'))
    .edit((w, s) => act.rememberShop(w, { displayName: 'Пятёрочка', mcc: 5411 }, s))
    .edit(importPurchases([purchaseLine('line-1', 'Пятёрочка', 1)]));
  return d.wallet;
}

/** A purchase of the month by its uid. */
export function purchaseByUid(wallet: Wallet, uid: string, month = '2024-05'): Purchase {
  return (wallet.purchases[month] ?? []).find((p) => p.uid === uid)!;
}

/**
 * A wallet written with every id replaced by the uid of its record, lists of unordered
 * records sorted by uid: two wallets that differ only in numbering give the same value.
 * The cards keep their order, which is the user's.
 */
export function byUid(wallet: Wallet) {
  const cardUid = new Map<number, string>(wallet.cards.map((c) => [c.id, c.uid]));
  const bankUid = new Map<number, string>(wallet.banks.map((b) => [b.id, b.uid]));
  const sorted = <T extends { uid: string }>(list: readonly T[]) =>
    [...list].sort((a, b) => (a.uid < b.uid ? -1 : a.uid > b.uid ? 1 : 0));
  const plain = (value: unknown) =>
    JSON.parse(JSON.stringify(value, (_k, v) => (v instanceof Money ? v.minor : v)));
  return plain({
    banks: sorted(wallet.banks).map(({ id, ...rest }) => rest),
    cards: wallet.cards.map(({ id, bankId, ...rest }) => ({
      ...rest,
      bank: bankUid.get(bankId) ?? bankId,
    })),
    categories: sorted(wallet.categories).map(({ id, cardId, ...rest }) => ({
      ...rest,
      card: cardUid.get(cardId) ?? `missing ${cardId}`,
    })),
    shopCodes: sorted(wallet.shopCodes).map(({ id, ...rest }) => rest),
    purchases: Object.fromEntries(
      Object.entries(wallet.purchases)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([month, list]) => [
          month,
          sorted(list).map(({ id, cardId, ...rest }) => ({
            ...rest,
            card: cardId === null ? null : (cardUid.get(cardId) ?? `missing ${cardId}`),
          })),
        ]),
    ),
    tombstones: sorted(wallet.tombstones),
    settings: wallet.settings,
  });
}

/** What must hold of every merged wallet: ids unique per kind, references that resolve. */
export function integrityProblems(wallet: Wallet): string[] {
  const problems: string[] = [];
  const unique = (kind: string, ids: readonly number[]) => {
    if (new Set(ids).size !== ids.length) problems.push(`${kind} ids repeat: ${ids.join(',')}`);
  };
  unique(
    'card',
    wallet.cards.map((c) => c.id),
  );
  unique(
    'bank',
    wallet.banks.map((b) => b.id),
  );
  unique(
    'category',
    wallet.categories.map((c) => c.id),
  );
  unique(
    'shop',
    wallet.shopCodes.map((s) => s.id),
  );
  unique(
    'purchase',
    Object.values(wallet.purchases).flatMap((list) => list.map((p) => p.id)),
  );
  const cards = new Set<number>(wallet.cards.map((c) => c.id));
  for (const c of wallet.categories) {
    if (!cards.has(c.cardId)) problems.push(`category ${c.uid} on missing card ${c.cardId}`);
  }
  for (const list of Object.values(wallet.purchases)) {
    for (const p of list) {
      if (p.cardId !== null && !cards.has(p.cardId)) {
        problems.push(`purchase ${p.uid} on missing card ${p.cardId}`);
      }
    }
  }
  const gone = new Set(wallet.tombstones.map((t) => t.uid));
  const records = [
    ...wallet.cards,
    ...wallet.banks,
    ...wallet.categories,
    ...wallet.shopCodes,
    ...Object.values(wallet.purchases).flat(),
  ];
  for (const r of records) if (gone.has(r.uid)) problems.push(`${r.uid} is deleted yet present`);
  const next = wallet.nextIds;
  const above = (kind: string, counter: number, ids: readonly number[]) => {
    if (ids.some((id) => id >= counter)) problems.push(`next ${kind} id ${counter} is in use`);
  };
  above(
    'card',
    next.card,
    wallet.cards.map((c) => c.id),
  );
  above(
    'category',
    next.category,
    wallet.categories.map((c) => c.id),
  );
  above(
    'purchase',
    next.purchase,
    Object.values(wallet.purchases).flatMap((l) => l.map((p) => p.id)),
  );
  return problems;
}

/**
 * The store's last check before a change lands: the changed wallet must still be one the
 * service takes, with the same record schemas and limits (schema.ts, bounds.ts), so that no
 * editor, import or plan can make a wallet its own account refuses. Only the records a change
 * touched are parsed again; the counts, the links between records and the body size are
 * checked on the whole.
 */
import { MAX_MONTH_BYTES, MAX_WALLET_BYTES, COUNT_MAX, utf8Length } from '../lib/bounds';
import { BOUND_COPY, boundRefusalLine, countLimitReason } from './copy';
import { purchaseToStored, walletToStored, type Tombstone, type Wallet } from './model';
import {
  StoredNextIds,
  StoredPurchase,
  StoredReminders,
  StoredWallet,
  WALLET_LISTS,
  parseShape,
  walletFault,
  type ShapeIssue,
  type WalletListName,
} from './schema';

/** `{"baseRevision":…,"wallet":…}` around the wallet or a month, with room to spare. */
const ENVELOPE_BYTES = 64;

/** Lists the user's own edits make; the shared ones come from the service as they are. */
const EDITED_LISTS = (Object.keys(WALLET_LISTS) as WalletListName[]).filter(
  (name) => name !== 'sharedCards' && name !== 'sharedCategories',
);

/** Parts of the wallet checked one by one above; the shared ones are the service's. */
const CHECKED_PARTS = new Set<string>([
  ...EDITED_LISTS,
  'sharedCards',
  'sharedCategories',
  'nextIds',
  'reminders',
  'settings',
  'purchases',
]);

const NAME_FIELDS = new Set([
  'alias',
  'last4',
  'name',
  'slug',
  'categoryKey',
  'categoryName',
  'displayName',
  'normalisedName',
  'origin',
  'uid',
  'confidence',
]);
const RATE_FIELDS = new Set(['ratePct', 'baseCashbackPct', 'depositRatePct']);
const AMOUNT_FIELDS = new Set([
  'monthlyCapTotalMinor',
  'capPerCategoryMinor',
  'monthlyMinor',
  'amountMinor',
  'bankCashbackMinor',
  'totalMinor',
]);
const MONTH_FIELDS = new Set(['yearMonth', 'month', 'occurredAt']);

/** The user's reason for a record's first fault, from the field it is in. */
function fieldReason(issue: ShapeIssue): string {
  if (issue.message.includes('well-formed')) return BOUND_COPY.text;
  const field = String(issue.path[issue.path.length - 1] ?? '');
  if (NAME_FIELDS.has(field)) return BOUND_COPY.name;
  if (RATE_FIELDS.has(field)) return BOUND_COPY.rate;
  if (AMOUNT_FIELDS.has(field)) return BOUND_COPY.amount;
  if (MONTH_FIELDS.has(field)) return BOUND_COPY.month;
  if (field === 'mccListCsv') return BOUND_COPY.codes;
  if (field === 'email') return BOUND_COPY.email;
  if (field === 'notes') return BOUND_COPY.notes;
  if (field === 'merchant') return BOUND_COPY.description;
  return BOUND_COPY.other;
}

function countReason(name: WalletListName, max: number): string {
  const what = (BOUND_COPY.count as Partial<Record<WalletListName, string>>)[name];
  return what === undefined ? BOUND_COPY.other : countLimitReason(what, max);
}

/**
 * The first reason the change from `before` to `after` cannot be kept, as the line the user
 * reads, or null when the changed wallet keeps every bound.
 */
export function refusalOfChange(before: Wallet, after: Wallet): string | null {
  const reason = boundBreak(before, after);
  return reason === null ? null : boundRefusalLine(reason);
}

/** The first bound the change breaks, as the reason alone («карт в кошельке — не больше 50»). */
export function boundBreak(before: Wallet, after: Wallet): string | null {
  const stored = walletToStored(after);
  let walletChanged = false;
  for (const name of EDITED_LISTS) {
    const was = before[name] as readonly unknown[];
    const now = after[name] as readonly unknown[];
    if (was === now) continue;
    walletChanged = true;
    const { item, max } = WALLET_LISTS[name];
    // A list already past its bound (read so) may still shrink or be edited in place.
    if (now.length > max && now.length > was.length) return countReason(name, max);
    const old = new Set(was);
    const records = stored[name] as readonly unknown[];
    for (let i = 0; i < now.length; i++) {
      if (old.has(now[i])) continue;
      const read = parseShape(item, records[i]);
      if (!read.ok) return fieldReason(read.issue);
    }
  }
  if (before.nextIds !== after.nextIds) {
    walletChanged = true;
    if (!parseShape(StoredNextIds, stored.nextIds).ok) return BOUND_COPY.other;
  }
  if (before.reminders !== after.reminders) {
    walletChanged = true;
    if (!parseShape(StoredReminders, stored.reminders).ok) return BOUND_COPY.other;
  }
  if (before.settings !== after.settings) walletChanged = true;
  // Any other part (one this guard has no list for) is checked with the whole schema.
  const others = (Object.keys(after) as (keyof Wallet)[]).filter(
    (key) => !CHECKED_PARTS.has(key) && before[key] !== after[key],
  );
  if (others.length > 0) {
    walletChanged = true;
    const read = parseShape(StoredWallet, stored);
    if (!read.ok) return fieldReason(read.issue);
  }
  if (walletChanged) {
    if (walletFault(stored) !== undefined) return BOUND_COPY.other;
    // What goes to the service, less nothing it would drop: demo records and old months
    // count too, so the estimate errs on the side of refusing.
    const out = { ...stored, sharedCards: [], sharedCategories: [], grants: [] };
    if (utf8Length(JSON.stringify(out)) + ENVELOPE_BYTES > MAX_WALLET_BYTES)
      return BOUND_COPY.walletSize;
  }
  if (before.purchases !== after.purchases) {
    for (const [month, list] of Object.entries(after.purchases)) {
      const was = before.purchases[month];
      if (was === list) continue;
      const old = new Set(was ?? []);
      const records = list.map(purchaseToStored);
      for (let i = 0; i < list.length; i++) {
        if (old.has(list[i])) continue;
        const read = parseShape(StoredPurchase, records[i]);
        if (!read.ok) return fieldReason(read.issue);
      }
      if (utf8Length(JSON.stringify(records)) + ENVELOPE_BYTES > MAX_MONTH_BYTES)
        return BOUND_COPY.monthSize;
    }
  }
  return null;
}

/**
 * The wallet with at most as many tombstones as it may hold, the newest kept. A deletion is
 * never refused for the bound; the oldest deletions are the likeliest to have reached every copy.
 */
export function withTombstoneBound(wallet: Wallet): Wallet {
  const max = COUNT_MAX.tombstones;
  if (wallet.tombstones.length <= max) return wallet;
  const newest = wallet.tombstones
    .map((tombstone, at) => ({ tombstone, at }))
    .sort((a, b) => b.tombstone.deletedAt - a.tombstone.deletedAt || a.at - b.at)
    .slice(0, max);
  const kept = new Set<Tombstone>(newest.map((entry) => entry.tombstone));
  return { ...wallet, tombstones: wallet.tombstones.filter((t) => kept.has(t)) };
}

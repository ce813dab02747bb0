/**
 * Reading the wallet back at start and writing the parts that changed. A stored value that
 * cannot be read is never overwritten: it is first copied aside under `{key}.unreadable`,
 * and when even that fails its key is not written again in this session.
 */
import type { YearMonth } from '../domain/yearMonth';
import { loadCategoryCatalog } from '../lib/categoryCatalogLoader';
import type { RestoreProblem } from './noticeCopy';
import { demoWallet } from './demo';
import {
  EMPTY_WALLET,
  purchasesToStored,
  walletFromStored,
  walletToStored,
  type MonthKey,
  type Wallet,
} from './model';
import {
  MONTH_KEY,
  PURCHASES_KEY_PREFIX,
  purchasesKey,
  readStoredPurchases,
  readStoredWallet,
  UNREADABLE_SUFFIX,
  WALLET_KEY,
  type StoredPurchases,
  type StoredWallet,
} from './schema';
import { canonicalText } from './canonicalText';
import type { WalletStorage } from './storage';
import { withoutOldCategories } from './prune';
import type { Stamp } from './walletActions';

export interface LoadedWallet {
  readonly wallet: Wallet;
  /** Nothing was stored: the demo set was made and should be written. */
  readonly firstStart: boolean;
  /** The stored form was older and was migrated: it should be written in the current form. */
  readonly migrated: boolean;
  readonly problems: readonly RestoreProblem[];
  /** Keys whose unreadable value could not be copied aside; they must not be written. */
  readonly blockedKeys: ReadonlySet<string>;
}

async function setAside(storage: WalletStorage, key: string, raw: string): Promise<boolean> {
  try {
    await storage.setItem(`${key}${UNREADABLE_SUFFIX}`, raw);
    return true;
  } catch {
    return false;
  }
}

function monthOfKey(key: string): MonthKey | null {
  if (!key.startsWith(PURCHASES_KEY_PREFIX)) return null;
  const month = key.slice(PURCHASES_KEY_PREFIX.length);
  return MONTH_KEY.test(month) ? month : null;
}

/**
 * Reads everything stored. Nothing stored gives the demo set for the month; an unreadable
 * wallet gives an empty one (never the demo set, which a user who cleared it must not see
 * again), an unreadable month gives that month no purchases.
 */
export async function loadWallet(
  storage: WalletStorage,
  yearMonth: YearMonth,
  stamp: Stamp,
): Promise<LoadedWallet> {
  const problems: RestoreProblem[] = [];
  const blockedKeys = new Set<string>();

  let raw: string | null;
  try {
    raw = await storage.getItem(WALLET_KEY);
  } catch {
    return {
      wallet: EMPTY_WALLET,
      firstStart: false,
      migrated: false,
      problems: [{ key: WALLET_KEY, problem: { kind: 'storage-error' } }],
      blockedKeys: new Set([WALLET_KEY]),
    };
  }
  if (raw === null) {
    return {
      wallet: demoWallet(yearMonth, stamp),
      firstStart: true,
      migrated: false,
      problems,
      blockedKeys,
    };
  }

  let stored: StoredWallet | null = null;
  let migrated = false;
  let read = readStoredWallet(raw, stamp);
  if (read.ok && read.migratedFrom !== undefined) read = await migratedWithCodes(raw, stamp, read);
  if (read.ok) {
    stored = read.value;
    migrated = read.migratedFrom !== undefined;
    if (read.setAside !== undefined) {
      // The stored text, bad records and all, is kept aside; the rest is written back at once,
      // so the next start reads it whole and says nothing again.
      problems.push({
        key: WALLET_KEY,
        problem: { kind: 'records-set-aside', count: read.setAside.length },
      });
      if (await setAside(storage, WALLET_KEY, raw)) migrated = true;
      else blockedKeys.add(WALLET_KEY);
    }
  } else {
    problems.push({ key: WALLET_KEY, problem: read.problem });
    if (!(await setAside(storage, WALLET_KEY, raw))) blockedKeys.add(WALLET_KEY);
  }

  const months: StoredPurchases[] = [];
  let allKeys: readonly string[] = [];
  try {
    allKeys = await storage.getAllKeys();
  } catch {
    problems.push({ key: PURCHASES_KEY_PREFIX, problem: { kind: 'storage-error' } });
  }
  // The months are read at once, not one after another: a year of statements is a dozen reads.
  const monthKeys = allKeys.flatMap((key) => {
    const month = monthOfKey(key);
    return month === null ? [] : [{ key, month }];
  });
  const texts = await Promise.all(
    monthKeys.map(({ key }) =>
      storage.getItem(key).then(
        (text) => ({ ok: true as const, text }),
        () => ({ ok: false as const }),
      ),
    ),
  );
  for (const [index, { key, month }] of monthKeys.entries()) {
    const read = texts[index];
    if (!read.ok) {
      problems.push({ key, month, problem: { kind: 'storage-error' } });
      blockedKeys.add(key);
      continue;
    }
    const text = read.text;
    if (text === null) continue;
    const purchases = readStoredPurchases(text);
    if (purchases.ok && purchases.value.month === month) months.push(purchases.value);
    else {
      const problem = purchases.ok
        ? { kind: 'wrong-shape' as const, path: 'month', message: 'another month' }
        : purchases.problem;
      problems.push({ key, month, problem });
      if (!(await setAside(storage, key, text))) blockedKeys.add(key);
    }
  }

  const whole = walletFromStored(stored ?? walletToStored(EMPTY_WALLET), months);
  const wallet = withoutOldCategories(whole, yearMonth);
  // Old months pruned are written at once, as a migration is.
  if (wallet !== whole) migrated = true;
  return { wallet, firstStart: false, migrated, problems, blockedKeys };
}

/**
 * An older wallet read again with the category catalogue, which fills in the codes of
 * categories that have none. The catalogue is loaded only here, once, when an older form is
 * met; if it cannot be loaded the wallet is taken without the codes (the categories list then
 * flags each such category).
 */
async function migratedWithCodes(
  raw: string,
  stamp: Stamp,
  read: ReturnType<typeof readStoredWallet>,
): Promise<ReturnType<typeof readStoredWallet>> {
  try {
    const catalog = await loadCategoryCatalog();
    return readStoredWallet(raw, stamp, catalog.catalogCodesOf);
  } catch {
    return read;
  }
}

/**
 * What was last written or read back: each part by reference, so an unchanged part costs
 * nothing, and by text, so a part made anew with the same content (a merge with another
 * tab's copy) is not written again.
 */
export interface SavedState {
  readonly wallet: Wallet | null;
  readonly walletText: string | null;
  readonly months: Readonly<Record<MonthKey, unknown>>;
  readonly monthTexts: Readonly<Record<MonthKey, string>>;
  /** How many writes reached the storage: a write that found nothing to change adds none. */
  readonly writes?: number;
}

export const NOTHING_SAVED: SavedState = {
  wallet: null,
  walletText: null,
  months: {},
  monthTexts: {},
};

function walletPartChanged(previous: Wallet | null, next: Wallet): boolean {
  if (previous === null) return true;
  return (Object.keys(next) as (keyof Wallet)[]).some(
    (field) => field !== 'purchases' && previous[field] !== next[field],
  );
}

/**
 * The text a value is stored as: JSON with sorted keys, so that the same content, merged in
 * from another tab in another key order, gives the same text and is not written again.
 */
function storedText(value: unknown): string {
  return canonicalText(value);
}

/** The state as stored texts, for a wallet whose stored form is exactly `wallet`. */
export function savedStateFor(wallet: Wallet): SavedState {
  const monthTexts: Record<MonthKey, string> = {};
  for (const [month, list] of Object.entries(wallet.purchases)) {
    monthTexts[month] = storedText(purchasesToStored(month, list));
  }
  return {
    wallet,
    walletText: storedText(walletToStored(wallet)),
    months: { ...wallet.purchases },
    monthTexts,
  };
}

/** The keys to write for `wallet`, the purchase months first and the wallet last. */
export function changedEntries(
  wallet: Wallet,
  saved: SavedState,
  blockedKeys: ReadonlySet<string>,
): { readonly entries: [string, string][]; readonly next: SavedState } {
  const entries: [string, string][] = [];
  const months: Record<MonthKey, unknown> = { ...saved.months };
  const monthTexts: Record<MonthKey, string> = { ...saved.monthTexts };
  for (const [month, list] of Object.entries(wallet.purchases)) {
    const key = purchasesKey(month);
    if (saved.months[month] === list || blockedKeys.has(key)) continue;
    const text = storedText(purchasesToStored(month, list));
    months[month] = list;
    if (text === saved.monthTexts[month]) continue;
    monthTexts[month] = text;
    entries.push([key, text]);
  }
  let walletText = saved.walletText;
  let savedWallet = saved.wallet;
  if (walletPartChanged(saved.wallet, wallet) && !blockedKeys.has(WALLET_KEY)) {
    const text = storedText(walletToStored(wallet));
    savedWallet = wallet;
    if (text !== saved.walletText) {
      walletText = text;
      entries.push([WALLET_KEY, text]);
    }
  }
  return { entries, next: { wallet: savedWallet, walletText, months, monthTexts } };
}

/** Guards a write with the writer mark: it lands only while the mark is still `expected`. */
export interface WriteGuard {
  readonly key: string;
  expected: string | null;
  /** The mark the write leaves. */
  readonly next: string;
}

/**
 * Writes the wallet record when anything but the purchases changed, and each month whose
 * list changed, in one write of several keys: the months first and the wallet last, so a
 * storage without transactions that stops halfway leaves no wallet pointing at purchases
 * that were never written. Gives what is saved now, or 'moved' when a guarded write found
 * that someone else wrote meanwhile (nothing was written then); on a failure nothing
 * counts as written and the next call tries again.
 */
export async function saveWallet(
  storage: WalletStorage,
  wallet: Wallet,
  saved: SavedState,
  blockedKeys: ReadonlySet<string>,
): Promise<SavedState>;
export async function saveWallet(
  storage: WalletStorage,
  wallet: Wallet,
  saved: SavedState,
  blockedKeys: ReadonlySet<string>,
  guard: WriteGuard,
): Promise<SavedState | 'moved'>;
export async function saveWallet(
  storage: WalletStorage,
  wallet: Wallet,
  saved: SavedState,
  blockedKeys: ReadonlySet<string>,
  guard?: WriteGuard,
): Promise<SavedState | 'moved'> {
  const { entries, next } = changedEntries(wallet, saved, blockedKeys);
  if (entries.length === 0) return { ...next, writes: saved.writes };
  try {
    if (guard === undefined) await storage.setMany(entries);
    else {
      const wrote = await storage.setManyIf(guard.key, guard.expected, [
        ...entries,
        [guard.key, guard.next],
      ]);
      if (!wrote) return 'moved';
    }
  } catch {
    throw new SaveError(saved);
  }
  return { ...next, writes: (saved.writes ?? 0) + 1 };
}

/** A write failed; `saved` tells what did get written. */
export class SaveError extends Error {
  override name = 'SaveError';
  constructor(readonly saved: SavedState) {
    super('The wallet could not be written');
  }
}

/** What has been written for a wallet just read: everything but what a first start adds. */
export function savedStateOf(loaded: LoadedWallet): SavedState {
  // Month texts are left out: a month's list is compared by reference until it changes, and
  // a year of statements is not turned into text again at every start.
  const months = { ...loaded.wallet.purchases };
  if (loaded.firstStart || loaded.migrated) {
    return { wallet: null, walletText: null, months, monthTexts: {} };
  }
  const walletText = storedText(walletToStored(loaded.wallet));
  return { wallet: loaded.wallet, walletText, months, monthTexts: {} };
}

/**
 * The wallet's backup file: one JSON document with the whole wallet and every month's
 * purchases in their stored form, marked as Orbeka's and stamped with the wallet's format
 * version, so that a later app migrates it and an older one refuses it rather than guess.
 */
import type { RecordMeta } from '../domain/purchase';
import { mergeWallets } from './merge';
import { type Wallet, purchasesToStored, walletFromStored, walletToStored } from './model';
import {
  type MigrationStamp,
  type StoredPurchases,
  WALLET_SCHEMA_VERSION,
  readStoredPurchases,
  readStoredWallet,
} from './schema';
import { clearDemo, isDemoWallet, type Stamp } from './walletActions';

/** What marks a file as an Orbeka backup. */
export const BACKUP_KIND = 'orbeka.backup';

export interface BackupFile {
  readonly kind: typeof BACKUP_KIND;
  /** The wallet's format version the records are written in. */
  readonly version: number;
  /** When the copy was made, ISO 8601. */
  readonly exportedAt: string;
  readonly wallet: ReturnType<typeof walletToStored>;
  readonly purchases: readonly StoredPurchases[];
}

/** The backup of `wallet` as the file's text. */
export function backupText(wallet: Wallet, now: Date): string {
  const file: BackupFile = {
    kind: BACKUP_KIND,
    version: WALLET_SCHEMA_VERSION,
    exportedAt: now.toISOString(),
    wallet: walletToStored(wallet),
    purchases: Object.entries(wallet.purchases)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([month, list]) => purchasesToStored(month, list)),
  };
  return JSON.stringify(file, null, 1);
}

/** "orbeka-2024-05-10.json", by the local date. */
export function backupFileName(now: Date, extension: 'json' | 'csv' = 'json'): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `orbeka-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.${extension}`;
}

export type BackupRead =
  | { readonly ok: true; readonly wallet: Wallet; readonly migratedFrom?: number }
  | { readonly ok: false; readonly problem: 'foreign' | 'newer' | 'damaged' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a backup file's text: a file of this format as it is, of an older one migrated;
 * a newer one, one that is not Orbeka's, or one whose records do not read, refused.
 */
export function readBackup(text: string, stamp: MigrationStamp): BackupRead {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return { ok: false, problem: 'foreign' };
  }
  if (!isRecord(json) || json.kind !== BACKUP_KIND) return { ok: false, problem: 'foreign' };
  const { version } = json;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return { ok: false, problem: 'damaged' };
  }
  if (version > WALLET_SCHEMA_VERSION) return { ok: false, problem: 'newer' };
  // The stored wallet carries its own version; a file must not claim one and hold another.
  if (!isRecord(json.wallet) || json.wallet.version !== version) {
    return { ok: false, problem: 'damaged' };
  }
  const wallet = readStoredWallet(JSON.stringify(json.wallet), stamp);
  // A file is taken whole or not at all: a record it would lose is a damaged file.
  if (!wallet.ok || wallet.setAside !== undefined) return { ok: false, problem: 'damaged' };
  const months: StoredPurchases[] = [];
  const listed = json.purchases ?? [];
  if (!Array.isArray(listed)) return { ok: false, problem: 'damaged' };
  for (const month of listed) {
    const read = readStoredPurchases(JSON.stringify(month));
    if (!read.ok) return { ok: false, problem: 'damaged' };
    months.push(read.value);
  }
  const migrated = wallet.migratedFrom;
  return {
    ok: true,
    wallet: walletFromStored(wallet.value, months),
    ...(migrated === undefined ? {} : { migratedFrom: migrated }),
  };
}

function ownRecords(wallet: Wallet): RecordMeta[] {
  return [
    ...wallet.banks,
    ...wallet.cards,
    ...wallet.categories,
    ...wallet.offers,
    ...wallet.offerMenus,
    ...wallet.spendingAmounts,
    ...wallet.shopCodes,
    ...Object.values(wallet.purchases).flat(),
  ];
}

/** Records of the copy that were deleted here since: the import leaves them deleted. */
export function deletedSinceCopy(current: Wallet, copy: Wallet): number {
  const deleted = new Set(current.tombstones.map((t) => t.uid));
  return ownRecords(copy).filter((record) => deleted.has(record.uid)).length;
}

/**
 * The wallet with the copy merged in, record by record as a sync merges: the later edit
 * wins and a deletion stays. Demo records still here give way to the user's own copy, as
 * at a first sign-in.
 */
export function mergeBackup(current: Wallet, copy: Wallet, stamp: Stamp): Wallet {
  const base = isDemoWallet(current) ? clearDemo(current, stamp) : current;
  const merged = mergeWallets(base, copy, { now: stamp.now });
  // Shares and grants are the service's records, which the merge leaves to this device. A
  // device that holds none (signed out, or new) takes the copy's; a sync replaces them anyway.
  const shares = base.sharedCards.length > 0 || base.sharedCategories.length > 0 ? base : copy;
  return {
    ...merged,
    sharedCards: shares.sharedCards,
    sharedCategories: shares.sharedCategories,
    grants: base.grants.length > 0 ? base.grants : copy.grants,
  };
}

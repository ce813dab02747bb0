/**
 * Merging another tab's stored copy into this tab's wallet. It is the merge of two devices,
 * plus one thing that merge cannot see: demo records are deleted without a tombstone (they
 * never leave the device), so a demo record this tab last saw stored, that the stored copy
 * no longer holds, was deleted by the other tab and must not come back from this one.
 */
import type { RecordMeta } from '../domain';
import { mergeWallets } from './merge';
import type { Wallet } from './model';

type RecordKind = 'banks' | 'cards' | 'categories' | 'shopCodes';
const KINDS: readonly RecordKind[] = ['banks', 'cards', 'categories', 'shopCodes'];

function uids(list: readonly RecordMeta[]): Set<string> {
  return new Set(list.map((record) => record.uid));
}

/**
 * `local` is this tab's wallet, `stored` what another tab wrote, and `base` what this tab
 * last read or wrote (null when it does not know).
 */
export function mergeTabCopies(
  local: Wallet,
  stored: Wallet,
  base: Wallet | null,
  now: number,
): Wallet {
  const merged = mergeWallets(local, stored, { now });
  if (base === null) return merged;
  const dropped: Partial<Record<RecordKind, readonly RecordMeta[]>> = {};
  for (const kind of KINDS) {
    const inBase = uids(base[kind]);
    const inStored = uids(stored[kind]);
    const list = merged[kind] as readonly RecordMeta[];
    const kept = list.filter(
      (record) =>
        !(record.origin === 'demo' && inBase.has(record.uid) && !inStored.has(record.uid)),
    );
    if (kept.length !== list.length) dropped[kind] = kept;
  }
  return Object.keys(dropped).length === 0 ? merged : ({ ...merged, ...dropped } as Wallet);
}

/**
 * Importing a statement again, or one that overlaps an earlier period, adds only what is new:
 * the k-th row of a file with a given card, date and time, amount and description is the k-th
 * purchase already kept with them, so two equal metro rides stay two and every review done on
 * a kept purchase survives.
 */
import { normaliseLabel } from './fieldValues';

export interface PurchaseIdentity {
  readonly cardId: number | null;
  readonly occurredAt: string;
  readonly amountMinor: number;
  readonly description: string;
}

/** The text two rows share exactly when they are the same purchase. */
export function purchaseKey(p: PurchaseIdentity): string {
  return `${p.cardId ?? '-'}|${p.occurredAt}|${p.amountMinor}|${normaliseLabel(p.description)}`;
}

export interface ReimportMatch<S, I> {
  /** Incoming rows with no kept counterpart, in their order. */
  readonly added: I[];
  /** Incoming rows paired with the kept purchase they repeat. */
  readonly matched: { readonly incoming: I; readonly stored: S }[];
}

/** Pairs the k-th incoming row of each key with the k-th kept purchase of that key. */
export function matchReimport<S, I>(
  stored: readonly S[],
  incoming: readonly I[],
  keyOfStored: (s: S) => string,
  keyOfIncoming: (i: I) => string,
): ReimportMatch<S, I> {
  const byKey = new Map<string, S[]>();
  for (const s of stored) {
    const key = keyOfStored(s);
    const group = byKey.get(key);
    if (group === undefined) byKey.set(key, [s]);
    else group.push(s);
  }
  const taken = new Map<string, number>();
  const added: I[] = [];
  const matched: { incoming: I; stored: S }[] = [];
  for (const i of incoming) {
    const key = keyOfIncoming(i);
    const k = taken.get(key) ?? 0;
    const same = byKey.get(key);
    if (same !== undefined && k < same.length) {
      matched.push({ incoming: i, stored: same[k] });
      taken.set(key, k + 1);
    } else {
      added.push(i);
    }
  }
  return { added, matched };
}

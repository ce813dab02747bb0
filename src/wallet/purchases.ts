/**
 * Edits of the purchase review: confirming a guessed category code or replacing it with one
 * the user typed. Lists are never changed in place.
 */
import type { ImportedTransaction } from '../domain/purchase';

/** Marks every purchase with the id as confirmed; the others stay the same records. */
export function confirmTransaction<T extends ImportedTransaction>(
  list: readonly T[],
  id: number,
): T[] {
  return list.map((t) => (t.id === id ? { ...t, status: 'confirmed' } : t));
}

/** Sets the code of every purchase with the id and confirms it. */
export function overrideMcc<T extends ImportedTransaction>(
  list: readonly T[],
  id: number,
  mcc: number,
): T[] {
  return list.map((t) => (t.id === id ? { ...t, guessedMcc: mcc, status: 'confirmed' } : t));
}

/** How many purchases still wait for review. */
export function unconfirmedCount(list: readonly ImportedTransaction[]): number {
  return list.filter((t) => t.status === 'unconfirmed').length;
}

/**
 * Imported purchases and the edits of their review: confirming a guessed category code
 * or replacing it with one the user typed. Lists are never changed in place.
 */
import { cutCodeUnits, digitsOnly } from '../lib';
import { Money } from '../domain';

export type TransactionStatus = 'unconfirmed' | 'confirmed';

export type ImportedTransaction = {
  /** Identifies the purchase within its list. */
  readonly id: number;
  /** The merchant's name as the statement gives it. */
  readonly merchant: string;
  readonly amount: Money;
  /** The code the import guessed, or the one the user set. */
  readonly guessedMcc: number;
  /** "low" marks an uncertain guess; any other value a sure one. */
  readonly confidence: string;
  readonly status: TransactionStatus;
};

/** A source of statements. */
export interface TransactionImportClient {
  importTransactions(): Promise<readonly ImportedTransaction[]>;
}

function demoTransactions(): ImportedTransaction[] {
  return [
    {
      id: 1,
      merchant: 'ВкусВилл',
      amount: new Money(129000),
      guessedMcc: 5411,
      confidence: 'high',
      status: 'unconfirmed',
    },
    {
      id: 2,
      merchant: 'Кафе у дома',
      amount: new Money(54000),
      guessedMcc: 5812,
      confidence: 'low',
      status: 'unconfirmed',
    },
    {
      id: 3,
      merchant: 'OZON',
      amount: new Money(349900),
      guessedMcc: 5399,
      confidence: 'low',
      status: 'unconfirmed',
    },
  ];
}

/**
 * A client whose every import completes at once with the given list, or with the three
 * demo purchases when none is given. It never fails.
 */
export function createStubTransactionImportClient(
  transactions?: readonly ImportedTransaction[],
): TransactionImportClient {
  const list = transactions ?? demoTransactions();
  return { importTransactions: () => Promise.resolve(list) };
}

/** Marks every purchase with the id as confirmed; the others stay the same records. */
export function confirmTransaction(
  list: readonly ImportedTransaction[],
  id: number,
): ImportedTransaction[] {
  return list.map((t) => (t.id === id ? { ...t, status: 'confirmed' } : t));
}

/** Sets the code of every purchase with the id and confirms it. */
export function overrideMcc(
  list: readonly ImportedTransaction[],
  id: number,
  mcc: number,
): ImportedTransaction[] {
  return list.map((t) => (t.id === id ? { ...t, guessedMcc: mcc, status: 'confirmed' } : t));
}

/** How many purchases still wait for review. */
export function unconfirmedCount(list: readonly ImportedTransaction[]): number {
  return list.filter((t) => t.status === 'unconfirmed').length;
}

/** True for an uncertain guess that the user has not confirmed yet. */
export function isUncertain(t: ImportedTransaction): boolean {
  return t.confidence === 'low' && t.status === 'unconfirmed';
}

/** What a code field keeps of typed text: ASCII digits only, at most four. */
export function mccFieldText(text: string): string {
  return cutCodeUnits(digitsOnly(text), 4);
}

/**
 * Saves the code typed for a purchase. Empty text reads as 0, and a code of 0 is not
 * saved: the list comes back unchanged.
 */
export function saveTypedMcc(
  list: readonly ImportedTransaction[],
  id: number,
  text: string,
): readonly ImportedTransaction[] {
  const digits = mccFieldText(text);
  const code = digits === '' ? 0 : Number(digits);
  return code > 0 ? overrideMcc(list, id, code) : list;
}

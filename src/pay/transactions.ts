/** The statement source of the purchase review and the helpers of its code field. */
import { firstDigits } from '../lib';
import { Money } from '../domain/money';
import type { ImportedTransaction } from '../domain/purchase';
import { overrideMcc } from '../wallet/purchases';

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

/** What a code field keeps of typed text: ASCII digits only, at most four. */
export function mccFieldText(text: string): string {
  return firstDigits(text, 4);
}

/** The code typed in a code field; empty text reads as 0, which is no code to save. */
export function typedMcc(text: string): number {
  const digits = mccFieldText(text);
  return digits === '' ? 0 : Number(digits);
}

/** Saves the code typed for a purchase; a code of 0 is not saved: the list comes back unchanged. */
export function saveTypedMcc(
  list: readonly ImportedTransaction[],
  id: number,
  text: string,
): readonly ImportedTransaction[] {
  const code = typedMcc(text);
  return code > 0 ? overrideMcc(list, id, code) : list;
}

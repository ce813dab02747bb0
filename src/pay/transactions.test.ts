/*
 * Covers the path of an imported purchase: the stub client supplies a list, the wallet helpers
 * confirm purchases or replace their codes, and typed text is cleaned before it is saved as a
 * code. The edits return new lists and leave their input alone, which the tests check by comparing
 * both values and object identity.
 */
import { Money, type ImportedTransaction } from '../domain';
import { confirmTransaction, overrideMcc, unconfirmedCount } from '../wallet';
import { createStubTransactionImportClient, mccFieldText, saveTypedMcc } from './transactions';

/**
 * Amount and code are derived from the id, so purchases with different ids can be told apart: id 2
 * has code 5002.
 */
const txn = (id: number, extra: Partial<ImportedTransaction> = {}): ImportedTransaction => ({
  id,
  merchant: `m${id}`,
  amount: new Money(100 * id),
  guessedMcc: 5000 + id,
  confidence: 'low',
  status: 'unconfirmed',
  ...extra,
});

describe('stub import client', () => {
  test('serves the three demo purchases, the same list on every call', async () => {
    const client = createStubTransactionImportClient();
    const first = await client.importTransactions();
    expect(
      first.map((t) => [t.id, t.merchant, t.amount.minor, t.guessedMcc, t.confidence, t.status]),
    ).toEqual([
      [1, 'ВкусВилл', 129000, 5411, 'high', 'unconfirmed'],
      [2, 'Кафе у дома', 54000, 5812, 'low', 'unconfirmed'],
      [3, 'OZON', 349900, 5399, 'low', 'unconfirmed'],
    ]);
    // Identity, not equality: the list is built once, when the client is created, and each import
    // resolves to that same array.
    expect(await client.importTransactions()).toBe(first);
  });

  // The outer brackets are the table and its argument rows, so the first case is one empty list.
  // It must be served as given; only a missing list is replaced by the demo purchases.
  test.each([[[]], [[txn(7)]]])('serves the list it was given: %j', async (given) => {
    expect(await createStubTransactionImportClient(given).importTransactions()).toBe(given);
  });
});

describe('list edits', () => {
  // Id 1 appears twice on purpose, because an edit applies to every match and does not stop at the
  // first.
  const list = [txn(1), txn(2), txn(1, { merchant: 'again' })];

  test('confirmTransaction confirms every purchase with the id and keeps the others', () => {
    const result = confirmTransaction(list, 1);
    expect(result.map((t) => t.status)).toEqual(['confirmed', 'unconfirmed', 'confirmed']);
    expect(result[1]).toBe(list[1]);
    expect(result[0]).toEqual({ ...list[0], status: 'confirmed' });
    expect(list[0].status).toBe('unconfirmed');
  });

  test('overrideMcc sets the code and confirms', () => {
    const result = overrideMcc(list, 2, 742);
    expect(result[1]).toEqual({ ...list[1], guessedMcc: 742, status: 'confirmed' });
    expect(result[0]).toBe(list[0]);
    expect(list[1].guessedMcc).toBe(5002);
  });

  test.each([
    ['confirm', (l: readonly ImportedTransaction[]) => confirmTransaction(l, 9)],
    ['override', (l: readonly ImportedTransaction[]) => overrideMcc(l, 9, 1234)],
  ])('%s with an unknown id gives an equal list', (_name, edit) => {
    // Compares by value, so an edit that matches nothing may still return a new array.
    expect(edit(list)).toEqual(list);
  });

  test('unconfirmedCount counts exactly the unconfirmed ones', () => {
    expect(unconfirmedCount([])).toBe(0);
    expect(unconfirmedCount(list)).toBe(3);
    expect(unconfirmedCount(confirmTransaction(list, 1))).toBe(1);
  });
});

describe('typed codes', () => {
  // Digits are gathered from the whole text, skipping what lies between them, and then cut to
  // four. Full-width digits are not ASCII and are dropped.
  test.each([
    ['5311', '5311'],
    ['53a1x', '531'],
    ['531199', '5311'],
    ['５３', ''],
    ['', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(mccFieldText(typed)).toBe(kept);
  });

  // The stored code is a number, so leading zeros are lost: 0742 is saved as 742.
  test.each([
    ['5311', 5311],
    ['0742', 742],
    ['7', 7],
  ])('saving %j stores %d and confirms', (typed, code) => {
    const [saved] = saveTypedMcc([txn(3)], 3, typed);
    expect(saved).toMatchObject({ guessedMcc: code, status: 'confirmed' });
  });

  // All of these read as 0, which is not saved. The very same list comes back, so a caller can
  // tell by identity that nothing changed.
  test.each(['', '0', '0000', 'abc'])('saving %j changes nothing', (typed) => {
    const list = [txn(3)];
    expect(saveTypedMcc(list, 3, typed)).toBe(list);
  });
});

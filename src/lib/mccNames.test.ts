/*
 * Checks how the package's records become a code-to-name table, how a code is looked up in it, and
 * how the loader keeps that table. The first two parts call pure functions on records given to
 * them. The loader holds its table and its pending promise in module variables, so each of its
 * tests takes a fresh module instance; otherwise a table loaded by one test would already be there
 * for the next.
 */
import mccRu from 'merchant-category-codes/without_groups/mcc-ru.json';

import { UNKNOWN_MCC_NAME_RU, buildMccNames, mccNameIn } from './mccNames';
import type { MccNameRecord } from './mccNames';

const RECORDS = mccRu as readonly MccNameRecord[];

describe('buildMccNames', () => {
  test('holds every code of the package, each with its full description', () => {
    const table = buildMccNames(RECORDS);
    // Equal sizes show that no record was skipped and that no code occurs twice, since a Map would
    // merge duplicates.
    expect(table.size).toBe(RECORDS.length);
    expect(table.get(5411)).toBe('Продуктовые магазины, супермаркеты');
    // Codes are four digits in the records but numbers in the table, so a leading zero is lost:
    // "0742" is found under 742.
    expect(table.get(742)).toBe('Ветеринарные услуги');
  });

  test('falls back to the short description and skips records it cannot use', () => {
    // The blank full text trims to nothing, so the short one is used; "12" fails the four-digit
    // test, and 4321 has no name at all.
    const table = buildMccNames([
      { mcc: '1234', shortDescription: 'Коротко', fullDescription: '  ' },
      { mcc: '12', shortDescription: 'Две цифры', fullDescription: 'Две цифры' },
      { mcc: '4321', shortDescription: '', fullDescription: '' },
    ]);
    expect([...table]).toEqual([[1234, 'Коротко']]);
  });
});

describe('mccNameIn', () => {
  const table = buildMccNames(RECORDS);
  test.each([
    [5814, 'Рестораны быстрого питания'],
    [4121, 'Лимузины и такси'],
    [9998, UNKNOWN_MCC_NAME_RU],
    [1234, UNKNOWN_MCC_NAME_RU],
    [0, UNKNOWN_MCC_NAME_RU],
    [5.5, UNKNOWN_MCC_NAME_RU],
  ])('%d reads %j', (mcc, name) => {
    expect(mccNameIn(table, mcc)).toBe(name);
  });
});

describe('loadMccNames', () => {
  type Loader = typeof import('./mccNames');
  type Data = typeof import('./mccNamesData');

  /** The loader with a module state of its own, and the chunk import it calls. */
  function freshLoader(): { names: Loader; data: Data } {
    let names: Loader | undefined;
    let data: Data | undefined;
    // Both modules must come from the same isolated registry: the loader then calls the very data
    // module on which the tests set their spies.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports -- a module registry of its own */
      names = require('./mccNames');
      data = require('./mccNamesData');
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    return { names: names!, data: data! };
  }

  test('loads the table on the first call only, then hands the same one out', async () => {
    const { names } = freshLoader();
    expect(names.loadedMccNames()).toBeUndefined();
    const first = names.loadMccNames();
    // The same promise, not just an equal table: a second call made while the load is pending
    // joins it.
    expect(names.loadMccNames()).toBe(first);
    const table = await first;
    expect(table.get(5411)).toBe('Продуктовые магазины, супермаркеты');
    expect(names.loadedMccNames()).toBe(table);
    expect(await names.loadMccNames()).toBe(table);
  });

  test('reads the records whether the chunk gives them as its value or as its default', async () => {
    const { names, data } = freshLoader();
    const asValue = [{ mcc: '5411', shortDescription: 'a', fullDescription: 'Продукты' }];
    // Supplies the bare array form, which the loader recognises with Array.isArray instead of
    // reading `default`.
    const spy = jest.spyOn(data, 'importMccRecords').mockResolvedValueOnce(asValue);
    expect((await names.loadMccNames()).get(5411)).toBe('Продукты');
    spy.mockRestore();
  });

  test('a failed load is tried again on the next call', async () => {
    const { names, data } = freshLoader();
    // Only the first call is rejected; the spy then passes later calls through to the real import,
    // so the retry gets the real records.
    const spy = jest
      .spyOn(data, 'importMccRecords')
      .mockRejectedValueOnce(new Error('chunk failed'));
    await expect(names.loadMccNames()).rejects.toThrow('chunk failed');
    expect(names.loadedMccNames()).toBeUndefined();
    expect((await names.loadMccNames()).get(4121)).toBe('Лимузины и такси');
    expect(spy).toHaveBeenCalledTimes(2);
  });
});

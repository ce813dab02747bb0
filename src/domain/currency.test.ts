/*
 * Pins the lookup of a currency by its code, where only an exact match counts and anything else,
 * from 'usd' to null, falls back to rubles, and the order of the full list.
 */
import { Currency } from './currency';

describe('Currency.byCode', () => {
  test.each([
    ['USD', Currency.USD],
    ['RUB', Currency.RUB],
    ['usd', Currency.RUB],
    [' USD', Currency.RUB],
    ['EUR', Currency.RUB],
    ['', Currency.RUB],
    ['  ', Currency.RUB],
    [null, Currency.RUB],
    [undefined, Currency.RUB],
  ])('%p → %o', (code, currency) => expect(Currency.byCode(code)).toBe(currency));

  test('ALL lists rubles then dollars', () => {
    expect(Currency.ALL.map((c) => [c.code, c.symbol, c.minorPerMajor])).toEqual([
      ['RUB', '₽', 100],
      ['USD', '$', 100],
    ]);
  });
});

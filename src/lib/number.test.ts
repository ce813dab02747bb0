/*
 * Checks the conversions between numbers and text with tables of edge cases, and backs the two
 * formatters with generated doubles. Negative zero needs care throughout, because toBe tells it
 * from 0.
 */
import * as fc from 'fast-check';

import { firstDigits, formatGroupedInteger, numberToText, textToNumber } from './number';

describe('numberToText', () => {
  test.each([
    [10, '10'],
    [1.5, '1.5'],
    [-0, '0'],
    [-2.25, '-2.25'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p → %p', (value, text) => expect(numberToText(value)).toBe(text));

  test('reads back to the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (x) => {
        // Negative zero is written as "0" and so comes back as 0, the one double that does not
        // survive the round trip.
        expect(Number(numberToText(x))).toBe(Object.is(x, -0) ? 0 : x);
      }),
    );
  });
});

describe('firstDigits', () => {
  // Digits of other scripts are dropped, not converted, so only the ASCII 5 is left of the
  // Arabic-Indic row.
  test.each([
    ['12a3-4', 4, '1234'],
    ['123456', 4, '1234'],
    ['12', 4, '12'],
    ['', 4, ''],
    ['١٢٣٤ 5', 4, '5'],
    ['12 34 56 78', 6, '123456'],
  ])('%p, %p → %p', (text, count, kept) => expect(firstDigits(text, count)).toBe(kept));
});

describe('textToNumber', () => {
  test.each([
    ['', 0],
    ['   ', 0],
    [' 7 ', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['-1', -1],
    ['+2e3', 2000],
    ['0x1F', 31],
    ['0B101', 5],
    ['0o17', 15],
    ['1' + '0'.repeat(309), Infinity],
  ])('%p → %p', (text, value) => expect(textToNumber(text)).toBe(value));

  // A sign is not allowed before a 0x literal, and a prefix or exponent needs digits after it.
  test.each(['.', '1.2.3', 'abc', '-0x10', '0x', 'Infinity', '-Infinity', '1,5', '1e'])(
    '%p is not a number',
    (text) => expect(textToNumber(text)).toBeNaN(),
  );
});

describe('formatGroupedInteger', () => {
  const nb = '\u00A0';
  test.each([
    [1234567, `1${nb}234${nb}567`],
    [999, '999'],
    [-1500, `-1${nb}500`],
    [12.9, '12'],
    [-0.7, '0'],
    [1e21, `1${nb}000${nb}000${nb}000${nb}000${nb}000${nb}000${nb}000`],
  ])('%p → %p', (value, text) => expect(formatGroupedInteger(value)).toBe(text));

  test('digits agree with the truncated value', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e15, max: 1e15, noNaN: true }), (x) => {
        const text = formatGroupedInteger(x);
        // Truncating −0.7 gives −0, which `|| 0` turns into the 0 that the formatted "0" reads
        // back as.
        expect(Number(text.replace(/\u00A0/g, ''))).toBe(Math.trunc(x) || 0);
      }),
    );
  });
});

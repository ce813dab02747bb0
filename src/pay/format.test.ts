import * as fc from 'fast-check';

import { Money } from '../domain';

import { formatCashbackRub, formatMoneyRub, formatRate } from './format';

describe('formatRate', () => {
  // Halves are decided on the product `rate * 100`: 1.005 gives 100.49999999999999 and rounds down
  // to 1, while 2.675 gives exactly 267.5 and rounds up to 2.68.
  test.each([
    [10, '10'],
    [1.5, '1.5'],
    [5.5, '5.5'],
    [8.289951051664268, '8.29'],
    [9.99990000099999, '10'],
    [0.30000000000000004, '0.3'],
    [1.005, '1'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [-0.125, '-0.12'],
    [-0.004, '0'],
    [0, '0'],
  ])('%p → %p', (rate, text) => expect(formatRate(rate)).toBe(text));
});

describe('formatMoneyRub', () => {
  test.each([
    [10000, '100'],
    [110000, '1\u00a0100'],
    [129000, '1\u00a0290'],
    [123456789, '1\u00a0234\u00a0567'],
    [99, '0'],
    [-99, '0'],
    [-150, '-1'],
    [-50, '0'],
    [-12345678, '-123\u00a0456'],
    [0, '0'],
  ])('%p minor → %p', (minor, text) => expect(formatMoneyRub(new Money(minor))).toBe(text));

  test('agrees with the digits of the truncated ruble value', () => {
    fc.assert(
      fc.property(fc.maxSafeInteger(), (minor) => {
        const text = formatMoneyRub(new Money(minor));
        const rubles = Math.trunc(minor / 100);
        expect(text.replace(/\u00a0/g, '')).toBe(rubles === 0 ? '0' : String(rubles));
        // Groups of three digits from the right, the first group holding one to three.
        expect(text).toMatch(/^-?\d{1,3}(\u00a0\d{3})*$/);
      }),
    );
  });
});

describe('formatCashbackRub', () => {
  // Kopecks show only below one ruble, padded to two digits (7 gives 0,07); from 100 on they are
  // dropped, so 199 reads 1.
  test.each([
    [70, '0,70'],
    [10, '0,10'],
    [7, '0,07'],
    [99, '0,99'],
    [0, '0'],
    [-50, '-0,50'],
    [100, '1'],
    [199, '1'],
    [110000, '1\u00a0100'],
  ])('%p minor → %p', (minor, text) => expect(formatCashbackRub(new Money(minor))).toBe(text));
});

/*
 * Pins the exact minor-unit results of `Money`, mostly through tables of inputs and expected
 * values. The expected figures depend on fractions being cut toward zero and on multiplying before
 * dividing, so a switch to rounding breaks them. Two generated-input properties cover rules that a
 * few rows cannot.
 */
import * as fc from 'fast-check';

import { Money } from './money';

const m = (minor: number) => new Money(minor);

// Binary fractions explain the low figures: 19.99 × 100 comes out just under 1999, so truncation
// leaves 1998.
describe('Money.rubles', () => {
  test.each([
    [0.29, 28],
    [19.99, 1998],
    [0.001, 0],
    [-0.29, -28],
    [1290, 129000],
    [1234.56, 123456],
  ])('%p rubles → %p minor', (rubles, minor) => {
    expect(Money.rubles(rubles).minor).toBe(minor);
  });

  test('a truncated negative fraction is plain zero, not -0', () => {
    // `Object.is` tells 0 from -0, which `===` does not; `Math.trunc(-0.1)` alone would give -0.
    expect(Object.is(Money.rubles(-0.001).minor, 0)).toBe(true);
  });
});

describe('arithmetic', () => {
  test('the constructor keeps the value as given', () => {
    expect(m(12.75).minor).toBe(12.75);
  });

  test.each([
    [12345, 123.45],
    [-5, -0.05],
    [0, 0],
  ])('major of %p is %p', (minor, major) => expect(m(minor).major).toBe(major));

  // The negative rows separate truncation from flooring: -1000 × 0.0015 is -1.5, which gives -1,
  // not -2.
  test.each([
    ['plus', m(150).plus(m(-20)), 130],
    ['minus', m(150).minus(m(200)), -50],
    ['times truncates', m(1000).times(0.0015), 1],
    ['times truncates toward zero', m(-1000).times(0.0015), -1],
    ['div truncates', m(1000).div(3), 333],
    ['div truncates toward zero', m(-1000).div(3), -333],
  ])('%s', (_label, result, minor) => expect(result.minor).toBe(minor));

  test('operations leave their operands unchanged', () => {
    const a = m(100);
    const b = m(7);
    a.plus(b);
    a.minus(b);
    a.times(3);
    a.div(2);
    a.cashbackAt(5);
    a.coerceAtLeast(m(500));
    expect([a.minor, b.minor]).toEqual([100, 7]);
  });
});

// 33333 at 1.5 % is 499.995 and still gives 499.
describe('cashbackAt', () => {
  test.each([
    // The product comes first: 1000 × (0.7 / 100) would give 6.999999999999999.
    [1000, 0.7, 7],
    [33333, 1.5, 499],
    [-1055, 10, -105],
    [100000, 10, 10000],
    [100000, 0, 0],
  ])('%p at %p %% → %p', (minor, pct, cashback) => {
    expect(m(minor).cashbackAt(pct).minor).toBe(cashback);
  });
});

// A rate of zero or below returns zero before the division, so no infinite spend can result.
describe('coerceSpendForCashback', () => {
  test.each([
    [0, 5000, 10, 50000],
    [0, 100000, 3, 3333333],
    [123, 100000, 0, 0],
    [123, 100000, -5, 0],
    [-99, 5000, 10, 50000],
  ])('receiver %p, cap %p at %p %% → %p', (receiver, cap, rate, spend) => {
    expect(m(receiver).coerceSpendForCashback(m(cap), rate).minor).toBe(spend);
  });

  test('the receiver takes no part', () => {
    // Rates start at 1 because at zero both sides would be `Money.ZERO` whatever the cap.
    fc.assert(
      fc.property(fc.integer(), fc.integer(), fc.integer({ min: 1, max: 50 }), (a, b, rate) => {
        const cap = m(5000);
        expect(m(a).coerceSpendForCashback(cap, rate)).toEqual(
          m(b).coerceSpendForCashback(cap, rate),
        );
      }),
    );
  });
});

describe('comparisons', () => {
  test.each([
    [-5, 3, -1, true, true, false, false],
    [3, 3, 0, false, true, true, true],
    [1e6, -1e6, 1, false, false, true, false],
  ])('%p against %p', (a, b, compare, lt, lte, gte, equals) => {
    expect(m(a).compareTo(m(b))).toBe(compare);
    expect(m(a).lt(m(b))).toBe(lt);
    expect(m(a).lte(m(b))).toBe(lte);
    expect(m(a).gte(m(b))).toBe(gte);
    expect(m(a).equals(m(b))).toBe(equals);
  });

  test('compareTo gives only the sign, never the difference', () => {
    fc.assert(
      fc.property(fc.integer(), fc.integer(), (a, b) => {
        expect(m(a).compareTo(m(b))).toBe(Math.sign(a - b));
      }),
    );
  });

  test.each([
    [-5, Money.ZERO, 'the bound'],
    [5, undefined, 'the receiver'],
    [0, undefined, 'the receiver'],
  ])('coerceAtLeast(ZERO) of %p is %s', (minor, expected, _label) => {
    const receiver = m(minor);
    // `toBe` checks identity: one of the two existing objects comes back, and the receiver wins
    // when both are equal.
    expect(receiver.coerceAtLeast(Money.ZERO)).toBe(expected ?? receiver);
  });
});

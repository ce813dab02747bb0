/*
 * Pins the exact text the formatters produce, down to no-break spaces and signs. Tables fix chosen
 * rates, amounts and names, a property test reads random amounts back to minor units, and a last
 * check compares the name table with the list of systems.
 */
import * as fc from 'fast-check';

import {
  formatCashback,
  formatRatePct,
  formatRub,
  paymentSystemName,
  PAYMENT_SYSTEM_NAMES,
} from './format';
import { Money } from './money';
import { PAYMENT_SYSTEMS, PaymentSystem } from './records';

const NBSP = '\u00A0';

// Halves go up, toward positive infinity: -0.125 × 100 is -12.5, which Math.round turns into -12,
// hence "-0,12".
describe('rates', () => {
  test.each([
    [10, `10${NBSP}%`],
    [1.5, `1,5${NBSP}%`],
    [2.53, `2,53${NBSP}%`],
    [5.5, `5,5${NBSP}%`],
    [8.289951051664268, `8,29${NBSP}%`],
    [9.99990000099999, `10${NBSP}%`],
    [0.30000000000000004, `0,3${NBSP}%`],
    // 1.005 × 100 is 100.49999999999999 in double; 2.675 × 100 is exactly 267.5.
    [1.005, `1${NBSP}%`],
    [2.675, `2,68${NBSP}%`],
    [0.125, `0,13${NBSP}%`],
    [-0.125, `-0,12${NBSP}%`],
    [-0.004, `0${NBSP}%`],
    [0, `0${NBSP}%`],
  ])('%p reads %p', (rate, text) => expect(formatRatePct(rate)).toBe(text));
});

describe('money', () => {
  test.each([
    [6172, '61,72\u00A0₽', '+61,72\u00A0₽'],
    [10000, '100\u00A0₽', '+100\u00A0₽'],
    [110000, `1${NBSP}100\u00A0₽`, `+1${NBSP}100\u00A0₽`],
    [129050, `1${NBSP}290,50\u00A0₽`, `+1${NBSP}290,50\u00A0₽`],
    [123456789, `1${NBSP}234${NBSP}567,89\u00A0₽`, `+1${NBSP}234${NBSP}567,89\u00A0₽`],
    [70, '0,70\u00A0₽', '+0,70\u00A0₽'],
    [5, '0,05\u00A0₽', '+0,05\u00A0₽'],
    [0, '0\u00A0₽', '+0\u00A0₽'],
    [-8250, '-82,50\u00A0₽', '-82,50\u00A0₽'],
  ])('%p minor units read %p, as cashback %p', (minor, amount, cashback) => {
    expect(formatRub(new Money(minor))).toBe(amount);
    // Zero still takes the plus, while a negative amount keeps its own minus.
    expect(formatCashback(new Money(minor))).toBe(cashback);
  });

  test('every kopeck is written: the text reads back to the same minor units', () => {
    fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (minor) => {
        const text = formatRub(new Money(minor));
        expect(text).toMatch(/^-?\d{1,3}(\u00A0\d{3})*(,\d\d)?\u00A0₽$/);
        const digits = text.replace(/[\u00A0 ₽]/g, '').replace(',', '.');
        // Rounding absorbs binary error: "0,29" reads back as 0.29, and 0.29 × 100 is
        // 28.999999999999996. Within ±1e13 that error stays far below one half.
        expect(Math.round(Number(digits) * 100)).toBe(minor);
      }),
    );
  });
});

describe('payment systems', () => {
  test.each([
    [PaymentSystem.MIR, 'Мир'],
    [PaymentSystem.VISA, 'Visa'],
    [PaymentSystem.MASTERCARD, 'Mastercard'],
    [PaymentSystem.UNIONPAY, 'UnionPay'],
    [PaymentSystem.OTHER, 'Другая'],
  ])('%s reads %s', (system, name) => expect(paymentSystemName(system)).toBe(name));

  test('every system has a name', () => {
    // The spread copies the list first, since sort works in place and would throw on the frozen
    // array.
    expect(Object.keys(PAYMENT_SYSTEM_NAMES).sort()).toEqual([...PAYMENT_SYSTEMS].sort());
  });
});

/**
 * How the app writes rates, money and payment systems, the Russian way: a decimal comma,
 * groups of three digits and the percent sign after a no-break space. Every screen writes
 * these figures through here, so the pay tab and the statement summary never disagree.
 */
import { formatGroupedInteger, numberToText } from '../lib';

import type { Money } from './money';
import { PaymentSystem } from './records';

const NBSP = '\u00A0';

/**
 * A percentage's number rounded to two decimals (an exact half goes up: 0.125 gives "0,13",
 * -0.125 gives "-0,12"), shortest form, decimal comma, never "-0".
 */
export function formatRateNumber(ratePct: number): string {
  return numberToText(Math.round(ratePct * 100) / 100).replace('.', ',');
}

/** «1,5 %», «10 %», «8,29 %». */
export function formatRatePct(ratePct: number): string {
  return `${formatRateNumber(ratePct)}${NBSP}%`;
}

/**
 * An amount without the ruble sign: whole rubles grouped by no-break spaces, and the kopecks
 * after a comma only when there are some («1 290», «61,72», «0,07»). Minor units are whole,
 * so nothing is rounded.
 */
export function formatRubNumber(money: Money): string {
  const minor = Math.trunc(money.minor);
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const kopecks = abs % 100;
  const whole = formatGroupedInteger((abs - kopecks) / 100);
  return `${sign}${whole}${kopecks === 0 ? '' : `,${String(kopecks).padStart(2, '0')}`}`;
}

/** «1 290 ₽», «82,50 ₽», the sign after a no-break space so it never wraps away. */
export function formatRub(money: Money): string {
  return `${formatRubNumber(money)}${NBSP}₽`;
}

/** Cashback as a result row gives it: «+61,72 ₽», «+100 ₽». */
export function formatCashback(money: Money): string {
  return `${money.minor < 0 ? '' : '+'}${formatRub(money)}`;
}

export const PAYMENT_SYSTEM_NAMES: Readonly<Record<PaymentSystem, string>> = Object.freeze({
  [PaymentSystem.MIR]: 'Мир',
  [PaymentSystem.VISA]: 'Visa',
  [PaymentSystem.MASTERCARD]: 'Mastercard',
  [PaymentSystem.UNIONPAY]: 'UnionPay',
  [PaymentSystem.OTHER]: 'Другая',
});

/** The payment system's name as cards print it; an unknown value is written as it stands. */
export function paymentSystemName(system: PaymentSystem): string {
  return PAYMENT_SYSTEM_NAMES[system] ?? system;
}

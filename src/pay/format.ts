import { formatGroupedInteger, numberToText } from '../lib';
import type { Money } from '../domain/money';

/**
 * A percentage rounded to two decimals (an exact half goes up: 0.125 gives 0.13, -0.125 gives
 * -0.12) and written in its shortest form without trailing zeros.
 */
export function formatRate(rate: number): string {
  return numberToText(Math.round(rate * 100) / 100);
}

/** Whole rubles with the kopecks truncated toward zero, digits grouped by no-break spaces. */
export function formatMoneyRub(money: Money): string {
  return formatGroupedInteger(money.minor / 100);
}

/**
 * A cashback amount: whole rubles as `formatMoneyRub` writes them, but below 1 ₽ the kopecks
 * with a decimal comma ("0,70"), so 7 % and 1 % of 10 ₽ do not both read as 0.
 */
export function formatCashbackRub(money: Money): string {
  const minor = money.minor;
  if (minor === 0 || Math.abs(minor) >= 100) return formatMoneyRub(money);
  const sign = minor < 0 ? '-' : '';
  return `${sign}0,${String(Math.abs(minor)).padStart(2, '0')}`;
}

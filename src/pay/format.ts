import { formatGroupedInteger, numberToText } from '../lib';
import type { Money } from '../domain';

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

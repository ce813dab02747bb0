/**
 * Number conventions shared by the whole app: how numbers become text and how
 * form or manifest text becomes a number.
 */

/** Shortest decimal text that reads back to the same double; negative zero is written as 0. */
export function numberToText(value: number): string {
  return Object.is(value, -0) ? '0' : String(value);
}

/**
 * Whole-text numeric conversion: blank text is 0, otherwise the trimmed text must be one
 * decimal number (optional sign and exponent) or an unsigned 0x/0o/0b literal; anything
 * else is NaN. `Number` alone would also accept "Infinity", which is not a decimal number.
 */
export function textToNumber(text: string): number {
  const trimmed = text.trim();
  if (/infinity/i.test(trimmed)) return NaN;
  return Number(trimmed);
}

/** Digits of a whole non-negative number grouped by three from the right with U+00A0. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '\u00A0');
}

/**
 * A whole number (already truncated) written with "-" when negative and its digits
 * grouped by no-break spaces.
 */
export function formatGroupedInteger(value: number): string {
  const whole = Math.trunc(value);
  const sign = whole < 0 ? '-' : '';
  if (!Number.isFinite(whole)) return String(whole);
  // BigInt writes every digit where String would switch to an exponent at 1e21.
  const digits = BigInt(Math.abs(whole)).toString();
  return sign + groupDigits(digits);
}

/** Keeps ASCII digits only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The first `count` ASCII digits of the text (all of them when fewer): what a code field keeps. */
export function firstDigits(text: string, count: number): string {
  return digitsOnly(text).slice(0, count);
}

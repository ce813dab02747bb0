import { digitsAndPoints, digitsOnly } from '../lib';

const LEADING_DECIMAL = /^(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The purchase amount the user typed, forgivingly: the first comma is the decimal point,
 * every other character but digits and points is dropped, and the longest leading decimal
 * number is read. Gives undefined unless that number is finite and above zero.
 */
export function parseAmount(text: string): number | undefined {
  const kept = digitsAndPoints(text.replace(',', '.'));
  const match = LEADING_DECIMAL.exec(kept);
  if (match === null) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The first four ASCII digits of the text as a merchant category code (0 to 9999), or undefined. */
export function parseMcc(text: string): number | undefined {
  const digits = digitsOnly(text).slice(0, 4);
  return digits.length < 4 ? undefined : Number(digits);
}

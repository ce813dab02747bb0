/**
 * Numbers typed the Russian way: "," or "." as the decimal mark and blanks between groups
 * of three digits. Text that cannot be read exactly gives undefined instead of a guess.
 */
import { MAX_MINOR, MAX_RATE_PCT } from '../lib/bounds';

const GROUP_BLANK = '[ \\u00A0\\u202F\\u2009]';
const DECIMAL = new RegExp(
  `^(?:(\\d{1,3}(?:${GROUP_BLANK}\\d{3})+|\\d+)(?:[.,](\\d*))?|[.,](\\d+))$`,
);
const BLANKS = new RegExp(GROUP_BLANK, 'g');

function readDecimal(text: string): { whole: string; fraction: string } | undefined {
  const match = DECIMAL.exec(text.trim());
  if (match === null) return undefined;
  return { whole: (match[1] ?? '0').replace(BLANKS, ''), fraction: match[2] ?? match[3] ?? '' };
}

/**
 * A non-negative decimal number: "1 000,50", "1000,5" and "1000.50" all give 1000.5. No sign,
 * no exponent, one decimal mark; blanks only between groups of three digits.
 */
export function parseRuDecimal(text: string): number | undefined {
  const parts = readDecimal(text);
  if (parts === undefined) return undefined;
  const value = Number(parts.fraction === '' ? parts.whole : `${parts.whole}.${parts.fraction}`);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * A ruble amount as whole kopecks, worked out from the digits so no binary fraction creeps
 * in. More than two decimals cannot be paid and are refused rather than cut.
 */
export function parseRublesMinor(text: string): number | undefined {
  const parts = readDecimal(text);
  if (parts === undefined || parts.fraction.length > 2) return undefined;
  const minor = Number(parts.whole) * 100 + Number(parts.fraction.padEnd(2, '0'));
  return Number.isSafeInteger(minor) ? minor : undefined;
}

/** What a rate field keeps of an edit: ASCII digits and both decimal marks. */
export function filterRate(text: string): string {
  return text.replace(/[^0-9.,]/g, '');
}

/** What a ruble amount field keeps of an edit: digits, decimal marks and blanks. */
export function filterRubles(text: string): string {
  return text.replace(/[^0-9.,\s\u00A0\u202F\u2009]/g, '');
}

export const RATE_LIMIT_PCT = MAX_RATE_PCT;

/** The outcome of reading a percentage field. */
export type RateParse =
  | { readonly ok: true; readonly value: number }
  | { readonly ok: false; readonly reason: 'not-a-number' | 'above-limit' };

/** A percentage from 0 to 100; empty text reads as 0. */
export function parseRatePct(text: string): RateParse {
  if (text.trim() === '') return { ok: true, value: 0 };
  const value = parseRuDecimal(text);
  if (value === undefined) return { ok: false, reason: 'not-a-number' };
  if (value > RATE_LIMIT_PCT) return { ok: false, reason: 'above-limit' };
  return { ok: true, value };
}

/** The outcome of reading an optional cap in rubles. */
export type CapParse =
  | { readonly ok: true; readonly minor: number | null }
  | { readonly ok: false; readonly reason: 'not-a-number' | 'above-limit' };

/**
 * An optional cap typed in rubles, kopecks allowed: empty gives no cap, otherwise above 0 and
 * at most the wallet's largest amount.
 */
export function parseCapRub(text: string): CapParse {
  if (text.trim() === '') return { ok: true, minor: null };
  const minor = parseRublesMinor(text);
  if (minor === undefined || minor <= 0) return { ok: false, reason: 'not-a-number' };
  if (minor > MAX_MINOR) return { ok: false, reason: 'above-limit' };
  return { ok: true, minor };
}

/** A cap in minor units as the form shows it: whole rubles, or rubles with kopecks. */
export function capFieldText(minor: number | null | undefined): string {
  if (minor == null) return '';
  const rubles = Math.trunc(minor / 100);
  const kopecks = minor % 100;
  return kopecks === 0 ? String(rubles) : `${rubles},${String(kopecks).padStart(2, '0')}`;
}

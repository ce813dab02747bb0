/**
 * Reading one statement field: dates, amounts, codes and card numbers as banks write them.
 * Each reader gives a value or null; none throws.
 */
import { digitsOnly } from '../lib';
import { daysInMonth } from '../lib/calendar';

const DMY = /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function stamp(y: number, mo: number, d: number, h: number, mi: number, s: number): string | null {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59)
    return null;
  return `${y}-${pad2(mo)}-${pad2(d)}T${pad2(h)}:${pad2(mi)}:${pad2(s)}`;
}

/**
 * A local date and time as 'yyyy-mm-ddThh:mm:ss' from dd.mm.yyyy, dd.mm.yy (this century) or
 * yyyy-mm-dd, each optionally followed by hh:mm or hh:mm:ss; a date alone is midnight.
 */
export function parseStatementDate(text: string): string | null {
  const t = text.trim();
  let m = DMY.exec(t);
  if (m !== null) {
    const year = m[3].length === 2 ? 2000 + Number(m[3]) : Number(m[3]);
    return stamp(year, Number(m[2]), Number(m[1]), num(m[4]), num(m[5]), num(m[6]));
  }
  m = YMD.exec(t);
  if (m !== null) {
    return stamp(Number(m[1]), Number(m[2]), Number(m[3]), num(m[4]), num(m[5]), num(m[6]));
  }
  return null;
}

/** A time of day from its own column: seconds as hh:mm:ss, or null. */
export function parseTimeOfDay(text: string): number | null {
  const m = TIME.exec(text.trim());
  if (m === null) return null;
  const h = Number(m[1]);
  const mi = Number(m[2]);
  const s = num(m[3]);
  return h > 23 || mi > 59 || s > 59 ? null : h * 3600 + mi * 60 + s;
}

/** The stamp with its time replaced by `seconds` past midnight. */
export function withTimeOfDay(dateStamp: string, seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const mi = Math.floor((seconds % 3600) / 60);
  return `${dateStamp.slice(0, 10)}T${pad2(h)}:${pad2(mi)}:${pad2(seconds % 60)}`;
}

function num(part: string | undefined): number {
  return part === undefined ? 0 : Number(part);
}

// Group separators banks put between thousands: spaces of every width and the apostrophe.
const GROUP_SPACES = /[\s\u00A0\u2007\u202F']/g;
const PLAIN = /^(\d+)(?:[.,](\d{1,2}))?$/;
const GROUPED_POINT = /^(\d{1,3}(?:,\d{3})+)\.(\d{1,2})$/;
const GROUPED_COMMA = /^(\d{1,3}(?:\.\d{3})+),(\d{1,2})$/;
const CURRENCY_MARK = /\s*(?:₽|руб\.?|р\.|RUB|RUR)$/i;

/**
 * A signed amount in minor units, read exactly (no floating point): digits optionally
 * grouped, a decimal comma or point with one or two digits, a leading "-", "−" or "+" and an
 * optional ruble mark. Ambiguous text such as "1.000" (a thousand or one?) gives null.
 */
export function parseStatementAmount(text: string): number | null {
  let t = text.trim().replace(CURRENCY_MARK, '');
  let sign = 1;
  const first = t.charAt(0);
  if (first === '-' || first === '\u2212') {
    sign = -1;
    t = t.slice(1);
  } else if (first === '+') {
    t = t.slice(1);
  }
  t = t.replace(GROUP_SPACES, '');
  let whole: string;
  let fraction: string;
  const plain = PLAIN.exec(t);
  if (plain !== null) {
    whole = plain[1];
    fraction = plain[2] ?? '';
  } else {
    const grouped = GROUPED_POINT.exec(t) ?? GROUPED_COMMA.exec(t);
    if (grouped === null) return null;
    whole = grouped[1].replace(/[.,]/g, '');
    fraction = grouped[2];
  }
  if (whole.length > 13) return null;
  const minor = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return minor === 0 ? 0 : sign * minor;
}

/** A merchant category code of one to four digits ("742" is 0742), or null. */
export function parseStatementMcc(text: string): number | null {
  const t = text.trim();
  return /^\d{1,4}$/.test(t) ? Number(t) : null;
}

/** The last four digits of a card number however it is masked ("*1234", "5536 91** **** 1234"). */
export function cardLast4(text: string): string | null {
  const digits = digitsOnly(text);
  return digits.length >= 4 ? digits.slice(-4) : null;
}

/** Header and value text compared without case, "ё", surrounding or repeated blanks. */
export function normaliseLabel(text: string): string {
  return text
    .replace(/^\uFEFF/, '')
    .trim()
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/\s+/g, ' ');
}

/**
 * Purchases recorded at the till meet their statement rows: a row that repeats one (same
 * amount, a day apart at most, the same card) takes its place instead of adding it twice.
 */
import type { ResolvedRow } from './resolveCards';

/** What the match needs to know of a purchase recorded at the till. */
export interface TillRecord {
  readonly uid: string;
  readonly cardId: number | null;
  /** Local date and time, 'yyyy-mm-ddThh:mm:ss'. */
  readonly occurredAt: string;
  readonly amountMinor: number;
}

export interface TillMatch<T extends TillRecord> {
  /** Rows no till record fits, in their order. */
  readonly unmatched: ResolvedRow[];
  readonly matched: { readonly row: ResolvedRow; readonly till: T }[];
}

const DAY_MS = 24 * 60 * 60 * 1000;

function dayNumber(stamp: string): number {
  return (
    Date.UTC(Number(stamp.slice(0, 4)), Number(stamp.slice(5, 7)) - 1, Number(stamp.slice(8, 10))) /
    DAY_MS
  );
}

/** Seconds apart on a clock without time zones: the stamps are local to one place. */
function secondsApart(a: string, b: string): number {
  const at = (s: string) =>
    dayNumber(s) * 86400 +
    Number(s.slice(11, 13)) * 3600 +
    Number(s.slice(14, 16)) * 60 +
    Number(s.slice(17, 19));
  return Math.abs(at(a) - at(b));
}

/**
 * "Within a day" counts calendar dates, not hours: a statement often gives the date alone,
 * or the date the bank booked it, the day after a purchase late in the evening.
 */
function withinADay(a: string, b: string): boolean {
  return Math.abs(dayNumber(a) - dayNumber(b)) <= 1;
}

/**
 * Pairs rows with till records. A row from a file with a card column takes the nearest in
 * time of the fitting records on its card. A row from a file without one (its card, if any,
 * is the one the user chose for the whole file) is matched only when exactly one record
 * fits, since the card cannot tell two equal purchases apart. Each record is taken once.
 */
export function matchTillRecords<T extends TillRecord>(
  rows: readonly ResolvedRow[],
  records: readonly T[],
): TillMatch<T> {
  const taken = new Set<string>();
  const unmatched: ResolvedRow[] = [];
  const matched: { row: ResolvedRow; till: T }[] = [];
  for (const row of rows) {
    const fits = records.filter(
      (r) =>
        !taken.has(r.uid) &&
        r.amountMinor === row.amountMinor &&
        withinADay(r.occurredAt, row.occurredAt) &&
        (row.cardId === null ? row.cardLast4 === null : r.cardId === row.cardId),
    );
    let till: T | undefined;
    if (row.cardLast4 !== null) {
      till = fits
        .slice()
        .sort(
          (a, b) =>
            secondsApart(a.occurredAt, row.occurredAt) - secondsApart(b.occurredAt, row.occurredAt),
        )[0];
    } else if (fits.length === 1) {
      till = fits[0];
    }
    if (till === undefined) unmatched.push(row);
    else {
      taken.add(till.uid);
      matched.push({ row, till });
    }
  }
  return { unmatched, matched };
}

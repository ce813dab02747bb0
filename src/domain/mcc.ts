/** Merchant category codes as the user types and reads them. */

/** A code written with four digits, as banks print it: 742 gives "0742". */
export function formatMcc(code: number): string {
  return String(code).padStart(4, '0');
}

/** The outcome of reading a typed list of codes. */
export type MccListParse =
  | { readonly ok: true; readonly codes: readonly number[] }
  | { readonly ok: false; readonly badEntry: string };

const CODE = /^[0-9]{1,4}$/;

/**
 * Reads a comma-separated list typed by the user. Every entry must be one to four ASCII
 * digits; empty entries (a trailing comma) are skipped and repeated codes kept once. The
 * first entry that is not a code is named so the form can say which one.
 */
export function parseMccList(text: string): MccListParse {
  const codes: number[] = [];
  for (const piece of text.split(',')) {
    const entry = piece.trim();
    if (entry === '') continue;
    if (!CODE.test(entry)) return { ok: false, badEntry: entry };
    const code = Number(entry);
    if (!codes.includes(code)) codes.push(code);
  }
  return { ok: true, codes };
}

/** Codes as the stored comma-separated text, four digits each; null for none. */
export function mccListCsvOf(codes: readonly number[]): string | null {
  return codes.length > 0 ? codes.map(formatMcc).join(',') : null;
}

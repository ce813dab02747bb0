/**
 * The bounds of every value the wallet stores and syncs, as valibot pieces. The wallet's
 * schema is built from them, and the service applies them to what it reads from stored
 * bodies, so a value from before the bounds existed never travels further.
 */
import * as v from './valibot';

/** Record ids are whole numbers from 1 up to the largest 32-bit signed integer. */
export const MAX_RECORD_ID = 2 ** 31 - 1;
export const MAX_RATE_PCT = 100;
/** Caps and amounts, in kopecks: a billion rubles. */
export const MAX_MINOR = 1e11;
export const FIRST_YEAR_MONTH = 200001;
export const LAST_YEAR_MONTH = 210012;

/** Lengths in UTF-16 code units, as everywhere in the API. */
export const TEXT_MAX = {
  name: 100,
  slug: 50,
  email: 254,
  notes: 500,
  description: 200,
} as const;
/** Codes in one category's list. */
export const MAX_CODES = 100;
/** A code list as typed: four digits and ", " a code. */
export const CODES_TEXT_MAX = MAX_CODES * 6;

/** Largest body of a wallet write, and of one month's purchases, in UTF-8 bytes. */
export const MAX_WALLET_BYTES = 512 * 1024;
export const MAX_MONTH_BYTES = 2 * 1024 * 1024;

/** Records of one kind a wallet may hold. */
export const COUNT_MAX = {
  cards: 50,
  categories: 1200,
  shopCodes: 300,
  grants: 50,
  tombstones: 2000,
} as const;

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text has no half of a surrogate pair standing alone. */
export function isWellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** A well-formed text of at most `max` UTF-16 code units. */
export function boundedText(max: number) {
  return v.pipe(
    v.string(),
    v.check(isWellFormed, 'not well-formed Unicode'),
    v.maxLength(max, `longer than ${max}`),
  );
}

export const nameText = boundedText(TEXT_MAX.name);

export const recordId = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(1, 'below 1'),
  v.maxValue(MAX_RECORD_ID, `above ${MAX_RECORD_ID}`),
);

export const ratePct = v.pipe(
  v.number(),
  v.minValue(0, 'below 0'),
  v.maxValue(MAX_RATE_PCT, `above ${MAX_RATE_PCT}`),
);

export const minorAmount = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(0, 'below 0'),
  v.maxValue(MAX_MINOR, `above ${MAX_MINOR}`),
);

export const yearMonth = v.pipe(
  v.number(),
  v.integer('not a whole number'),
  v.minValue(FIRST_YEAR_MONTH, 'before 2000-01'),
  v.maxValue(LAST_YEAR_MONTH, 'after 2100-12'),
  v.check((n) => n % 100 >= 1 && n % 100 <= 12, 'not a month'),
);

/** "5411,5499": at most `MAX_CODES` codes. */
export const mccListText = v.pipe(
  boundedText(MAX_CODES * 5),
  v.check((csv) => csv.split(',').length <= MAX_CODES, `more than ${MAX_CODES} codes`),
);

/** The text cut to at most `max` UTF-16 units, never through the middle of a surrogate pair. */
export function truncateText(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/** The text's length in UTF-8 bytes, as a body limit counts it; no encoder needed. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // A pair of surrogates (4 bytes) counts 2 + 1 + 1 over its two units.
    if (unit >= 0x80) bytes += unit >= 0x800 && (unit < 0xd800 || unit > 0xdfff) ? 2 : 1;
  }
  return bytes;
}

import { firstDigits } from '../lib';
// A pure file: it reaches the wallet's pure module directly, so plain Node can load it.
import { parseRublesMinor } from '../wallet/numberInput';

// A ruble sign or "руб." / "р." may follow the amount, as people copy it from a receipt.
const CURRENCY_SUFFIX = /\s*(?:₽|руб\.?|р\.?)$/i;

/**
 * The purchase amount in kopecks, read exactly: "1 000,50", "1000,5" and "1000.50" give
 * 100050. Text that cannot be read exactly ("-500", "1e3", "1.000,50", a third decimal)
 * gives undefined, as does an amount that is not above zero.
 */
export function parseAmountMinor(text: string): number | undefined {
  const minor = parseRublesMinor(text.trim().replace(CURRENCY_SUFFIX, ''));
  return minor !== undefined && minor > 0 ? minor : undefined;
}

/** The purchase amount in rubles, by the rules of `parseAmountMinor`. */
export function parseAmount(text: string): number | undefined {
  const minor = parseAmountMinor(text);
  return minor === undefined ? undefined : minor / 100;
}

/** The first four ASCII digits of the text as a merchant category code (0 to 9999), or undefined. */
export function parseMcc(text: string): number | undefined {
  const digits = firstDigits(text, 4);
  return digits.length < 4 ? undefined : Number(digits);
}

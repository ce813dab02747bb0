/**
 * Text conventions shared by the whole app: trimming, lower-casing, comparison by
 * UTF-16 code units and stable sorting.
 */

/** Removes Unicode white space and line terminators at both ends. */
export function trimText(text: string): string {
  return text.trim();
}

/** True when the text is empty or only white space. */
export function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim().length === 0;
}

/** Locale-independent Unicode lower-case mapping. */
export function lowerText(text: string): string {
  return text.toLowerCase();
}

/** True when the two names are one once trimmed and lower-cased ("Банк " and "банк"). */
export function sameNameText(a: string, b: string): boolean {
  return lowerText(trimText(a)) === lowerText(trimText(b));
}

/** Orders texts by UTF-16 code units (so "ё" sorts after "я"). */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The first `max` UTF-16 code units of the text (all of it when shorter). */
export function cutCodeUnits(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max);
}

/** A sorted copy; equal items keep their input order. */
export function stableSorted<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((x, y) => compare(x.item, y.item) || x.index - y.index)
    .map((entry) => entry.item);
}

/** Stable sort by a text key, lower-cased and compared by code units. */
export function sortedByLowerText<T>(items: readonly T[], key: (item: T) => string): T[] {
  return stableSorted(items, (a, b) => compareCodeUnits(lowerText(key(a)), lowerText(key(b))));
}

/** The Russian form of a count: 1 покупка, 2 покупки, 5 покупок, 21 покупка, 11 покупок. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const tens = Math.abs(n) % 100;
  const units = tens % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

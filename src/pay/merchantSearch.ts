/**
 * The pay screen's shop search, without React: what the service is asked, and how
 * its answer merges with the built-in shops and the user's own ones into one list.
 */
import type { ByAliasSuggestion, ByMerchantSuggestion } from '../service/endpoints';
import { MERCHANT_CATALOGUE } from './merchants';
import type { MerchantEntry } from './merchants';

/** A shop the user has used, with the code its purchases carry. */
export interface OwnShop {
  readonly name: string;
  readonly mcc: number;
  /** The key the wallet remembers it under, to forget it by. */
  readonly normalisedName?: string;
}

export type ShopSource = 'own' | 'builtin' | 'service' | 'guess';

/** One row of the search results. */
export interface ShopRow {
  /** Unique within the list; the row's automation identifier carries it. */
  readonly id: string;
  readonly name: string;
  readonly mcc: number;
  readonly source: ShopSource;
  /** The user's own shop the row shows, for a row of source 'own'. */
  readonly own?: OwnShop;
}

/** What the service answered for one text. */
export interface ServiceShops {
  /** Shops whose names match the text, best first. */
  readonly shops: readonly ByAliasSuggestion[];
  /**
   * The likeliest code of the text itself, asked only when no shop matches it
   * as a whole or word by word.
   */
  readonly guess?: ByMerchantSuggestion;
}

/** The lookups the search makes; the service facade's `mcc` is one. */
export interface ShopLookup {
  byAlias(request: {
    alias: string;
    limit?: number;
  }): Promise<{ suggestions: ByAliasSuggestion[] }>;
  byMerchant(request: {
    merchant: string;
    limit?: number;
  }): Promise<{ suggestions: ByMerchantSuggestion[] }>;
}

/** Shops asked of the service per text. */
export const SERVICE_SHOP_LIMIT = 8;
/** Rows shown at most, own shops included. */
export const MAX_SHOP_ROWS = 10;
/**
 * Below this confidence the service's shop matches are slips or fragments
 * (its word tier starts at 0.588), so the text is taken to name no known shop.
 */
export const KNOWN_SHOP_CONFIDENCE = 0.58;

const NOT_WORD = /[^\p{L}\p{N}]+/gu;

/**
 * A shop's name as it is remembered and compared: case, "ё"/"е", spaces and
 * punctuation do not matter ("Пятёрочка", "пятерочка" and "ПЯТЁРОЧКА!" are one shop).
 */
export function shopKey(name: string): string {
  return name.normalize('NFKC').toLowerCase().replace(/ё/g, 'е').replace(NOT_WORD, '');
}

/** The user's shops whose names hold the query, in their order. */
export function findOwnShops(query: string, own: readonly OwnShop[]): OwnShop[] {
  const q = shopKey(query);
  if (q === '') return [];
  return own.filter((shop) => shopKey(shop.name).includes(q));
}

// Worked out at the first search rather than at start: the first use of the Unicode classes in
// NOT_WORD costs about a millisecond the first screen need not wait for.
let builtinKeys: string[][] | undefined;

/** Built-in shops whose names or ids hold the query, case, "ё" and spacing aside. */
export function findBuiltinShops(query: string): MerchantEntry[] {
  const q = shopKey(query);
  if (q === '') return [];
  builtinKeys ??= MERCHANT_CATALOGUE.map((entry) => [shopKey(entry.name), shopKey(entry.id)]);
  const keys = builtinKeys;
  return MERCHANT_CATALOGUE.filter((_, i) => keys[i].some((key) => key.includes(q)));
}

/**
 * Asks the service about a text: shops by alias, then, when none names the text
 * as a whole or word by word, the likeliest code by merchant. The two requests go
 * one after the other, so a search never has more than one in flight.
 */
export async function askService(lookup: ShopLookup, text: string): Promise<ServiceShops> {
  const alias = await lookup.byAlias({ alias: text, limit: SERVICE_SHOP_LIMIT });
  const shops = alias.suggestions;
  if (shops.some((shop) => shop.confidence >= KNOWN_SHOP_CONFIDENCE)) return { shops };
  const merchant = await lookup.byMerchant({ merchant: text, limit: 1 });
  const [guess] = merchant.suggestions;
  return guess === undefined ? { shops } : { shops, guess };
}

export interface ShopSources {
  readonly query: string;
  readonly own: readonly OwnShop[];
  /** The service's answer for this query; absent while waiting, offline or on failure. */
  readonly service?: ServiceShops;
}

/**
 * One row per shop: the user's own shops first (their code wins), then the
 * built-in ones, then the service's, then a code guessed for the text itself.
 * Shops are told apart by id and by `shopKey` of the name.
 */
export function mergeShopRows({ query, own, service }: ShopSources): ShopRow[] {
  const rows: ShopRow[] = [];
  const ids = new Set<string>();
  const keys = new Set<string>();
  const add = (row: ShopRow) => {
    const key = shopKey(row.name);
    if (ids.has(row.id) || keys.has(key)) return;
    ids.add(row.id);
    keys.add(key);
    rows.push(row);
  };

  findOwnShops(query, own).forEach((shop, i) =>
    add({ id: `own-${i}`, name: shop.name, mcc: shop.mcc, source: 'own', own: shop }),
  );
  for (const entry of findBuiltinShops(query)) add({ ...entry, source: 'builtin' });
  service?.shops.forEach((shop, i) =>
    add({ id: shop.id ?? `service-${i}`, name: shop.name, mcc: shop.mcc, source: 'service' }),
  );
  const guess = service?.guess;
  const typed = query.trim();
  if (guess !== undefined && typed !== '') {
    add({ id: 'guess', name: typed, mcc: guess.mcc, source: 'guess' });
  }
  return rows.slice(0, MAX_SHOP_ROWS);
}

import { lowerText, trimText } from '../lib';

/** One shop of the merchant catalogue. */
export interface MerchantEntry {
  /** Short lower-case latin key. */
  readonly id: string;
  readonly name: string;
  readonly mcc: number;
}

export const MERCHANT_CATALOGUE: readonly MerchantEntry[] = Object.freeze(
  (
    [
      ['samokat', 'Самокат', 5411],
      ['vkusvill', 'ВкусВилл', 5411],
      ['perekrestok', 'Перекрёсток', 5411],
      ['yandex-lavka', 'Яндекс Лавка', 5411],
      ['yandex-eda', 'Яндекс Еда', 5814],
      ['delivery', 'Деливери', 5814],
      ['dodo-pizza', 'Додо Пицца', 5814],
      ['wildberries', 'Wildberries', 5399],
      ['ozon', 'Ozon', 5399],
      ['mvideo', 'М.Видео', 5732],
      ['apteka-ru', 'Аптека.ру', 5912],
      ['yandex-taxi', 'Яндекс Такси', 4121],
    ] as const
  ).map(([id, name, mcc]) => Object.freeze({ id, name, mcc })),
);

const LOWER_NAMES = MERCHANT_CATALOGUE.map((entry) => lowerText(entry.name));

export const DEFAULT_MERCHANT_SEARCH_LIMIT = 6;

/**
 * Catalogue entries, in catalogue order, whose lower-cased name or whose id contains the
 * trimmed, lower-cased query; at most `limit` of them. A blank query finds nothing.
 */
export function searchMerchants(
  query: string,
  limit: number = DEFAULT_MERCHANT_SEARCH_LIMIT,
): MerchantEntry[] {
  const q = lowerText(trimText(query));
  // A limit below one (or not a number) finds nothing; a fractional one counts its whole part.
  const max = limit >= 1 ? Math.trunc(limit) : 0;
  const found: MerchantEntry[] = [];
  if (q === '') return found;
  for (let i = 0; i < MERCHANT_CATALOGUE.length && found.length < max; i++) {
    const entry = MERCHANT_CATALOGUE[i];
    if (LOWER_NAMES[i].includes(q) || entry.id.includes(q)) found.push(entry);
  }
  return found;
}

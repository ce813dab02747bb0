/*
 * Covers the shop search from name to finished list. `shopKey` decides which spellings are equal,
 * the two finders filter by that key, and `mergeShopRows` joins their results with the service's
 * answer, dropping repeats. `askService` is tested apart with a fake lookup that records its
 * calls, since the number and order of requests matter as much as the answer.
 */
import type { ByAliasSuggestion, ByMerchantSuggestion } from '../service';
import {
  KNOWN_SHOP_CONFIDENCE,
  MAX_SHOP_ROWS,
  askService,
  findBuiltinShops,
  findOwnShops,
  mergeShopRows,
  shopKey,
} from './merchantSearch';
import type { ShopLookup } from './merchantSearch';

/**
 * An undefined `id` leaves the property out, which makes `mergeShopRows` fall back to an id built
 * from the shop's position.
 */
function shop(
  id: string | undefined,
  name: string,
  mcc: number,
  confidence = 1,
): ByAliasSuggestion {
  return { ...(id === undefined ? {} : { id }), name, mcc, confidence, matchCount: 1 };
}

function code(mcc: number): ByMerchantSuggestion {
  return { mcc, confidence: 0.4, exampleEntries: [], matchCount: 1 };
}

describe('shopKey', () => {
  // NFKC turns the full-width letters into ASCII ones. A name of punctuation alone has an empty
  // key, which the finders must treat as no query.
  test.each([
    ['Пятёрочка', 'пятерочка'],
    ['ПЯТЕРОЧКА!', 'пятерочка'],
    ['  М.Видео ', 'мвидео'],
    ['Вкус-Вилл', 'вкусвилл'],
    ['Ｏｚｏｎ', 'ozon'],
    ['***', ''],
  ])('%j -> %j', (name, key) => expect(shopKey(name)).toBe(key));
});

describe('findOwnShops and findBuiltinShops', () => {
  const own = [
    { name: 'Кофейня у дома', mcc: 5814 },
    { name: 'Пятёрочка', mcc: 5411 },
  ];

  // A query that reduces to an empty key has to return early, because every string contains the
  // empty string and all shops would match.
  test.each([
    ['пятерочка', ['Пятёрочка']],
    ['КОФЕЙНЯ У', ['Кофейня у дома']],
    ['кофейняу', ['Кофейня у дома']],
    ['о', ['Кофейня у дома', 'Пятёрочка']],
    ['  ', []],
  ])('own shops for %j', (query, names) => {
    expect(findOwnShops(query, own).map((s) => s.name)).toEqual(names);
  });

  // The key of the id is searched as well as that of the name, so latin "yandex" finds shops with
  // Cyrillic names. Results keep catalogue order.
  test.each([
    ['перекресток', ['perekrestok']],
    ['ПЕРЕКРЁСТОК', ['perekrestok']],
    ['яндекс лавка', ['yandex-lavka']],
    ['yandex', ['yandex-lavka', 'yandex-eda', 'yandex-taxi']],
    ['м видео', ['mvideo']],
    ['пятерочка', []],
    ['', []],
  ])('built-in shops for %j', (query, ids) => {
    expect(findBuiltinShops(query).map((s) => s.id)).toEqual(ids);
  });
});

describe('mergeShopRows', () => {
  // Own ids count positions after filtering, so Самокат takes none. Service ids count positions in
  // the full answer: Яндекс Плюс is at index 3 and stays `service-3` although two shops before it
  // are dropped.
  test('own shops first, then built-in, then the service, one row per shop', () => {
    const rows = mergeShopRows({
      query: 'яндекс',
      own: [
        { name: 'Яндекс Еда', mcc: 5812 },
        { name: 'Яндекс Маркет ПВЗ', mcc: 5399 },
        { name: 'Самокат', mcc: 5411 },
      ],
      service: {
        shops: [
          shop('yandex-taxi', 'Яндекс Такси', 4121),
          shop('yandex-eda', 'Яндекс Еда', 5814),
          shop('yandex-market', 'Яндекс Маркет', 5399),
          shop(undefined, 'Яндекс Плюс', 5815),
        ],
      },
    });
    expect(rows.map((r) => [r.id, r.name, r.mcc, r.source])).toEqual([
      // The user's code for Яндекс Еда wins over the built-in one and the service's.
      ['own-0', 'Яндекс Еда', 5812, 'own'],
      ['own-1', 'Яндекс Маркет ПВЗ', 5399, 'own'],
      ['yandex-lavka', 'Яндекс Лавка', 5411, 'builtin'],
      ['yandex-taxi', 'Яндекс Такси', 4121, 'builtin'],
      ['yandex-market', 'Яндекс Маркет', 5399, 'service'],
      // An older service sends no id: the row still gets one of its own.
      ['service-3', 'Яндекс Плюс', 5815, 'service'],
    ]);
  });

  // The ids differ here (`own-0` and `perekrestok`), so only the shared name key makes the rows
  // one. The first row added stays, which keeps the user's code 5499.
  test('the same shop spelt otherwise by the service is one row', () => {
    const rows = mergeShopRows({
      query: 'перекресток',
      own: [{ name: 'перекресток', mcc: 5499 }],
      service: { shops: [shop('perekrestok', 'Перекрёсток', 5411)] },
    });
    expect(rows.map((r) => [r.name, r.mcc, r.source])).toEqual([['перекресток', 5499, 'own']]);
    expect(rows[0].own).toEqual({ name: 'перекресток', mcc: 5499 });
  });

  // Cyrillic "озон" does not reach the built-in Ozon, whose name and id both give the latin key
  // "ozon"; nothing transliterates the query.
  test('without the service the built-in and own shops still come up', () => {
    const rows = mergeShopRows({ query: 'озон', own: [{ name: 'Озон Фреш', mcc: 5411 }] });
    expect(rows.map((r) => r.name)).toEqual(['Озон Фреш']);
    expect(mergeShopRows({ query: 'ozon', own: [] }).map((r) => r.id)).toEqual(['ozon']);
  });

  // Service shops are not filtered by the query again, so Му-Му stays although its name does not
  // hold the text. The guess is added after it, with only the outer spaces of the text removed.
  test('a code guessed for the text itself comes last, under the text as typed', () => {
    const rows = mergeShopRows({
      query: '  Шашлычная на углу ',
      own: [],
      service: { shops: [shop('mu-mu', 'Му-Му', 5812, 0.3)], guess: code(5812) },
    });
    expect(rows.map((r) => [r.id, r.name, r.mcc, r.source])).toEqual([
      ['mu-mu', 'Му-Му', 5812, 'service'],
      ['guess', 'Шашлычная на углу', 5812, 'guess'],
    ]);
  });

  test('nothing anywhere gives no rows; a long list is cut', () => {
    expect(mergeShopRows({ query: 'зззз', own: [], service: { shops: [] } })).toEqual([]);
    // Names and ids all differ, so no row is lost as a repeat and only the final cut brings 30
    // down to the maximum.
    const many = Array.from({ length: 30 }, (_, i) => shop(`s${i}`, `Магазин ${i}`, 5411));
    expect(mergeShopRows({ query: 'магазин', own: [], service: { shops: many } })).toHaveLength(
      MAX_SHOP_ROWS,
    );
  });
});

describe('askService', () => {
  // Both methods write to one `calls` list, so a test sees the order of requests across them as
  // well as their limits.
  function fakeLookup(aliasShops: ByAliasSuggestion[], codes: ByMerchantSuggestion[]) {
    const calls: string[] = [];
    const lookup: ShopLookup = {
      byAlias: async (request) => {
        calls.push(`alias ${request.alias} ${request.limit}`);
        return { suggestions: aliasShops };
      },
      byMerchant: async (request) => {
        calls.push(`merchant ${request.merchant} ${request.limit}`);
        return { suggestions: codes };
      },
    };
    return { lookup, calls };
  }

  // The threshold is inclusive: a confidence of exactly 0.58 counts as a known shop and spares the
  // second request.
  test('a text that names a shop asks only by alias', async () => {
    const { lookup, calls } = fakeLookup([shop('ozon', 'Ozon', 5399, KNOWN_SHOP_CONFIDENCE)], []);
    expect(await askService(lookup, 'ozon')).toEqual({ shops: [shop('ozon', 'Ozon', 5399, 0.58)] });
    expect(calls).toEqual(['alias ozon 8']);
  });

  // At 0.45 the match is too weak to stop the search, but it is still returned beside the guess.
  test('a text that names no known shop then asks for its code by merchant', async () => {
    const weak = shop('mu-mu', 'Му-Му', 5812, 0.45);
    const { lookup, calls } = fakeLookup([weak], [code(5812)]);
    expect(await askService(lookup, 'шашлычная')).toEqual({ shops: [weak], guess: code(5812) });
    expect(calls).toEqual(['alias шашлычная 8', 'merchant шашлычная 1']);
  });

  test('no code either gives no guess', async () => {
    const { lookup } = fakeLookup([], []);
    expect(await askService(lookup, 'зззз')).toEqual({ shops: [] });
  });

  test('a failure passes out to the caller', async () => {
    // The two lookups fail with different messages, so seeing "offline" proves that the alias
    // request's error came out and was not replaced by one from the merchant request.
    const lookup: ShopLookup = {
      byAlias: () => Promise.reject(new Error('offline')),
      byMerchant: () => Promise.reject(new Error('not asked')),
    };
    await expect(askService(lookup, 'ozon')).rejects.toThrow('offline');
  });
});

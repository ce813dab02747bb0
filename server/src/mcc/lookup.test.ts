/*
 * Calls the merchant and alias lookups directly, with no server, over the shipped catalogue and
 * over a small one built here. Replies pass through JSON and the app's decoders, so the service's
 * records and the app's reading of them are checked together. Tables of typed texts pin which
 * entry or code comes first, and a property test then holds the general rules of a reply for
 * generated texts.
 */
import * as fc from 'fast-check';

import { decodeByAliasResponse, decodeByMerchantResponse } from '../../../src/service/endpoints';
import type { CatalogEntry } from './catalog';
import { MAX_LIMIT, lookupByAlias, lookupByMerchant } from './lookup';
import { PARSER_VERSION, indexCatalog } from './matching';
import { mccNameRu } from './mccNames';

/** What a client sees: the reply written and read as JSON, then decoded by the app. */
function merchant(text: string, limit = 5) {
  // JSON drops undefined fields and turns NaN into null, so the decoder gets what a client would
  // get and not the live object.
  return decodeByMerchantResponse(JSON.parse(JSON.stringify(lookupByMerchant(text, limit))));
}

function alias(text: string, limit = 10) {
  return decodeByAliasResponse(JSON.parse(JSON.stringify(lookupByAlias(text, limit))));
}

describe('lookupByMerchant over the shipped catalogue', () => {
  test.each([
    ['YANDEX*EDA', 5814, 'Яндекс Еда'],
    ['SAMOKAT', 5411, 'Самокат'],
    ['OZON.RU', 5399, 'Ozon'],
    ['перекресток', 5411, 'Перекрёсток'],
    ['ВКУСВИЛЛ', 5411, 'ВкусВилл'],
    ['М Видео', 5732, 'М.Видео'],
    ['apteka.ru', 5912, 'Аптека.ру'],
    ['YANDEX*TAXI MOSCOW RUS', 4121, 'Яндекс Такси'],
    ['PYATEROCHKA 1234 MOSKVA', 5411, 'Пятёрочка'],
    ['Лукойл', 5541, 'Лукойл'],
    ['KINOMAX', 7832, 'Киномакс'],
    ['Аэрофлот', 3011, 'Аэрофлот'],
    ['ригла', 5912, 'Ригла'],
  ])('%j suggests %i first, with %j as an example', (text, mcc, example) => {
    const reply = merchant(text);
    expect(reply).toMatchObject({ status: 'ok', parserVersion: PARSER_VERSION, source: 'catalog' });
    const [best] = reply.suggestions;
    expect(best.mcc).toBe(mcc);
    // A code carries up to three example names, best first, so the expected one may stand behind
    // another entry of the same code.
    expect(best.exampleEntries).toContain(example);
    expect(best.mccName).toBe(mccNameRu(mcc));
    expect(best.matchCount).toBeGreaterThanOrEqual(1);
  });

  test('an exact name is full confidence; a partial one is less but still in 0..1', () => {
    expect(merchant('Самокат').suggestions[0].confidence).toBe(1);
    // Against "самокат" this is a word prefix of 5 letters out of 7: 0.6 + 0.3 × 5/7, about 0.814.
    const partial = merchant('самок').suggestions[0].confidence;
    expect(partial).toBeGreaterThan(0);
    expect(partial).toBeLessThan(1);
  });

  test('suggestions come strongest first, one per code', () => {
    const { suggestions } = merchant('яндекс', MAX_LIMIT);
    expect(suggestions.length).toBeGreaterThan(3);
    const codes = suggestions.map((s) => s.mcc);
    expect(new Set(codes).size).toBe(codes.length);
    // Neighbours may be equal: `suggestCodes` breaks ties by match count and then by code, and
    // rounding to three decimals can also level two scores.
    for (let i = 1; i < suggestions.length; i++) {
      expect(suggestions[i].confidence).toBeLessThanOrEqual(suggestions[i - 1].confidence);
    }
  });

  // The test above shows that this text yields more than three codes, so it is the limit that cuts
  // the list here.
  test.each([1, 2, 3])('a limit of %i gives that many suggestions', (limit) => {
    expect(merchant('яндекс', limit).suggestions).toHaveLength(limit);
  });

  test.each(['qwertyuiop', '***', 'я', '12345678'])(
    '%j is a miss: source none, no suggestions',
    (text) => {
      // "я" is below the two-letter minimum for a prefix, so it could match only where it stands
      // as a word of its own.
      expect(merchant(text)).toEqual({
        status: 'ok',
        parserVersion: PARSER_VERSION,
        source: 'none',
        suggestions: [],
      });
    },
  );
});

describe('match counts and examples', () => {
  // With no aliases or descriptors, only the name and the one-letter id are indexed, and such an
  // id is too short to match inside a longer query.
  const entry = (id: string, name: string, mcc: number): CatalogEntry => ({
    id,
    name,
    mcc,
    descriptors: [],
    aliases: [],
  });
  const index = indexCatalog([
    entry('a', 'Пицца Один', 5814),
    entry('b', 'Пицца Два', 5814),
    entry('c', 'Пицца Три', 5814),
    entry('d', 'Пицца Четыре', 5814),
    entry('e', 'Пицца Ресторан', 5812),
    entry('f', 'Суши', 5814),
  ]);

  test('count the matched entries that agree on each code, with a few of their names', () => {
    const reply = decodeByMerchantResponse(
      JSON.parse(JSON.stringify(lookupByMerchant('пицца', 5, index))),
    );
    const byCode = new Map(reply.suggestions.map((s) => [s.mcc, s]));
    // Five entries have code 5814, but "Суши" does not match the query, so the count is 4. The
    // examples stop at `EXAMPLES_PER_CODE`, which is 3.
    expect(byCode.get(5814)?.matchCount).toBe(4);
    expect(byCode.get(5814)?.exampleEntries).toHaveLength(3);
    expect(byCode.get(5812)).toMatchObject({ matchCount: 1, exampleEntries: ['Пицца Ресторан'] });
    // A code ranks by its best entry. Compared as written, "Пицца Два" has 5 of 8 letters covered
    // and scores 0.65 + 0.3 × 5/8 = 0.8375, while "Пицца Ресторан" has 5 of 13 and scores about
    // 0.765.
    expect(reply.suggestions.map((s) => s.mcc)).toEqual([5814, 5812]);
  });

  test('by alias, each entry carries the count of matched entries with its code', () => {
    const reply = decodeByAliasResponse(
      JSON.parse(JSON.stringify(lookupByAlias('пицца', 10, index))),
    );
    expect(reply.suggestions).toHaveLength(5);
    // The counts are taken over all matches before the limit cuts the list, so a smaller limit
    // would leave them unchanged.
    for (const s of reply.suggestions) expect(s.matchCount).toBe(s.mcc === 5814 ? 4 : 1);
  });
});

describe('lookupByAlias over the shipped catalogue', () => {
  test.each([
    ['ГУМ', 'ГУМ', 'Москва, Красная площадь, 3'],
    ['дом книги', 'Дом книги', 'Санкт-Петербург, Невский проспект, 28'],
    ['Bolshoi', 'Большой театр', 'Москва, Театральная площадь, 1'],
  ])('%j finds %j at its address', (text, name, address) => {
    const [best] = alias(text).suggestions;
    // Confidence 1 needs a text of the entry that equals the query as written: a match found only
    // by folding is weighted by 0.98, and the word tier ends at 0.95.
    expect(best).toMatchObject({ name, address, confidence: 1 });
  });

  test.each([
    ['вб', 'Wildberries', 5399],
    ['сбермаркет', 'Купер', 5411],
    ['Деливери Клаб', 'Деливери', 5814],
    ['леруа', 'Лемана Про', 5200],
    ['YANDEX*LAVKA', 'Яндекс Лавка', 5411],
  ])('%j finds %j (%i), an entry without an address', (text, name, mcc) => {
    const [best] = alias(text).suggestions;
    expect(best).toMatchObject({ name, mcc, confidence: 1 });
    // `lookupByAlias` leaves the key out when the entry has no address, and the decoder must
    // accept that.
    expect(best.address).toBeUndefined();
  });

  test('entries come strongest first and the limit holds', () => {
    const { suggestions } = alias('яндекс', 4);
    expect(suggestions).toHaveLength(4);
    for (const s of suggestions) expect(s.name.startsWith('Яндекс')).toBe(true);
    for (let i = 1; i < suggestions.length; i++) {
      expect(suggestions[i].confidence).toBeLessThanOrEqual(suggestions[i - 1].confidence);
    }
  });

  test('a miss has source none and no suggestions', () => {
    expect(alias('нет такого места')).toEqual({
      status: 'ok',
      parserVersion: PARSER_VERSION,
      source: 'none',
      suggestions: [],
    });
  });
});

describe('forgiving matching over the shipped catalogue', () => {
  // Only the first name is pinned, not its confidence, so scores can be tuned while the ranking
  // holds. For example, "пятерчка" is one letter short of the whole of "пятерочка" and scores 0.46
  // + 0.08 + 0.02 = 0.56, below any word-tier match as written.
  test.each([
    // Case, "ё" and "е".
    ['ПЯТЁРОЧКА', 'Пятёрочка'],
    ['пятерочка', 'Пятёрочка'],
    ['перекресток', 'Перекрёсток'],
    // Missing or extra spaces and hyphens.
    ['вкус вилл', 'ВкусВилл'],
    ['Вкус-Вилл', 'ВкусВилл'],
    ['мвидео', 'М.Видео'],
    ['м-видео', 'М.Видео'],
    ['яндекславка', 'Яндекс Лавка'],
    ['Чайхона 1', 'Чайхона №1'],
    // Latin letters typed for their Cyrillic look-alikes, and the other way round.
    ['Пятeрочка', 'Пятёрочка'],
    ['MAГHИT', 'Магнит'],
    ['OZОN', 'Ozon'],
    // Transliterations nobody listed.
    ['pjaterochka', 'Пятёрочка'],
    ['piaterochka', 'Пятёрочка'],
    ['citilink', 'Ситилинк'],
    ['sitilink', 'Ситилинк'],
    ['yandex taksi', 'Яндекс Такси'],
    ['tanuki', 'Тануки'],
    ['chizhik', 'Чижик'],
    ['Ригла', 'Ригла'],
    ['rigla', 'Ригла'],
    // One letter wrong, missing, added, or two swapped.
    ['пятерчка', 'Пятёрочка'],
    ['пятерочко', 'Пятёрочка'],
    ['пяторочка', 'Пятёрочка'],
    ['петерочка', 'Пятёрочка'],
    ['перекресок', 'Перекрёсток'],
    ['вкусвил', 'ВкусВилл'],
    ['спортмастер', 'Спортмастер'],
    ['спотрмастер', 'Спортмастер'],
    ['эльдорад', 'Эльдорадо'],
    ['pyaterochka', 'Пятёрочка'],
    ['pyaterocka', 'Пятёрочка'],
    // The first letters of a chain.
    ['пяте', 'Пятёрочка'],
    ['магн', 'Магнит'],
    ['лент', 'Лента'],
    ['лукой', 'Лукойл'],
    ['ригл', 'Ригла'],
    ['перек', 'Перекрёсток'],
    ['вкусв', 'ВкусВилл'],
  ])('%j finds %j first', (text, name) => {
    // The optional chaining makes a text with no match fail as a wrong name instead of throwing.
    expect(alias(text).suggestions[0]?.name).toBe(name);
  });

  // "пятн" is one letter off "пяте", the start of "пятерочка", but a slip at the start of a word
  // is allowed only from five typed letters. "ка" is below the three letters needed to match
  // inside a text.
  test.each(['я', 'ка', 'пятн', 'zzzz', 'qwertyuiop'])(
    '%j is too short or too far from any name to match it',
    (text) => {
      // The largest limit is used so that a weak unwanted match is less likely to be hidden by the
      // cut.
      const names = alias(text, MAX_LIMIT).suggestions.map((s) => s.name);
      expect(names).not.toContain('Пятёрочка');
      expect(names).not.toContain('Перекрёсток');
    },
  );
});

describe('any text', () => {
  // Pieces of real names and descriptors, so that generated texts also hit the catalogue.
  const pieces = fc.constantFrom(
    'YANDEX',
    '*',
    'EDA',
    'ё',
    'Перекрёсток',
    '.RU',
    ' ',
    'аптека',
    '5ка',
    '\u0308',
    '\ud800',
    '’',
  );
  // The pieces include a combining diaeresis and a lone surrogate, which normalising must survive.
  // Empty texts can also be generated, since nothing here goes through `readLookupRequest`;
  // `findEntries` answers those with no matches.
  const texts = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.array(pieces, { maxLength: 20 }).map((parts) => parts.join('')),
  );

  test('gets a reply that decodes, with confidences in 0..1 and counts of at least 1', () => {
    fc.assert(
      fc.property(texts, fc.integer({ min: 1, max: MAX_LIMIT }), (text, limit) => {
        const byMerchant = decodeByMerchantResponse(
          JSON.parse(JSON.stringify(lookupByMerchant(text, limit))),
        );
        const byAlias = decodeByAliasResponse(
          JSON.parse(JSON.stringify(lookupByAlias(text, limit))),
        );
        for (const reply of [byMerchant, byAlias]) {
          expect(reply.source).toBe(reply.suggestions.length > 0 ? 'catalog' : 'none');
          expect(reply.suggestions.length).toBeLessThanOrEqual(limit);
          for (const s of reply.suggestions) {
            // The weakest tier starts at 0.2, or 0.196 after the folded weight, so rounding to
            // three decimals cannot bring a match down to 0.
            expect(s.confidence).toBeGreaterThan(0);
            expect(s.confidence).toBeLessThanOrEqual(1);
            expect(s.matchCount).toBeGreaterThanOrEqual(1);
          }
        }
      }),
    );
  });
});

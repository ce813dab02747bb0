/*
 * Checks the catalogue table itself and the lookups over it. The table tests walk the real
 * CATEGORY_CATALOG, so a new entry or alias is covered without touching them, while the lookup
 * tests pin fixed examples to an entry and an exact quality. Nothing is mocked: folding, matching
 * and search run as the app runs them.
 */
import mccRecords from 'merchant-category-codes/without_groups/mcc-ru.json';

import {
  CATEGORY_CATALOG,
  catalogCodesOf,
  matchCategoryName,
  searchCategoryCatalog,
} from './categoryCatalog';
import { normalizeText } from './nameFolding';

/**
 * The package holds codes as strings and the catalogue as numbers, so a code written '0742' has to
 * become 742 before the two can be compared.
 */
const KNOWN_CODES = new Set(mccRecords.map((record) => Number(record.mcc)));
/**
 * One pair for each name and alias, keeping the entry it belongs to; an entry without aliases
 * gives just its name.
 */
const spellings = CATEGORY_CATALOG.flatMap((entry) =>
  [entry.name, ...(entry.aliases ?? [])].map((text) => ({ entry, text })),
);

describe('the category catalogue', () => {
  test('holds at least eighty categories, each with codes the code table names', () => {
    expect(CATEGORY_CATALOG.length).toBeGreaterThanOrEqual(80);
    for (const entry of CATEGORY_CATALOG) {
      expect(entry.mccList.length).toBeGreaterThan(0);
      const unknown = entry.mccList.filter((mcc) => !KNOWN_CODES.has(mcc));
      // The entry's name sits on both sides so that a failure shows which entry holds the unknown
      // codes.
      expect({ name: entry.name, unknown }).toEqual({ name: entry.name, unknown: [] });
      expect(new Set(entry.mccList).size).toBe(entry.mccList.length);
    }
  });

  test('no two spellings fold alike, so every spelling finds its own entry, typed or read', () => {
    const seen = new Map<string, string>();
    for (const { entry, text } of spellings) {
      // The same key the lookup table is built on. That Map keeps the last entry for a key, so two
      // entries sharing one would leave the earlier unreachable by that spelling.
      const folded = normalizeText(text).replace(/ /g, '');
      // A first sighting compares the entry with itself; a clash puts the earlier entry's name on
      // the left. Spellings of one entry may share a key: «Фастфуд» and «Фаст-фуд» both give
      // «фастфуд».
      expect(`${text} → ${seen.get(folded) ?? entry.name}`).toBe(`${text} → ${entry.name}`);
      seen.set(folded, entry.name);
      expect(matchCategoryName(text)?.entry).toBe(entry);
      expect(matchCategoryName(text, { ocr: true })?.entry).toBe(entry);
    }
  });

  test('the names the banks use most are all there', () => {
    const names = [
      'Супермаркеты',
      'Кафе и рестораны',
      'Фастфуд',
      'АЗС',
      'Аптеки',
      'Медицинские услуги',
      'Транспорт',
      'Такси',
      'Каршеринг',
      'Ж/д билеты',
      'Авиабилеты',
      'Отели',
      'Путешествия',
      'Кино',
      'Развлечения',
      'Театры и концерты',
      'Одежда и обувь',
      'Дом и ремонт',
      'Электроника и техника',
      'Красота',
      'Спорт',
      'Животные',
      'Книги',
      'Цветы',
      'Маркетплейсы',
      'Доставка еды',
      'Образование',
      'Автоуслуги',
      'Платные дороги',
      'Связь',
      'Коммунальные платежи',
      'Детские товары',
      'Ювелирные изделия',
      'Музыка',
      'Искусство',
      'Сувениры',
      'Duty Free',
    ];
    // Quality 1 needs the text to equal a name or an alias exactly, so «Медицинские услуги» passes
    // as an alias of «Медицина».
    expect(names.filter((name) => matchCategoryName(name)?.quality !== 1)).toEqual([]);
  });
});

describe('matchCategoryName', () => {
  // «Супермаркты Продукты» fails as a whole, then its leading word is one letter off, hence 0.8.
  // «АЗК» has three letters, under the four that fuzzy matching needs, so it finds nothing.
  test.each([
    // name, how it is written, options, entry, quality
    ['the same text', 'Рестораны', {}, 'Рестораны', 1],
    ['another case', 'РЕСТОРАНЫ', {}, 'Рестораны', 0.95],
    ['ё for е', 'Всё для дома', {}, 'Дом и ремонт', 1],
    ['е for ё', 'Все для дома', {}, 'Дом и ремонт', 0.95],
    ['compatibility forms', 'Ｄｕｔｙ Ｆｒｅｅ', {}, 'Duty Free', 0.95],
    ['Latin look-alikes in a Cyrillic word', 'Pестopaны', {}, 'Рестораны', 0.95],
    ['an alias', 'Заправки', {}, 'АЗС', 1],
    ['slash and spacing', 'Ж/Д  билеты', {}, 'Ж/д билеты', 0.95],
    ['a hyphen', 'Фаст-фуд', {}, 'Фастфуд', 1],
    ['a Latin name', 'duty free', {}, 'Duty Free', 0.95],
    ['one letter wrong', 'Ресторань', {}, 'Рестораны', 0.85],
    ['one letter missing', 'Супермаркты', {}, 'Супермаркеты', 0.85],
    ['one letter extra', 'Аптекии', {}, 'Аптеки', 0.85],
    ['two letters swapped', 'Апетки', {}, 'Аптеки', 0.85],
    ['a stray mark and a wrong letter', 'Рустораны!', {}, 'Рестораны', 0.85],
    ['a subtitle', 'Супермаркеты Продукты, гипермаркеты', {}, 'Супермаркеты', 0.9],
    [
      'a longer name before a subtitle',
      'Кафе и рестораны Бары, кофейни',
      {},
      'Кафе и рестораны',
      0.9,
    ],
    ['a typo before a subtitle', 'Супермаркты Продукты', {}, 'Супермаркеты', 0.8],
    ['OCR digits', 'A3C', { ocr: true }, 'АЗС', 0.95],
    ['OCR Latin letters', 'TAKCU', { ocr: true }, 'Такси', 0.95],
    ['OCR zero for о', 'Рест0раны', { ocr: true }, 'Рестораны', 0.95],
    ['digits stay digits when typed', 'A3C', {}, undefined, undefined],
    ['two letters off', 'Ресторнь', {}, undefined, undefined],
    ['a short name one letter off', 'АЗК', {}, undefined, undefined],
    ['punctuation only', '—', {}, undefined, undefined],
    ['an unknown name', 'Уютные места', {}, undefined, undefined],
  ])('%s: %s', (_case, text, options, name, quality) => {
    const match = matchCategoryName(text, options);
    expect(match?.entry.name).toBe(name);
    expect(match?.quality).toBe(quality);
  });

  test('a name brings its codes; an unknown one brings none', () => {
    expect(catalogCodesOf('супермаркеты')).toContain(5411);
    // Order counts here: the restaurant codes come first, with 5814 appended.
    expect(catalogCodesOf('Кафе и рестораны')).toEqual([5811, 5812, 5813, 5814]);
    expect(catalogCodesOf('Моя категория')).toBeUndefined();
  });
});

describe('searchCategoryCatalog', () => {
  test('a blank query lists every entry by name', () => {
    const all = searchCategoryCatalog('  ');
    expect(all).toHaveLength(CATEGORY_CATALOG.length);
    expect(all[0].name <= all[1].name).toBe(true);
  });

  test('names that start with the query come first, then those holding it, then a letter off', () => {
    const found = searchCategoryCatalog('кафе').map((entry) => entry.name);
    // Only the head of the list is pinned, because one-letter-off entries such as «Кофейни»
    // (through «Кофе») come after it.
    expect(found.slice(0, 2)).toEqual(['Кафе', 'Кафе и рестораны']);
    expect(found).not.toContain('Такси');
    // All three rank equally, since an alias of the first and of the last also starts with the
    // query; name order then decides.
    expect(searchCategoryCatalog('рестор').map((entry) => entry.name)).toEqual([
      'Кафе и рестораны',
      'Рестораны',
      'Фастфуд',
    ]);
    expect(searchCategoryCatalog('аптки').map((entry) => entry.name)).toEqual(['Аптеки']);
  });

  test('a spelling finds its entry once', () => {
    // Three letters are too few for the fuzzy step, so the alias has to match by its own text.
    expect(searchCategoryCatalog('ЖКХ').map((entry) => entry.name)).toEqual([
      'Коммунальные платежи',
    ]);
  });
});

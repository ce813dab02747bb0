/*
 * Pins down the merchant lookup from the bottom up: text normalisation and folding first, then the
 * score of one query against one text, then the search over an indexed catalogue and the grouping
 * of its matches by code. Scores are mostly checked by tier or by order and not by value, so
 * constants can move as long as the tiers stay apart. The search tests share one read-only fixture
 * or build a small index of their own, and the suggestion tests feed on real search results, whose
 * best-first order the grouping relies on.
 */
import type { CatalogEntry } from './catalog';
import {
  FOLDED_WEIGHT,
  findEntries,
  foldLookalikes,
  foldSpelling,
  indexCatalog,
  matchScore,
  normalizeText,
  suggestCodes,
  toMatchText,
} from './matching';

function entry(
  id: string,
  name: string,
  mcc: number,
  descriptors: string[] = [],
  aliases: string[] = [],
): CatalogEntry {
  return { id, name, mcc, descriptors, aliases };
}

type Tier = 'exact' | 'word' | 'typo' | 'substring' | 'none';

/** Ranks of the tiers; a higher tier must always outscore a lower one. */
function tierOf(score: number): Tier {
  if (score === 1) return 'exact';
  // The limits are the lowest scores of the word and typo tiers; the tiers below them end at 0.56
  // and 0.45. They hold for unweighted scores only: a folded word match can drop to about 0.59 and
  // would be read here as a typo.
  if (score >= 0.6) return 'word';
  if (score >= 0.46) return 'typo';
  if (score > 0) return 'substring';
  return 'none';
}

describe('normalizeText', () => {
  test.each([
    ['ЯНДЕКС Еда', 'яндекс еда'],
    ['Перекрёсток', 'перекресток'],
    ['ЁЛКИ-ПАЛКИ', 'елки палки'],
    ['YANDEX*EDA', 'yandex eda'],
    ['OZON.RU', 'ozon ru'],
    ['  М.Видео  ', 'м видео'],
    ['Додо\t\tПицца\n', 'додо пицца'],
    ["Papa John's", 'papa johns'],
    ['Domino’s', 'dominos'],
    ['ＳＡＭＯＫＡＴ', 'samokat'],
    ['Пятёрочка №123', 'пятерочка no123'],
    // Look-alike letters of the other script inside a word.
    ['Пятeрочка', 'пятерочка'],
    ['OZОN', 'ozon'],
    ['MAГHИT', 'магнит'],
    ['*** --- ...', ''],
    ['', ''],
  ])('%j -> %j', (text, expected) => {
    // Apostrophes vanish while other punctuation becomes a blank, hence "papa johns" but "м
    // видео". NFKC turns full-width letters into plain ones and "№" into "No" before lower-casing.
    expect(normalizeText(text)).toBe(expected);
  });

  test('a decomposed "ё" (е + combining diaeresis) reads as "е"', () => {
    // NFKC has to join the two characters into "ё" first. A combining mark is neither letter nor
    // digit, so left alone it would become a blank and split the word.
    expect(normalizeText('Перекре\u0308сток')).toBe('перекресток');
  });
});

describe('foldLookalikes', () => {
  test.each([
    // A Cyrillic letter without a Latin look-alike makes the word Cyrillic, and the reverse.
    ['пятeрочка', 'пятерочка'],
    ['мaгнит', 'магнит'],
    ['ozоn', 'ozon'],
    ['samокat', 'samokat'],
    // Only look-alikes: the script most letters are in, Cyrillic on a tie.
    ['окey', 'океу'],
    ['okeй', 'окей'],
    ['oкeу', 'океу'],
    // One script only, or unlike letters of both: unchanged.
    ['магнит', 'магнит'],
    ['ozon', 'ozon'],
    ['wbпятерочка', 'wbпятерочка'],
    ['5ка', '5ка'],
  ])('%j -> %j', (word, expected) => {
    // Words come in lower case, as only a-z and а-я are counted. One letter without a look-alike
    // outweighs any number that have one, and digits belong to neither script.
    expect(foldLookalikes(word)).toBe(expected);
  });
});

describe('foldSpelling', () => {
  test.each([
    ['пятерочка', 'piaterochka'],
    ['pyaterochka', 'piaterochka'],
    ['pjaterochka', 'piaterochka'],
    ['piaterochka', 'piaterochka'],
    ['ситилинк', 'sitilink'],
    ['citilink', 'sitilink'],
    ['хофф', 'hof'],
    ['hoff', 'hof'],
    ['дикси', 'diksi'],
    ['dixy', 'diksi'],
    ['вкусвилл', 'vkusvil'],
    ['vkusvill', 'vkusvil'],
    ['лукойл', 'lukoil'],
    ['цум', 'tsum'],
    ['щука', 'schuka'],
    ['shchuka', 'schuka'],
    ['эльдорадо', 'eldorado'],
    ['детский мир', 'detski mir'],
    ['1000 магнит', '1000 magnit'],
  ])('%j -> %j', (normal, expected) => {
    // "хофф" goes through "khoff" and "hoff" to "hof". In "детский" the final "й" becomes "y",
    // then "i", and the doubled "i" shrinks to one, so doubling must be folded last. Only letters
    // are collapsed, which keeps the zeros of "1000".
    expect(foldSpelling(normal)).toBe(expected);
  });
});

describe('matchScore tiers', () => {
  test.each<[string, string, Tier]>([
    // Same text once case, ё, punctuation and spacing are ignored.
    ['yandex eda', 'YANDEX*EDA', 'exact'],
    ['перекресток', 'Перекрёсток', 'exact'],
    ['мвидео', 'М.Видео', 'exact'],
    ['М  видео', 'М.Видео', 'exact'],
    ['ozonru', 'OZON.RU', 'exact'],
    // The catalogue text as whole words of a statement line.
    ['SAMOKAT 1234 MOSKVA', 'SAMOKAT', 'word'],
    ['YANDEX*EDA MOSCOW RUS', 'YANDEX*EDA', 'word'],
    ['оплата ozon ru', 'OZON.RU', 'word'],
    // The query starting at a word of the catalogue text.
    ['еда', 'Яндекс Еда', 'word'],
    ['яндекс', 'Яндекс Еда', 'word'],
    ['лавк', 'Яндекс Лавка', 'word'],
    ['ЯНДЕКС ЛА', 'Яндекс Лавка', 'word'],
    // Inside a word only.
    ['рекрес', 'Перекрёсток', 'substring'],
    ['PYATEROCHKA5KA', 'PYATEROCHKA', 'substring'],
    // One letter wrong, missing, added or two swapped, against a whole text or word start.
    ['SAMOKT', 'SAMOKAT', 'typo'],
    ['SAMOKATT', 'SAMOKAT', 'typo'],
    ['самакат', 'Самокат', 'typo'],
    ['смаокат', 'Самокат', 'typo'],
    // ...also at the first letter.
    ['бамокат', 'Самокат', 'typo'],
    ['амокат', 'Самокат', 'typo'],
    ['всамокат', 'Самокат', 'typo'],
    ['асмокат', 'Самокат', 'typo'],
    ['перекресок', 'Перекрёсток', 'typo'],
    ['яндекс лвка', 'Яндекс Лавка', 'typo'],
    ['пятнро', 'Пятёрочка', 'typo'],
    ['лвка', 'Яндекс Лавка', 'typo'],
    // Misses.
    ['pizza', 'Додо Пицца', 'none'],
    ['еда', 'Ведомости', 'none'],
    ['я', 'Яндекс Еда', 'none'],
    ['ер', 'Перекрёсток', 'none'],
    ['EKAT', 'EKA', 'none'],
    // Too short for a slip to be told from another name.
    ['сaмк', 'Самокат', 'none'],
    ['пятн', 'Пятёрочка', 'none'],
    ['смкт', 'Самокат', 'none'],
    ['самкат ', 'Самокат Маркет', 'typo'],
    ['сакоматт', 'Самокат', 'none'],
    ['***', 'SAMOKAT', 'none'],
  ])('%j against %j is %s', (query, key, tier) => {
    // "SAMOKT" is one dropped letter from the whole text and gets the typo maximum, 0.46 + 0.08 +
    // 0.02 = 0.56. "EKAT" misses "EKA": the match ends inside a word, and three letters are too
    // few for both the typo and the substring tier. "пятнро" may match the start of a word because
    // it has six letters; "пятн", with four, would need a whole word.
    expect(tierOf(matchScore(toMatchText(query), toMatchText(key)))).toBe(tier);
  });

  test('a single letter matches a catalogue word that is that letter', () => {
    // One letter is below the prefix minimum and passes only because it equals a whole word of the
    // key.
    expect(tierOf(matchScore(toMatchText('м'), toMatchText('М Видео')))).toBe('word');
  });

  test('every score lies in 0..1 and each tier beats the next one down, folded or not', () => {
    // The extremes of each tier: the shortest and the fullest match.
    const pairs: [string, string][] = [
      ['abc', 'abcdefghijklmnopqrstuvwxyz'],
      ['ab', 'ab cdefghijklmnopqrstuvwxyz'],
      ['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwxyz'],
      ['x abcd', 'abcd'],
      ['cdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwxyz'],
      ['cde', 'abcdefghijklmnopqrstuvwxyz'],
      ['xyabcd', 'abcd'],
      ['abxd', 'abcd'],
      ['abcdx', 'abcdefghijklmnopqrstuvwxyz'],
      ['abcdefghijklmnopqrstuvwxz', 'abcdefghijklmnopqrstuvwxyz'],
    ];
    const scores = pairs.map(([q, k]) => matchScore(toMatchText(q), toMatchText(k)));
    for (const score of scores) expect(score).toBeGreaterThan(0);
    for (const score of scores) expect(score).toBeLessThanOrEqual(1);
    const tiers: Tier[] = ['word', 'typo', 'substring'];
    const byTier = tiers.map((tier) => scores.filter((s) => tierOf(s) === tier));
    // An empty group would make the comparisons below pass without testing anything, as
    // `Math.min()` of nothing is Infinity.
    for (const group of byTier) expect(group.length).toBeGreaterThan(0);
    // A folded match weighs a little less; it must still outrank the tier below as written.
    expect(FOLDED_WEIGHT).toBeLessThan(1);
    expect(FOLDED_WEIGHT * 1).toBeGreaterThan(Math.max(...byTier[0]));
    for (let i = 0; i + 1 < byTier.length; i++) {
      // The tightest step is typo over substring: 0.98 × 0.46 = 0.4508 against a ceiling of 0.45.
      // A slightly smaller weight would let the tiers overlap.
      expect(FOLDED_WEIGHT * Math.min(...byTier[i])).toBeGreaterThan(Math.max(...byTier[i + 1]));
    }
  });

  test('within the word tier a fuller match scores higher, and a whole word beats a bare prefix', () => {
    const score = (q: string, k: string) => matchScore(toMatchText(q), toMatchText(k));
    // Close by design of the numbers: 8 of 11 letters give 0.818, while 6 of 11 plus the
    // whole-word bonus give 0.814.
    expect(score('яндекс ла', 'Яндекс Лавка')).toBeGreaterThan(score('яндекс', 'Яндекс Лавка'));
    expect(score('SAMOKAT MSK', 'SAMOKAT')).toBeGreaterThan(
      score('SAMOKAT 1234 MOSKVA', 'SAMOKAT'),
    );
    // Same share of the catalogue text: ending on a word boundary wins.
    expect(score('abc', 'abc defg')).toBeGreaterThan(score('abc', 'abcd efg'));
  });
});

/**
 * "Славянский" stands first, so catalogue order alone would put it ahead of the better matches.
 * The tests below expect exact result lists, so a new entry sharing letters with their queries can
 * break them.
 */
const FIXTURE = indexCatalog([
  entry('slavyansky', 'Славянский', 5411),
  entry('lavka', 'Лавка', 5411, ['LAVKA']),
  entry('lavr', 'Лавр', 5812),
  entry('yandex-eda', 'Яндекс Еда', 5814, ['YANDEX*EDA']),
  entry('yandex-taxi', 'Яндекс Такси', 4121, ['YANDEX*TAXI'], ['yandex go']),
  entry('yandex-lavka', 'Яндекс Лавка', 5411, ['YANDEX*LAVKA']),
  entry('dodo', 'Додо Пицца', 5814, ['DODO PIZZA']),
  entry('tashir', 'Ташир пицца', 5814),
  entry('teremok', 'Теремок', 5814),
]);

function names(text: string): string[] {
  return findEntries(FIXTURE, text).map((match) => match.entry.name);
}

describe('findEntries', () => {
  test('word and prefix matches rank above substring matches, even against a closer substring', () => {
    // "лав" is inside "Славянский" but starts "Лавка", "Лавр" and a word of "Яндекс Лавка".
    const found = names('лав');
    // Sorted because only membership of the top three matters. "Яндекс Лавка" covers 3 of 11
    // letters and scores 0.68; "Славянский" covers 3 of 10 but gets 0.275 from the substring tier.
    expect(found.slice(0, 3).sort()).toEqual(['Лавка', 'Лавр', 'Яндекс Лавка'].sort());
    expect(found[3]).toBe('Славянский');
    expect(found).toHaveLength(4);
  });

  test('an exact name comes first, then the entries it starts a word of', () => {
    // Five letters are enough for the typo search, yet "Лавр" stays out: it is two edits away.
    expect(names('Лавка')).toEqual(['Лавка', 'Яндекс Лавка']);
  });

  test('descriptors and aliases are searched as well as names', () => {
    expect(names('YANDEX*TAXI 4121 MOSCOW')).toEqual(['Яндекс Такси']);
    expect(names('Yandex Go')).toEqual(['Яндекс Такси']);
    expect(names('dodo pizza')).toEqual(['Додо Пицца']);
  });

  test('the id is searched too', () => {
    expect(names('yandex-eda')).toEqual(['Яндекс Еда']);
  });

  test('a one-character catalogue text is found as a word of a statement line', () => {
    const index = indexCatalog([entry('ya', 'Я', 5411), entry('yasno', 'Ясно', 5814)]);
    // The query runs together as "я0042москва", whose first two characters are "я0". The text "я"
    // is therefore found only through the index's separate one-character lookup.
    const found = findEntries(index, 'Я 0042 МОСКВА').map((match) => match.entry.id);
    expect(found).toEqual(['ya']);
  });

  test('equal confidence keeps catalogue order', () => {
    const index = indexCatalog([entry('b', 'Бета Раз', 1111), entry('a', 'Бета Два', 2222)]);
    // Both names have seven letters and match on the same whole word, so the scores are equal; the
    // ids are out of alphabetical order to show that they play no part.
    expect(findEntries(index, 'бета').map((match) => match.entry.id)).toEqual(['b', 'a']);
  });

  test('a transliteration finds the Cyrillic name, a little below the same text as written', () => {
    const index = indexCatalog([entry('p', 'Пятёрочка', 5411), entry('m', 'Магнит', 5411)]);
    const [match] = findEntries(index, 'pyaterochka');
    expect(match.entry.id).toBe('p');
    expect(match.confidence).toBeCloseTo(FOLDED_WEIGHT);
    // Both spellings match here, with 1 as written and 0.98 folded, and the higher value is kept
    // for the entry.
    expect(findEntries(index, 'пятерочка')[0].confidence).toBe(1);
  });

  test.each(['zzz', '***', 'л', 'пиццерия', 'доставка'])('%j finds nothing', (text) => {
    // Some of these do reach scoring, as "л" is inside several names, but a score of 0 is never
    // stored. "пиццерия" and "пицца" share a start, yet neither contains the other and they differ
    // by more than one letter.
    expect(names(text)).toEqual([]);
  });
});

describe('suggestCodes', () => {
  test('groups matches by code with the count, best confidence and best examples', () => {
    const suggestions = suggestCodes(findEntries(FIXTURE, 'пицца'));
    expect(suggestions).toHaveLength(1);
    // Other fixture entries also carry 5814; only those that matched are counted.
    expect(suggestions[0]).toMatchObject({ mcc: 5814, matchCount: 2 });
    expect([...suggestions[0].exampleEntries].sort()).toEqual(['Додо Пицца', 'Ташир пицца'].sort());
  });

  test('orders codes by their best match, and more agreeing entries break a tie', () => {
    const index = indexCatalog([
      entry('a', 'Альфа Бета', 1111),
      entry('b', 'Бета', 2222),
      entry('c', 'Гамма Бета', 3333),
      entry('d', 'Дельта Бета', 3333),
      entry('e', 'Омега Бета', 4444),
    ]);
    // 3333 and 1111 tie at 0.784 through the folded spelling: "gama" and "alfa" have four letters
    // each, so "beta" covers 4 of 8, giving 0.98 × (0.65 + 0.15). The second entry of 3333 then
    // decides.
    const suggestions = suggestCodes(findEntries(index, 'бета'));
    // Exact "Бета" first; then 3333 with two entries; then 1111 and 4444 by code.
    expect(suggestions.map((s) => s.mcc)).toEqual([2222, 3333, 1111, 4444]);
    expect(suggestions.map((s) => s.matchCount)).toEqual([1, 2, 1, 1]);
  });

  test('carries at most three examples, the strongest first', () => {
    const index = indexCatalog([
      entry('a', 'Кофе Один', 5814),
      entry('b', 'Кофе Два', 5814),
      entry('c', 'Кофе', 5814),
      entry('d', 'Кофе Три', 5814),
      entry('e', 'Кофе Четыре', 5814),
    ]);
    const [suggestion] = suggestCodes(findEntries(index, 'кофе'));
    // The count is taken from the whole group, before the examples are cut to three.
    expect(suggestion.matchCount).toBe(5);
    expect(suggestion.exampleEntries).toHaveLength(3);
    expect(suggestion.exampleEntries[0]).toBe('Кофе');
  });

  test('no matches give no suggestions', () => {
    expect(suggestCodes([])).toEqual([]);
  });
});

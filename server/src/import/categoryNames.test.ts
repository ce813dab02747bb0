/*
 * Checks the category dictionary and its lookup together: first that the data obeys the rules the
 * lookup relies on, then what the lookup answers for exact, folded, misspelt and unknown text. The
 * dictionary checks run over the live CATEGORY_NAMES, so a new entry is covered as soon as it is
 * added.
 */
import { CATEGORY_NAMES, foldName, matchCategoryName } from './categoryNames';

describe('the category dictionary', () => {
  test('holds at least forty names, each with a list of valid codes', () => {
    expect(CATEGORY_NAMES.length).toBeGreaterThanOrEqual(40);
    for (const entry of CATEGORY_NAMES) {
      expect(entry.mccList.length).toBeGreaterThan(0);
      for (const mcc of entry.mccList) {
        expect(Number.isInteger(mcc) && mcc >= 1 && mcc <= 9999).toBe(true);
      }
    }
  });

  test('no two spellings fold to the same text, so every name finds its own entry', () => {
    const seen = new Map<string, string>();
    for (const entry of CATEGORY_NAMES) {
      for (const text of [entry.name, ...(entry.aliases ?? [])]) {
        const folded = foldName(text);
        // A fold seen before is allowed only within its own entry: «Фастфуд», «Фаст-фуд» and «Фаст
        // фуд» all give "фастфуд".
        expect(seen.get(folded) ?? entry.name).toBe(entry.name);
        seen.set(folded, entry.name);
        expect(matchCategoryName(text)?.entry).toBe(entry);
      }
    }
  });
});

describe('matchCategoryName', () => {
  // Quality shows which path matched: 1 identical, 0.95 folded, 0.85 one edit. «АЗК» folds to
  // three letters, under the fuzzy minimum of four, so it gets no match.
  test.each([
    ['the same text', 'Рестораны', 'Рестораны', 1],
    ['another case', 'РЕСТОРАНЫ', 'Рестораны', 0.95],
    ['Latin look-alikes', 'Pестopaны', 'Рестораны', 0.95],
    ['all Latin', 'TAKCU', 'Такси', 0.95],
    ['Latin АЗС', 'A3C', 'АЗС', 0.95],
    ['an alias', 'Заправки', 'АЗС', 1],
    ['slash and spacing', 'Ж/Д  билеты', 'Ж/д билеты', 0.95],
    ['one letter wrong', 'Ресторань', 'Рестораны', 0.85],
    ['one letter missing', 'Супермаркты', 'Супермаркеты', 0.85],
    ['one letter extra', 'Аптекии', 'Аптеки', 0.85],
    ['one letter wrong and a stray mark', 'Рустораны!', 'Рестораны', 0.85],
    ['two letters off', 'Ресторнь', undefined, undefined],
    ['a short name one letter off', 'АЗК', undefined, undefined],
    ['punctuation only', '—', undefined, undefined],
    ['an unknown name', 'Кофейни у дома', undefined, undefined],
  ])('%s: %s', (_case, text, name, quality) => {
    const match = matchCategoryName(text);
    expect(match?.entry.name).toBe(name);
    expect(match?.quality).toBe(quality);
  });

  test('ё and е are one letter', () => {
    expect(foldName('Всё для дома')).toBe(foldName('все для дома'));
  });
});

/*
 * Pins the folding and the one-edit test that name matching is built on, using literal inputs and
 * results.
 */
import { normalizeText, withinOneEdit } from './nameFolding';

describe('normalizeText with and without the OCR reading', () => {
  // OCR folding is all or nothing per word: «2ГИС» keeps its 2, which stands for no letter, and
  // "7" has no letter beside it.
  test.each([
    // text, typed, read by OCR
    ['АЗС 112', 'азс 112', 'азс 112'],
    ['A3C', 'a3c', 'азс'],
    ['Рест0раны', 'рест0раны', 'рестораны'],
    ['TAKCU', 'takcu', 'такси'],
    ['7-Eleven', '7 eleven', '7 eleven'],
    ['Duty Free', 'duty free', 'duty free'],
    ['2ГИС', '2гис', '2гис'],
    ['Пятёрочка, 6', 'пятерочка 6', 'пятерочка 6'],
    ['ＡＺＳ', 'azs', 'azs'],
    ['Ёлки-палки', 'елки палки', 'елки палки'],
  ])('%s', (text, typed, read) => {
    expect(normalizeText(text)).toBe(typed);
    expect(normalizeText(text, { ocr: true })).toBe(read);
  });
});

describe('withinOneEdit', () => {
  test.each([
    ['аптеки', 'аптеки', true],
    ['аптеки', 'аптеко', true],
    ['аптеки', 'аптки', true],
    ['аптеки', 'аптекии', true],
    ['аптеки', 'апетки', true],
    ['аптеки', 'аптоко', false],
    ['аптеки', 'апте', false],
  ])('%s and %s', (a, b, near) => {
    expect(withinOneEdit(a, b)).toBe(near);
    // Swapping the arguments runs the added-letter case as a dropped one, and the reverse.
    expect(withinOneEdit(b, a)).toBe(near);
  });

  test('against a part of a longer text', () => {
    // Four characters from index 2 are «кофе», one replacement away; six are two longer than the
    // query, which no single edit bridges.
    expect(withinOneEdit('кафе', 'xxкофеyy', 2, 4)).toBe(true);
    expect(withinOneEdit('кафе', 'xxкофеyy', 2, 6)).toBe(false);
  });
});

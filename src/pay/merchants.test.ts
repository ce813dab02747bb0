/*
 * Fixes what the catalogue search finds, in what order and how many. Queries are trimmed and
 * lower-cased, then sought in both names and ids.
 */
import { searchMerchants } from './merchants';

const names = (query: string, limit?: number) => searchMerchants(query, limit).map((m) => m.name);

describe('searchMerchants', () => {
  // "ё" is not folded here, unlike in `shopKey`, so "перекресток" finds nothing. Latin "e" matches
  // eight entries through names or ids, and the default limit keeps six.
  test.each([
    ['яндекс', ['Яндекс Лавка', 'Яндекс Еда', 'Яндекс Такси']],
    ['  ЯНДЕКС\t', ['Яндекс Лавка', 'Яндекс Еда', 'Яндекс Такси']],
    ['yandex', ['Яндекс Лавка', 'Яндекс Еда', 'Яндекс Такси']],
    ['а', ['Самокат', 'Яндекс Лавка', 'Яндекс Еда', 'Додо Пицца', 'Аптека.ру', 'Яндекс Такси']],
    ['e', ['Перекрёсток', 'Яндекс Лавка', 'Яндекс Еда', 'Деливери', 'Wildberries', 'М.Видео']],
    ['.', ['М.Видео', 'Аптека.ру']],
    ['-', ['Яндекс Лавка', 'Яндекс Еда', 'Додо Пицца', 'Аптека.ру', 'Яндекс Такси']],
    ['перекресток', []],
    ['перекрёсток', ['Перекрёсток']],
    ['OZ', ['Ozon']],
    ['', []],
    ['   ', []],
  ])('%p finds %p', (query, found) => expect(names(query)).toEqual(found));

  // NaN fails the `limit >= 1` test, so it gives nothing instead of removing the bound.
  test.each([
    [8, 8],
    [2, 2],
    [2.7, 2],
    [0, 0],
    [-1, 0],
    [NaN, 0],
  ])('with limit %p the letter e gives %p entries', (limit, count) => {
    expect(names('e', limit)).toHaveLength(count);
  });

  test('returns the catalogue entries with their codes', () => {
    expect(searchMerchants('ozon')).toEqual([{ id: 'ozon', name: 'Ozon', mcc: 5399 }]);
  });
});

/*
 * Checks that matchCategoryName sees through Latin letters and digits read in place of Cyrillic
 * ones, and knows a name with its subtitle by the leading words.
 */
import { matchCategoryName } from './categoryNames';

describe('category names read off a screenshot', () => {
  test.each([
    ['A3C', 'АЗС'],
    ['TAKCU', 'Такси'],
    ['Супермаркеты Продукты, гипермаркеты', 'Супермаркеты'],
    ['Кафе и рестораны', 'Кафе и рестораны'],
    ['Кафе и рестораны Бары, кофейни', 'Кафе и рестораны'],
  ])('%s is %s, with its codes', (text, name) => {
    const match = matchCategoryName(text);
    expect(match?.entry.name).toBe(name);
    expect(match?.entry.mccList.length).toBeGreaterThan(0);
  });
});

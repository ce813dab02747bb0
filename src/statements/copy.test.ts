/*
 * Pins the Russian plural forms and the import summary by comparing whole strings.
 */
import { importResultText, pluralRu } from './copy';

const none = { refund: 0, transfer: 0, failed: 0, currency: 0, other: 0 };

// 11, 14 and 112 take the third form because their last two digits lie between 11 and 14; 21 and
// 42 go by the last digit.
test.each([
  [1, 'покупка'],
  [2, 'покупки'],
  [5, 'покупок'],
  [11, 'покупок'],
  [14, 'покупок'],
  [21, 'покупка'],
  [42, 'покупки'],
  [112, 'покупок'],
  [0, 'покупок'],
])('%i %s', (n, word) => {
  expect(pluralRu(n, 'покупка', 'покупки', 'покупок')).toBe(word);
});

// The skipped total is the sum of the reasons, 3 + 2 + 2 = 7. Of seven unreadable lines five are
// written out, which leaves «и ещё 2».
test.each([
  [
    'skipped rows name their reasons',
    {
      added: 42,
      alreadyKept: 0,
      skipped: { ...none, refund: 3, transfer: 2, currency: 2 },
      unreadableLines: [],
    },
    'Добавлено 42 покупки, пропущено 7 (возвраты, переводы, другая валюта)',
  ],
  [
    'a second import says what was already there',
    { added: 0, alreadyKept: 12, skipped: none, unreadableLines: [] },
    'Добавлено 0 покупок, уже были 12',
  ],
  [
    'unreadable lines are listed, the first five',
    { added: 1, alreadyKept: 0, skipped: none, unreadableLines: [3, 5, 8, 13, 21, 34, 55] },
    'Добавлено 1 покупка. Не прочитаны строки 3, 5, 8, 13, 21 и ещё 2',
  ],
  [
    'one unreadable line',
    { added: 5, alreadyKept: 0, skipped: none, unreadableLines: [4] },
    'Добавлено 5 покупок. Не прочитана строка 4',
  ],
])('%s', (_label, counts, text) => {
  expect(importResultText(counts)).toBe(text);
});

/*
 * Pins down the text rules the code relies on: what trimming removes, how names compare, and that
 * both sorts keep equal items in input order.
 */
import {
  compareCodeUnits,
  cutCodeUnits,
  sameNameText,
  sortedByLowerText,
  stableSorted,
  trimText,
} from './text';

test('trimText removes Unicode spaces and line terminators', () => {
  expect(trimText('\u00A0\u2003 a b\n\u2028')).toBe('a b');
});

test('compareCodeUnits puts ё after я and Latin before Cyrillic', () => {
  expect(['ё', 'я', 'z', 'а'].sort(compareCodeUnits)).toEqual(['z', 'а', 'я', 'ё']);
});

test('cutCodeUnits counts UTF-16 code units', () => {
  expect(cutCodeUnits('😀ab', 2)).toBe('😀');
  expect(cutCodeUnits('ab', 5)).toBe('ab');
});

test('sorts are stable', () => {
  const rows = [
    { k: 'Б', n: 1 },
    { k: 'а', n: 2 },
    { k: 'б', n: 3 },
  ];
  // Lower-cased, the keys are б, а, б: row 2 goes first, and rows 1 and 3, now equal, keep their
  // input order.
  expect(sortedByLowerText(rows, (r) => r.k).map((r) => r.n)).toEqual([2, 1, 3]);
  expect(stableSorted([3, 1, 2, 1], () => 0)).toEqual([3, 1, 2, 1]);
});

test.each([
  [' Тинькофф\u00A0', 'тинькофф', true],
  ['ЁЖ', 'ёж', true],
  ['ёж', 'еж', false],
  ['a b', 'ab', false],
])('sameNameText(%j, %j) is %s', (a, b, same) => {
  expect(sameNameText(a, b)).toBe(same);
});

/*
 * Checks how typed text becomes an amount or a category code. Tables fix which spellings are
 * accepted and which give undefined, and fast-check properties feed arbitrary text to show that
 * results stay in range. A last kind of property writes an amount out and reads it back.
 * `parseAmount` divides the kopecks of `parseAmountMinor` by 100, so its table covers the rules of
 * both.
 */
import * as fc from 'fast-check';

import { parseAmount, parseAmountMinor, parseMcc } from './inputs';

describe('parseAmountMinor', () => {
  // Going through a float would miss these: 19.99 * 100 is 1998.9999999999998 and 0.29 * 100 is
  // 28.999999999999996, so truncating would lose a kopeck.
  test.each([
    ['19,99', 1999],
    ['0,29', 29],
    ['1 000,5', 100050],
  ])('%p is exactly %p kopecks', (text, minor) => expect(parseAmountMinor(text)).toBe(minor));
});

describe('parseAmount', () => {
  test.each([
    ['1000', 1000],
    ['1 000', 1000],
    ['1000,50', 1000.5],
    ['1 000,50', 1000.5],
    ['1000,5', 1000.5],
    ['1000.50', 1000.5],
    ['.5', 0.5],
    ['5.', 5],
    ['12 345,67 ₽', 12345.67],
    ['\u00a012\u00a0000 руб.', 12000],
    ['19,99', 19.99],
    // Text that cannot be read exactly is refused instead of guessed at.
    ['1,000.50', undefined],
    ['1.000,50', undefined],
    ['12,5,3', undefined],
    ['-5', undefined],
    ['-500', undefined],
    ['1e3', undefined],
    ['1..5', undefined],
    ['0,001', undefined],
    ['10 00', undefined],
    ['.', undefined],
    ['..5', undefined],
    ['0', undefined],
    ['0,00', undefined],
    ['abc', undefined],
    ['', undefined],
    ['\uff11\uff12', undefined],
    ['\u0661\u0662', undefined],
    ['9'.repeat(400), undefined],
  ])('%p → %p', (text, value) => expect(parseAmount(text)).toBe(value));

  test('never throws and gives only finite values above zero', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const value = parseAmount(text);
        if (value !== undefined) {
          expect(Number.isFinite(value)).toBe(true);
          expect(value).toBeGreaterThan(0);
        }
      }),
    );
  });

  test('reads back any positive amount written with a decimal comma', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 10 ** 9 }),
        fc.integer({ min: 0, max: 99 }),
        (rub, kop) => {
          const text = `${rub},${String(kop).padStart(2, '0')}`;
          // Exact equality is sound here: the kopecks stay far below 2 ** 53, and dividing them by
          // 100 rounds to the same double as the decimal literal.
          expect(parseAmount(text)).toBe(Number(`${rub}.${String(kop).padStart(2, '0')}`));
        },
      ),
    );
  });
});

describe('parseMcc', () => {
  // Characters between digits are skipped and a fifth digit is ignored. Code 0 is a real result,
  // distinct from the undefined that fewer than four digits give.
  test.each([
    ['5814', 5814],
    ['58-14', 5814],
    ['MCC 5411', 5411],
    ['58145', 5814],
    ['0742', 742],
    ['0000', 0],
    ['581', undefined],
    ['', undefined],
    ['\uff15\uff18\uff11\uff14', undefined],
  ])('%p → %p', (text, value) => expect(parseMcc(text)).toBe(value));

  test('never throws and gives only whole codes from 0 to 9999', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const code = parseMcc(text);
        if (code !== undefined) {
          expect(Number.isInteger(code)).toBe(true);
          expect(code).toBeGreaterThanOrEqual(0);
          expect(code).toBeLessThanOrEqual(9999);
        }
      }),
    );
  });
});

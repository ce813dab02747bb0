/*
 * Checks how typed amounts are read, mostly as tables of text and expected result: first the plain
 * decimal and kopeck readers, then the rate and cap fields built on them. The readers signal a
 * refusal with undefined, while the field parsers give a reason and accept empty text. The last
 * cases tie display and filtering back to what the parsers take.
 */
import * as fc from 'fast-check';

import {
  capFieldText,
  filterRate,
  filterRubles,
  parseCapRub,
  parseRatePct,
  parseRuDecimal,
  parseRublesMinor,
} from './numberInput';

// Each blank must be followed by exactly three digits, so "10 00" fails, and "1.000,50" fails for
// its two decimal marks.
describe('parseRuDecimal', () => {
  test.each<[string, number | undefined]>([
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1 000,50', 1000.5],
    ['1\u00A0000', 1000],
    ['1\u202F000', 1000],
    [',5', 0.5],
    ['5,', 5],
    ['  7 ', 7],
    ['1,5,2', undefined],
    ['1.000,50', undefined],
    ['10 00', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['١٢', undefined],
  ])('%p → %p', (text, value) => expect(parseRuDecimal(text)).toBe(value));
});

describe('parseRublesMinor', () => {
  test.each<[string, number | undefined]>([
    ['19,99', 1999],
    ['0,29', 29],
    ['1 000,5', 100050],
    ['5', 500],
    ['0,001', undefined],
  ])('%p → %p kopecks', (text, minor) => expect(parseRublesMinor(text)).toBe(minor));

  test('every amount written with kopecks reads back to exactly its kopecks', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10 ** 12 }), (minor) => {
        // The padding matters: 5 kopecks must be written "0,05", since "0,5" would read as 50.
        const text = `${Math.trunc(minor / 100)},${String(minor % 100).padStart(2, '0')}`;
        expect(parseRublesMinor(text)).toBe(minor);
      }),
    );
  });
});

describe('rate and cap fields', () => {
  test.each<[string, ReturnType<typeof parseRatePct>]>([
    ['', { ok: true, value: 0 }],
    ['1,5', { ok: true, value: 1.5 }],
    ['100', { ok: true, value: 100 }],
    ['100,01', { ok: false, reason: 'above-limit' }],
    ['1.2.3', { ok: false, reason: 'not-a-number' }],
  ])('rate %p', (text, result) => expect(parseRatePct(text)).toEqual(result));

  // Empty text already means no cap, so a typed 0 is refused rather than taken as one.
  test.each<[string, ReturnType<typeof parseCapRub>]>([
    ['', { ok: true, minor: null }],
    ['3 000', { ok: true, minor: 300000 }],
    ['1500,5', { ok: true, minor: 150050 }],
    ['0', { ok: false, reason: 'not-a-number' }],
    ['1,005', { ok: false, reason: 'not-a-number' }],
    // The wallet's largest amount is a billion rubles.
    ['1 000 000 000', { ok: true, minor: 1e11 }],
    ['1 000 000 000,01', { ok: false, reason: 'above-limit' }],
  ])('cap %p', (text, result) => expect(parseCapRub(text)).toEqual(result));

  test.each<[number | null, string]>([
    [null, ''],
    [300000, '3000'],
    [150050, '1500,50'],
  ])('a cap of %p minor units shows as %p', (minor, text) => {
    expect(capFieldText(minor)).toBe(text);
    expect(parseCapRub(text)).toEqual({ ok: true, minor });
  });

  test('the filters keep what the fields accept', () => {
    expect(filterRate('-1,5 %')).toBe('1,5');
    // The blank before the ruble sign survives the filter; the parser trims it later.
    expect(filterRubles('≈3 000,50 ₽')).toBe('3 000,50 ');
  });
});

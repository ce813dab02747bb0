/*
 * Pins the integer month arithmetic with worked cases and one generated property, then the
 * predicates that compare a month with the current one, then the reading of a Date. The dates are
 * built from local parts, so the expected months do not depend on the zone; only the last test
 * needs one ahead of UTC.
 */
import * as fc from 'fast-check';

import {
  addMonths,
  currentYearMonthInt,
  isAtMaxMonth,
  isCurrentMonth,
  isEditable,
} from './yearMonth';

describe('addMonths', () => {
  // 202405 minus 17 counts as 2024 × 12 + 4 − 17 = 24275 months; 2022 whole years leave 11, hence
  // 202212.
  test.each([
    [202412, 1, 202501],
    [202401, -1, 202312],
    [202405, -17, 202212],
    [202412, -24, 202212],
    [202405, 24, 202605],
    [202405, 0, 202405],
    // A month part outside 1..12 is carried into the year.
    [202413, 0, 202501],
    [202400, 0, 202312],
  ])('%p %+d → %p', (month, n, result) => expect(addMonths(month, n)).toBe(result));

  test('going forward and back returns to the month', () => {
    // 2000 steps are under 167 years, so from 1900 on the year stays positive and % 100 reads the
    // month.
    fc.assert(
      fc.property(
        fc.integer({ min: 1900, max: 2200 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: -2000, max: 2000 }),
        (year, month, n) => {
          const ym = year * 100 + month;
          const later = addMonths(ym, n);
          expect(later % 100).toBeGreaterThanOrEqual(1);
          expect(later % 100).toBeLessThanOrEqual(12);
          expect(addMonths(later, -n)).toBe(ym);
        },
      ),
    );
  });
});

describe('month predicates', () => {
  // 202501 is the limit for 202412 because addMonths carries into the new year. A current month of
  // 0 matches by equality alone.
  test.each([
    [202405, 202405, true, true, false],
    [202404, 202405, false, false, false],
    [202406, 202405, false, true, true],
    [202501, 202412, false, true, true],
    [202412, 202412, true, true, false],
    [202405, 0, false, false, false],
    [202406, 0, false, false, false],
    [0, 0, true, false, false],
  ])('month %p, current %p', (month, current, currentMonth, editable, atMax) => {
    expect(isCurrentMonth(month, current)).toBe(currentMonth);
    expect(isEditable(month, current)).toBe(editable);
    expect(isAtMaxMonth(month, current)).toBe(atMax);
  });
});

describe('currentYearMonthInt', () => {
  // Tests run in a zone ahead of UTC, so local and UTC months differ at these moments.
  test.each([
    [new Date(2024, 11, 31, 23, 59), 202412],
    [new Date(2025, 0, 1, 0, 30), 202501],
    [new Date(2024, 4, 10, 12), 202405],
  ])('%p → %p', (moment, ym) => expect(currentYearMonthInt(moment)).toBe(ym));

  test('uses the local calendar, not UTC', () => {
    const moment = new Date(2025, 0, 1, 0, 30);
    expect(moment.getUTCFullYear()).toBe(2024);
    expect(currentYearMonthInt(moment)).toBe(202501);
  });
});

/** year × 100 + month (1 to 12): 202405 is May 2024. 0 stands for no month. */
export type YearMonth = number;

/** The local-calendar year-month of a moment. */
export function currentYearMonthInt(moment: Date): YearMonth {
  return moment.getFullYear() * 100 + (moment.getMonth() + 1);
}

/** The month `n` months later; a month part outside 1..12 is carried into the year. */
export function addMonths(month: YearMonth, n: number): YearMonth {
  const year = Math.trunc(month / 100);
  const m = month % 100;
  const total = year * 12 + (m - 1) + n;
  const q = Math.floor(total / 12);
  const r = total - 12 * q;
  return q * 100 + r + 1;
}

export function isCurrentMonth(month: YearMonth, current: YearMonth): boolean {
  return month === current;
}

/** The current month and later ones can be edited; with no current month nothing can. */
export function isEditable(month: YearMonth, current: YearMonth): boolean {
  if (current === 0) return false;
  return month >= current;
}

/** True from the month after the current one on: navigation stops there. */
export function isAtMaxMonth(month: YearMonth, current: YearMonth): boolean {
  if (current === 0) return false;
  return month >= addMonths(current, 1);
}

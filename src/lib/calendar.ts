/** How many days month `month` (1–12) of `year` has. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of the following month is the last day of this one; UTC has no daylight-saving gaps.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

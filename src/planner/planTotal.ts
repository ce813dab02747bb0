/**
 * The plan total kept in the wallet, read without the planner's engine: the reminders on the
 * first screen need the figure, never the search that made it.
 */
import type { YearMonth } from '../domain/yearMonth';
import type { Wallet } from '../wallet/model';

/** What the last plan made for `month` is expected to earn a month, in kopecks; null without one. */
export function planTotalFor(wallet: Pick<Wallet, 'planTotals'>, month: YearMonth): number | null {
  return wallet.planTotals.find((total) => total.yearMonth === month)?.totalMinor ?? null;
}

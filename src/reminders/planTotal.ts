/** The one place the reminders read the plan's total from the wallet. */
import type { YearMonth } from '../domain/yearMonth';
import type { Wallet } from '../wallet/model';

/**
 * The expected monthly total of the plan made for `month`, in kopecks, or null without one.
 * The planner does not keep its total in the wallet yet, so there is none to read.
 */
export function planTotalOf(_wallet: Wallet, _month: YearMonth): number | null {
  return null;
}

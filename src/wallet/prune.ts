/** Keeping the wallet within its bounds over time: old months of categories go. */
import { addMonths, type YearMonth } from '../domain/yearMonth';
import type { Wallet } from './model';

/** Months of categories a wallet keeps before the current one. */
export const CATEGORY_MONTHS_KEPT = 24;

/** The wallet without categories of months more than `CATEGORY_MONTHS_KEPT` before `yearMonth`. */
export function withoutOldCategories(wallet: Wallet, yearMonth: YearMonth): Wallet {
  const oldest = addMonths(yearMonth, -CATEGORY_MONTHS_KEPT);
  const kept = wallet.categories.filter((category) => category.yearMonth >= oldest);
  return kept.length === wallet.categories.length ? wallet : { ...wallet, categories: kept };
}

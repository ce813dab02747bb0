import type { NavTab } from './regionTabs';

/** Subtitle of the placeholder that stands in for each tab without a screen. */
export const PLACEHOLDER_SUBTITLES: Readonly<Record<NavTab, string>> = Object.freeze({
  MERCHANT: 'Pick-best-card search — paydesk (Phase 2)',
  TRANSACTIONS: 'Transaction history — paydesk (Phase 2)',
  CATEGORIES: 'Monthly cashback categories — purseline (Phase 2)',
  CARDS: 'Card management — purseline (Phase 2)',
});

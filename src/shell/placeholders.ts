import type { NavTab } from './regionTabs';

/** Subtitle of the placeholder that stands in for each tab without a screen. */
export const PLACEHOLDER_SUBTITLES: Readonly<Record<NavTab, string>> = Object.freeze({
  MERCHANT: 'Подбор лучшей карты для покупки — скоро',
  TRANSACTIONS: 'История покупок — скоро',
  CATEGORIES: 'Категории кэшбэка на месяц — скоро',
  CARDS: 'Управление картами — скоро',
});

/**
 * Which bottom tabs an app variant shows, and under which labels.
 */
import { ownValue } from '../lib';
import { TAB_LABELS } from './copy';

export const NavTab = {
  MERCHANT: 'MERCHANT',
  TRANSACTIONS: 'TRANSACTIONS',
  CATEGORIES: 'CATEGORIES',
  CARDS: 'CARDS',
} as const;

// The value table and its member type share one name, as an enumeration would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type NavTab = (typeof NavTab)[keyof typeof NavTab];

export interface RegionConfig {
  /** The bottom tabs, left to right. */
  readonly bottomNavTabs: readonly NavTab[];
}

export interface TabItem {
  readonly tab: NavTab;
  readonly label: string;
}

export interface BuildTabsOptions {
  readonly transactionTrackingEnabled?: boolean;
}

export const DEFAULT_REGION_CONFIG: RegionConfig = Object.freeze({
  bottomNavTabs: Object.freeze([NavTab.MERCHANT, NavTab.TRANSACTIONS, NavTab.CATEGORIES]),
});

export const REGION_CONFIGS: Readonly<Record<'ru' | 'us', RegionConfig>> = Object.freeze({
  ru: DEFAULT_REGION_CONFIG,
  us: DEFAULT_REGION_CONFIG,
});

export const TAB_META: Readonly<Record<NavTab, { readonly label: string }>> = Object.freeze({
  MERCHANT: Object.freeze({ label: TAB_LABELS.MERCHANT }),
  TRANSACTIONS: Object.freeze({ label: TAB_LABELS.TRANSACTIONS }),
  CATEGORIES: Object.freeze({ label: TAB_LABELS.CATEGORIES }),
  CARDS: Object.freeze({ label: TAB_LABELS.CARDS }),
});

/** The configuration of a variant, or undefined for a variant this build does not know. */
export function regionConfigFor(variant: string): RegionConfig | undefined {
  return ownValue(REGION_CONFIGS, variant);
}

export function currentAppVariant(): string {
  return 'ru';
}

export function currentRegionConfig(): RegionConfig {
  return REGION_CONFIGS.ru;
}

export function buildTabs(config: RegionConfig, options?: BuildTabsOptions): TabItem[] {
  const trackTransactions = options?.transactionTrackingEnabled ?? true;
  const items: TabItem[] = [];
  for (const tab of config.bottomNavTabs) {
    if (tab === NavTab.TRANSACTIONS && !trackTransactions) continue;
    items.push({ tab, label: TAB_META[tab].label });
  }
  return items;
}

export { COLORS } from '../ui';
export {
  DEFAULT_REGION_CONFIG,
  NavTab,
  REGION_CONFIGS,
  TAB_META,
  buildTabs,
  currentAppVariant,
  currentRegionConfig,
  regionConfigFor,
} from './regionTabs';
export type { BuildTabsOptions, RegionConfig, TabItem } from './regionTabs';
export { PLACEHOLDER_SUBTITLES } from './placeholders';
export { TabBar } from './TabBar';
export type { TabBarProps } from './TabBar';
export { AuthBar } from './AuthBar';
export type { AuthBarProps } from './AuthBar';
export { PlaceholderScreen } from './PlaceholderScreen';
export type { PlaceholderScreenProps } from './PlaceholderScreen';
export {
  checkForUpdate,
  isOpenableWebAddress,
  parseUpdateManifest,
  versionCodeFromBuildVersion,
} from './updateCheck';
export type {
  CheckForUpdateParams,
  UpdateCheckResult,
  UpdateFetchFn,
  UpdateFetchResponse,
  UpdateManifest,
} from './updateCheck';
export { UpdateBanner } from './UpdateBanner';
export type { UpdateBannerProps, UpdateCheckFn } from './UpdateBanner';
export { DEFAULT_MANIFEST_URL, MANIFEST_URL, SERVICE_BASE_URL } from './buildSettings';
export { createAppServices, appServices, appWallet } from './appServices';
export type { AppServices, AppServicesOptions } from './appServices';
export { AppShell } from './AppShell';
export { App } from './App';

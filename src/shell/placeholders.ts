import { PLACEHOLDER_TEXTS } from './copy';
import type { NavTab } from './regionTabs';

/** Subtitle of the placeholder that stands in for each tab without a screen. */
export const PLACEHOLDER_SUBTITLES: Readonly<Record<NavTab, string>> = Object.freeze({
  ...PLACEHOLDER_TEXTS,
});

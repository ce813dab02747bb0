import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { keyDownProps } from '../ui/a11y';
import { SPACING } from '../ui/spacing';
import type { WebKeyEvent } from '../ui/a11y';
import { TAB_BAR_COPY } from './copy';
import type { NavTab, TabItem } from './regionTabs';

export type TabBarProps = {
  tabs: readonly TabItem[];
  activeTab: NavTab;
  onSelect: (tab: NavTab) => void;
  /** Bottom safe-area inset of the screen. */
  bottomInset?: number;
};

/** The element id of a tab, by which the panel it shows is named. */
export function tabElementId(tab: NavTab): string {
  return `tab-button-${tab}`;
}

/**
 * The index the arrow, Home and End keys move to from `index` among `count` tabs, wrapping
 * round at both ends; null for any other key.
 */
export function tabIndexAfterKey(key: string, index: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** Moves the keyboard focus to a tab; only the browser has keys to move it with. */
function focusTab(tab: NavTab): void {
  if (typeof document === 'undefined') return;
  document.getElementById(tabElementId(tab))?.focus();
}

/**
 * The bottom tab strip, a tablist; the parent owns the selection. Only the active tab is a Tab
 * stop, and the arrow keys move the selection and the focus along the strip.
 */
export function TabBar({ tabs, activeTab, onSelect, bottomInset = 0 }: TabBarProps) {
  const onKey = (index: number) => (event: WebKeyEvent) => {
    const next = tabIndexAfterKey(event.key, index, tabs.length);
    if (next === null) return;
    event.preventDefault?.();
    const tab = tabs[next].tab;
    onSelect(tab);
    focusTab(tab);
  };

  return (
    <View
      testID="tab-bar"
      role="tablist"
      aria-label={TAB_BAR_COPY.label}
      style={[styles.bar, { marginBottom: bottomInset + SPACING.lg }]}
    >
      {tabs.map((item, index) => {
        const selected = item.tab === activeTab;
        // With no tab active the first one keeps the strip reachable by Tab.
        const tabStop = selected || (index === 0 && !tabs.some((t) => t.tab === activeTab));
        return (
          <Pressable
            key={item.tab}
            testID={`tab-${item.tab}`}
            nativeID={tabElementId(item.tab)}
            role="tab"
            aria-selected={selected}
            tabIndex={tabStop ? 0 : -1}
            onPress={() => onSelect(item.tab)}
            {...keyDownProps(onKey(index))}
            style={[styles.item, selected && styles.itemSelected]}
          >
            <Text numberOfLines={1} style={[styles.label, selected && styles.labelSelected]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    marginHorizontal: SPACING.lg,
    padding: SPACING.xxs,
    borderRadius: 16,
    backgroundColor: COLORS.ink,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: SPACING.md,
    paddingHorizontal: SPACING.xxs,
    borderRadius: 12,
  },
  itemSelected: { backgroundColor: COLORS.primary },
  label: { fontSize: FONT_SIZE.md, fontWeight: '600', color: 'rgba(255,255,255,0.6)' },
  labelSelected: { color: COLORS.white },
});

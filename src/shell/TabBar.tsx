import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui';
import type { NavTab, TabItem } from './regionTabs';

export type TabBarProps = {
  tabs: readonly TabItem[];
  activeTab: NavTab;
  onSelect: (tab: NavTab) => void;
  /** Bottom safe-area inset of the screen. */
  bottomInset?: number;
};

/** The bottom tab strip; the parent owns the selection. */
export function TabBar({ tabs, activeTab, onSelect, bottomInset = 0 }: TabBarProps) {
  return (
    <View testID="tab-bar" style={[styles.bar, { marginBottom: bottomInset + 12 }]}>
      {tabs.map((item) => {
        const selected = item.tab === activeTab;
        return (
          <Pressable
            key={item.tab}
            testID={`tab-${item.tab}`}
            role="button"
            aria-selected={selected}
            onPress={() => onSelect(item.tab)}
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
    marginHorizontal: 12,
    padding: 4,
    borderRadius: 16,
    backgroundColor: COLORS.ink,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 12,
  },
  itemSelected: { backgroundColor: COLORS.primary },
  label: { fontSize: 14, fontWeight: '600', color: 'rgba(255,255,255,0.6)' },
  labelSelected: { color: COLORS.white },
});

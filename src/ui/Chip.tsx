import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import { COLORS } from './colors';

export type ChipProps = {
  label: string;
  /** A selected chip is drawn inverted (ink fill and border, white text). */
  selected: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
};

/** A pressable chip with role button and its selected state as `aria-selected`. */
export function Chip({ label, selected, onPress, testID, disabled }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-selected={selected}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.chip,
        selected ? styles.chipSelected : styles.chipIdle,
        pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, selected ? styles.labelSelected : styles.labelIdle]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of chips that wraps onto further lines. */
export function ChipRow({ children }: { children: ReactNode }) {
  return <View style={styles.row}>{children}</View>;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipIdle: { backgroundColor: COLORS.card, borderColor: COLORS.line },
  chipSelected: { backgroundColor: COLORS.ink, borderColor: COLORS.ink },
  pressed: { opacity: 0.8 },
  label: { fontSize: 14 },
  labelIdle: { color: COLORS.ink },
  labelSelected: { color: COLORS.white },
});

import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import { keyDownProps, spaceToPress } from './a11y';
import { COLORS } from './colors';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type ChipProps = {
  label: string;
  /** A selected chip is drawn inverted (ink fill and border, white text). */
  selected: boolean;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** `radio` for one choice out of a group, `checkbox` for a choice that stands alone. */
  role?: 'radio' | 'checkbox';
};

/** A pressable chip; its selection is announced as `aria-checked` of its role. */
export function Chip({ label, selected, onPress, testID, disabled, role = 'radio' }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      role={role}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      {...keyDownProps(spaceToPress(() => !disabled && onPress()))}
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

export type ChipRowProps = {
  children: ReactNode;
  /** Given, the row is a radio group of that name; otherwise it only lays the chips out. */
  groupLabel?: string;
};

/** A row of chips that wraps onto further lines. */
export function ChipRow({ children, groupLabel }: ChipRowProps) {
  if (groupLabel === undefined) return <View style={styles.row}>{children}</View>;
  return (
    <View role="radiogroup" aria-label={groupLabel} style={styles.row}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  chip: {
    maxWidth: '100%',
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  chipIdle: { backgroundColor: COLORS.card, borderColor: COLORS.control },
  chipSelected: { backgroundColor: COLORS.ink, borderColor: COLORS.ink },
  pressed: { opacity: 0.8 },
  label: { fontSize: FONT_SIZE.md },
  labelIdle: { color: COLORS.ink },
  labelSelected: { color: COLORS.white },
});

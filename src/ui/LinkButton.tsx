/*
 * Draws a pressable piece of accent-coloured text with the button role. `disabled` both stops
 * presses and greys the text, while a press in progress fades the whole control to 60 % opacity.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type LinkButtonProps = {
  title: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
};

/** A quiet text button for the ways between the account screens. */
export function LinkButton({ title, onPress, testID, disabled = false }: LinkButtonProps) {
  // `styles.disabled` follows `styles.text` in the array because later entries win: a disabled
  // link keeps its size and weight and changes only its colour.
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Text style={[styles.text, disabled && styles.disabled]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { paddingVertical: SPACING.md, alignSelf: 'flex-start' },
  pressed: { opacity: 0.6 },
  text: { fontSize: FONT_SIZE.lg, fontWeight: '600', color: COLORS.accent },
  disabled: { color: COLORS.sub },
});

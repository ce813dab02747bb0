import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';

/** Regular buttons fill a form's width; small ones sit inside list rows. */
export type ButtonSize = 'regular' | 'small';

export type PrimaryButtonProps = {
  title: string;
  onPress: () => void;
  testID: string;
  /** A disabled button is filled with `line` and ignores presses. */
  disabled?: boolean;
  /** Fill colour while enabled; `primary` when not given. */
  color?: string;
  /** Shows a white activity indicator instead of the title, at 70 % opacity, and ignores presses. */
  busy?: boolean;
  size?: ButtonSize;
};

/** A filled button with bold white text, role button and the `disabled` prop. */
export function PrimaryButton({
  title,
  onPress,
  testID,
  disabled = false,
  color = COLORS.primary,
  busy = false,
  size = 'regular',
}: PrimaryButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled || busy}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.base,
        size === 'small' ? styles.small : styles.regular,
        { backgroundColor: disabled ? COLORS.line : color },
        busy && styles.busy,
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.white} />
      ) : (
        <Text
          numberOfLines={1}
          style={[styles.filledText, size === 'small' ? styles.smallText : styles.regularText]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: 10, maxWidth: '100%' },
  regular: { paddingVertical: 13, paddingHorizontal: 16, minHeight: 46 },
  small: { paddingVertical: 7, paddingHorizontal: 10, minHeight: 34 },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
  filledText: { color: COLORS.white, fontWeight: '700' },
  regularText: { fontSize: 16 },
  smallText: { fontSize: 13 },
});

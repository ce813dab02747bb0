import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';
import type { ButtonSize } from './PrimaryButton';

export type OutlinedButtonProps = {
  title: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** Border colour; `line` when not given. */
  borderColor?: string;
  /** Text colour; `ink` when not given. */
  textColor?: string;
  size?: ButtonSize;
};

/** A button with a border and no fill, role button and the `disabled` prop. */
export function OutlinedButton({
  title,
  onPress,
  testID,
  disabled = false,
  borderColor = COLORS.line,
  textColor = COLORS.ink,
  size = 'regular',
}: OutlinedButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.base,
        styles.outlined,
        size === 'small' ? styles.small : styles.regular,
        { borderColor },
        disabled && styles.outlinedDisabled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.outlinedText,
          size === 'small' ? styles.smallText : styles.regularText,
          { color: disabled ? COLORS.sub : textColor },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: 10, maxWidth: '100%' },
  regular: { paddingVertical: 13, paddingHorizontal: 16, minHeight: 46 },
  small: { paddingVertical: 7, paddingHorizontal: 10, minHeight: 34 },
  pressed: { opacity: 0.8 },
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  outlinedDisabled: { opacity: 0.6 },
  outlinedText: { fontWeight: '600' },
  regularText: { fontSize: 16 },
  smallText: { fontSize: 13 },
});

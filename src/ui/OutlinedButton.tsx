/*
 * Draws a button with a border and a transparent fill, taking its shape, sizes and pressed fade
 * from the styles it shares with the filled button. The caller may set the border and text
 * colours; disabling the button overrides the text colour but not the border colour.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { BUTTON_STYLES } from './buttonStyles';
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
  // Later style entries win, so the pressed opacity comes last. For example, a disabled button
  // given `textColor` and `borderColor` shows its title in `sub`, keeps the given border, and is
  // drawn at 0.6 opacity.
  return (
    <Pressable
      testID={testID}
      role="button"
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        BUTTON_STYLES.base,
        styles.outlined,
        size === 'small' ? BUTTON_STYLES.small : BUTTON_STYLES.regular,
        { borderColor },
        disabled && styles.outlinedDisabled,
        pressed && BUTTON_STYLES.pressed,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.outlinedText,
          size === 'small' ? BUTTON_STYLES.smallText : BUTTON_STYLES.regularText,
          { color: disabled ? COLORS.sub : textColor },
        ]}
      >
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outlined: { borderWidth: 1, backgroundColor: 'transparent' },
  outlinedDisabled: { opacity: 0.6 },
  outlinedText: { fontWeight: '600' },
});

import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { BUTTON_STYLES } from './buttonStyles';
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
        BUTTON_STYLES.base,
        size === 'small' ? BUTTON_STYLES.small : BUTTON_STYLES.regular,
        { backgroundColor: disabled ? COLORS.line : color },
        busy && styles.busy,
        pressed && BUTTON_STYLES.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={COLORS.white} />
      ) : (
        <Text
          numberOfLines={1}
          style={[
            styles.filledText,
            size === 'small' ? BUTTON_STYLES.smallText : BUTTON_STYLES.regularText,
          ]}
        >
          {title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  busy: { opacity: 0.7 },
  filledText: { color: COLORS.white, fontWeight: '700' },
});

import { Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { COLORS } from './colors';

export type IconButtonProps = {
  /** The glyph drawn, for example "←" or "+". */
  glyph: string;
  /** What the button does, read out instead of the glyph («Назад», «Добавить карту»). */
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  /** Glyph colour; `ink` when not given. Disabled glyphs are drawn in `line`. */
  color?: string;
  /** Glyph size in points; 20 when not given. */
  size?: number;
  style?: StyleProp<ViewStyle>;
  glyphStyle?: StyleProp<TextStyle>;
};

/** A button shown as a single glyph, named by its label; its touch area reaches 8 points out. */
export function IconButton({
  glyph,
  label,
  onPress,
  testID,
  disabled = false,
  color = COLORS.ink,
  size = 20,
  style,
  glyphStyle,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text
        // The glyph is decoration: the button's name is its label.
        aria-hidden
        style={[
          { color: disabled ? COLORS.line : color, fontSize: size, lineHeight: size + 4 },
          glyphStyle,
        ]}
      >
        {glyph}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});

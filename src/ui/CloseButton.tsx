import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';

export type CloseButtonProps = {
  onPress: () => void;
  testID: string;
};

/** The "✕" control at the end of a header row; its touch area reaches 8 points beyond the glyph. */
export function CloseButton({ onPress, testID }: CloseButtonProps) {
  return (
    <Pressable testID={testID} role="button" onPress={onPress} hitSlop={8}>
      <Text style={styles.close}>✕</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { color: COLORS.sub, fontSize: 20, lineHeight: 24 },
});

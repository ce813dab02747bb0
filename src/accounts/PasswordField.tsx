import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, TextField, spaceToPress, keyDownProps, FONT_SIZE, SPACING } from '../ui';
import type { TextFieldProps } from '../ui';
import { ACCOUNT_SCREEN_COPY } from './copy';

export type PasswordFieldProps = Omit<TextFieldProps, 'secureTextEntry' | 'keyboardType'> & {
  /** `new-password` where one is chosen, `current-password` where one is checked. */
  autoComplete?: 'current-password' | 'new-password';
};

/**
 * A masked field with a «Показать» toggle beside it (automation id `{testID}-toggle`), so a
 * password typed on a small keyboard can be checked before it is sent.
 */
export function PasswordField({ testID, style, autoComplete, ...field }: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  const toggle = () => setShown((value) => !value);
  return (
    <View style={[styles.row, style]}>
      <TextField
        {...field}
        testID={testID}
        secureTextEntry={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={autoComplete}
        style={styles.field}
      />
      <Pressable
        testID={`${testID}-toggle`}
        role="checkbox"
        aria-checked={shown}
        aria-label={ACCOUNT_SCREEN_COPY.showPassword}
        onPress={toggle}
        {...keyDownProps(spaceToPress(toggle))}
        hitSlop={8}
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>
          {shown ? ACCOUNT_SCREEN_COPY.hide : ACCOUNT_SCREEN_COPY.show}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: SPACING.sm },
  field: { flex: 1 },
  toggle: { minHeight: 44, justifyContent: 'center', paddingHorizontal: SPACING.xxs },
  toggleText: { fontSize: FONT_SIZE.md, fontWeight: '600', color: COLORS.accent },
});

import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { COLORS } from './colors';

export type TextFieldProps = {
  /** Shown above the field when given. */
  label?: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  editable?: boolean;
  /** Small fields (for example a code inside a list row) have a smaller font and padding. */
  size?: 'regular' | 'small';
  /** Style of the outer container (for example a fixed narrow width). */
  style?: StyleProp<ViewStyle>;
};

/** A one-line text field on a `card` background, optionally with a label above it. */
export function TextField({ label, style, testID, size = 'regular', ...input }: TextFieldProps) {
  return (
    <View style={[styles.container, style]}>
      {label !== undefined && <FieldLabel text={label} />}
      <TextInput
        testID={testID}
        placeholderTextColor={COLORS.sub}
        style={[styles.input, size === 'small' && styles.small]}
        {...input}
      />
    </View>
  );
}

/** The small label written above a field or a group of chips. */
export function FieldLabel({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  label: { color: COLORS.sub, fontSize: 13, marginBottom: 6 },
  input: {
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: COLORS.ink,
    minWidth: 0,
  },
  small: { paddingHorizontal: 8, paddingVertical: 6, fontSize: 14 },
});

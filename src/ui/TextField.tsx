import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import type { KeyboardTypeOptions, StyleProp, TextInputProps, ViewStyle } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type TextFieldProps = {
  /** Shown above the field when given; it names the field too. */
  label?: string;
  /** The field's name for a field without a visible label (for example a code inside a row). */
  'aria-label'?: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  secureTextEntry?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  /** iOS autofill hint, for example `oneTimeCode` for a mailed or texted code. */
  textContentType?: TextInputProps['textContentType'];
  /** The browser's on-screen keyboard, for example `numeric`. */
  inputMode?: TextInputProps['inputMode'];
  editable?: boolean;
  /** Called on Enter (the keyboard's return key): the form's submit. */
  onSubmit?: () => void;
  /** Small fields (for example a code inside a list row) have a smaller font and padding. */
  size?: 'regular' | 'small';
  /** Style of the outer container (for example a fixed narrow width). */
  style?: StyleProp<ViewStyle>;
};

/**
 * Props that make Enter submit a form from a text input, keeping the focus (and, on a phone,
 * the keyboard) in the field so a rejected entry can be corrected at once.
 */
function submitOnEnter(onSubmit: (() => void) | undefined): Partial<TextInputProps> {
  if (!onSubmit) return {};
  return {
    onSubmitEditing: () => onSubmit(),
    submitBehavior: 'submit',
    returnKeyType: 'done',
    // react-native-web reads only the older prop, and blurs on Enter without it.
    ...(Platform.OS === 'web' ? { blurOnSubmit: false } : {}),
  };
}

/** A one-line text field on a `card` background, optionally with a label above it. */
export function TextField({
  label,
  'aria-label': ariaLabel,
  style,
  testID,
  size = 'regular',
  onSubmit,
  ...input
}: TextFieldProps) {
  return (
    <View style={[styles.container, style]}>
      {label !== undefined && <FieldLabel text={label} />}
      <TextInput
        testID={testID}
        aria-label={ariaLabel ?? label}
        placeholderTextColor={COLORS.sub}
        style={[styles.input, size === 'small' && styles.small]}
        {...submitOnEnter(onSubmit)}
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
  label: { color: COLORS.sub, fontSize: FONT_SIZE.sm, marginBottom: SPACING.xs },
  input: {
    backgroundColor: COLORS.card,
    borderColor: COLORS.control,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
    fontSize: FONT_SIZE.xl,
    color: COLORS.ink,
    minWidth: 0,
  },
  small: { paddingHorizontal: SPACING.sm, paddingVertical: SPACING.xs, fontSize: FONT_SIZE.md },
});

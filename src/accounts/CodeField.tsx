/*
 * Wraps the shared text field for entering a mailed code. The parent owns the value: each edit
 * passes through `codeInput` first, and the parent gets that result to hand back as `value`.
 */
import { Platform } from 'react-native';

import { TextField } from '../ui';
import { CODE_LENGTH, codeInput } from './accountForms';
import { FORM_STYLES } from './AccountFrame';
import { ACCOUNT_SCREEN_COPY } from './copy';

export type CodeFieldProps = {
  testID: string;
  value: string;
  /**
   * Receives the result of `codeInput`, not the raw text.
   */
  onChangeText: (code: string) => void;
  onSubmit: () => void;
};

/** Six digits on a numeric keyboard; the phone or browser may fill in a code it received. */
export function CodeField({ testID, value, onChangeText, onSubmit }: CodeFieldProps) {
  // The autofill hint differs by platform: `sms-otp` on Android, `one-time-code` elsewhere.
  return (
    <TextField
      testID={testID}
      label={ACCOUNT_SCREEN_COPY.mailedCode}
      value={value}
      onChangeText={(text) => onChangeText(codeInput(text))}
      placeholder="000000"
      keyboardType="number-pad"
      inputMode="numeric"
      textContentType="oneTimeCode"
      autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
      maxLength={CODE_LENGTH}
      onSubmit={onSubmit}
      style={FORM_STYLES.field}
    />
  );
}

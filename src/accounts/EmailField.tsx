import { TEXT_MAX } from '../lib/bounds';
import { TextField } from '../ui';
import type { TextFieldProps } from '../ui';

export type EmailFieldProps = Omit<
  TextFieldProps,
  'keyboardType' | 'autoCapitalize' | 'autoCorrect' | 'autoComplete' | 'secureTextEntry'
>;

/** The account's own address: the e-mail keyboard, no capitals or corrections, autofill. */
export function EmailField(props: EmailFieldProps) {
  return (
    <TextField
      maxLength={TEXT_MAX.email}
      {...props}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      keyboardType="email-address"
    />
  );
}

import { useEffect, useRef } from 'react';

import { FormError, LinkButton, PrimaryButton, useForm } from '../ui';
import { AccountFrame } from './AccountFrame';
import { codeProblem } from './accountForms';
import { useAuth } from './AuthContext';
import { CodeField } from './CodeField';
import { CodeResendButton, CodeResendInfo } from './CodeResend';
import { ACCOUNT_SCREEN_COPY, confirmFailureMessage, confirmHint } from './copy';
import { useCodeResend } from './useResendWait';

export type ConfirmScreenProps = {
  email: string;
  /** Signed in with the confirmed account. */
  onConfirmed: () => void;
  /** Back to where the e-mail was typed. */
  onBack: () => void;
  onClose?: () => void;
  /** Ask for a fresh code when the screen opens (the earlier one may be long gone). */
  sendOnOpen?: boolean;
};

/** The six-digit code from the registration mail; a new code after a minute. */
export function ConfirmScreen({
  email,
  onConfirmed,
  onBack,
  onClose,
  sendOnOpen = false,
}: ConfirmScreenProps) {
  const { manager } = useAuth();
  const form = useForm(
    { code: '' },
    {
      validate: ({ code }) => codeProblem(code),
      send: ({ code }) => manager.confirmEmail(email, code),
      onSent: onConfirmed,
      failureMessage: confirmFailureMessage,
    },
  );
  const resend = useCodeResend(email, () => manager.resendConfirmation(email), form.setError);

  const sentOnOpen = useRef(false);
  useEffect(() => {
    if (!sendOnOpen || sentOnOpen.current) return;
    sentOnOpen.current = true;
    void resend.resend();
    // Only once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <AccountFrame
      testID="confirm-screen"
      title={ACCOUNT_SCREEN_COPY.confirmTitle}
      hint={confirmHint(email)}
      onClose={onClose}
    >
      <CodeField
        testID="confirm-code"
        value={form.draft.code}
        onChangeText={(code) => form.edit({ code })}
        onSubmit={form.submit}
      />
      <FormError testID="confirm-error" message={form.error} />
      <CodeResendInfo testID="confirm-info" resend={resend} />
      <PrimaryButton
        testID="confirm-submit"
        title={ACCOUNT_SCREEN_COPY.confirm}
        busy={form.busy}
        onPress={form.submit}
      />
      <CodeResendButton testID="confirm-resend" resend={resend} />
      <LinkButton testID="confirm-back" title={ACCOUNT_SCREEN_COPY.changeEmail} onPress={onBack} />
    </AccountFrame>
  );
}

/*
 * Walks a user through a password reset in two steps, switched by the `sentTo` state of the parent
 * component. The first step asks for a code to be mailed and passes the trimmed address up. The
 * second sends that address with the code and the new password, which also signs the user in
 * through the manager before `onDone` is called. Going back to another address sets `sentTo` to
 * null and brings the first step up again.
 */
import { useState } from 'react';

import { FormError, LinkButton, PrimaryButton, useForm } from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { cleanEmail, codeProblem, emailProblem, newPasswordProblem } from './accountForms';
import { useAuth } from './AuthContext';
import { CodeField } from './CodeField';
import { CodeResendButton, CodeResendInfo } from './CodeResend';
import {
  ACCOUNT_SCREEN_COPY,
  resendFailureMessage,
  resetCodeHint,
  resetFailureMessage,
} from './copy';
import { EmailField } from './EmailField';
import { namePromptSkips } from './namePromptSkips';
import { PasswordField } from './PasswordField';
import { useCodeResend } from './useResendWait';

export type ResetScreenProps = {
  /** The e-mail typed on the sign-in screen, if any. */
  initialEmail?: string;
  /** The new password is set and the user signed in with it. */
  onDone: () => void;
  onSignIn: () => void;
  onClose?: () => void;
};

/** Password reset: the e-mail first, then the mailed code with the new password. */
export function ResetScreen({ initialEmail = '', onDone, onSignIn, onClose }: ResetScreenProps) {
  // `initialEmail` is read on the first render only; a later change of the prop does not replace
  // what was typed.
  const [email, setEmail] = useState(initialEmail);
  // The address the code went to; set once the service took the request.
  const [sentTo, setSentTo] = useState<string | null>(null);
  // Each switch unmounts the other step, so a code and password already typed are dropped when the
  // user goes back, while `email` survives here.
  return sentTo === null ? (
    <RequestStep
      email={email}
      onEmail={setEmail}
      onSent={setSentTo}
      onSignIn={onSignIn}
      onClose={onClose}
    />
  ) : (
    <CodeStep
      email={sentTo}
      onDone={onDone}
      onOtherEmail={() => setSentTo(null)}
      onClose={onClose}
    />
  );
}

type RequestStepProps = {
  email: string;
  onEmail: (email: string) => void;
  onSent: (email: string) => void;
  onSignIn: () => void;
  onClose?: () => void;
};

function RequestStep({ email, onEmail, onSent, onSignIn, onClose }: RequestStepProps) {
  const { manager } = useAuth();
  // The e-mail lives in the parent so that «Другой e-mail» comes back to it.
  const form = useForm(
    {},
    {
      // The form's own draft is empty, so the check reads the prop instead of an argument.
      validate: () => emailProblem(email),
      // This resolves whether or not the address has an account, so reaching the code step does
      // not prove that one exists.
      send: () => manager.requestPasswordReset(cleanEmail(email)),
      // Only the trimmed copy moves on: typing ` user@host ` sends and shows `user@host`, while
      // the parent's `email` keeps the spaces.
      onSent: () => onSent(cleanEmail(email)),
      failureMessage: resendFailureMessage,
    },
  );

  return (
    <AccountFrame
      testID="reset-screen"
      title={ACCOUNT_SCREEN_COPY.resetTitle}
      hint={ACCOUNT_SCREEN_COPY.resetHint}
      onClose={onClose}
    >
      <EmailField
        testID="reset-email"
        label={ACCOUNT_SCREEN_COPY.emailCaption}
        value={email}
        onChangeText={(text) => {
          onEmail(text);
          // Typing bypasses `form.edit`, because the text is not in the draft, so the old error
          // has to be cleared by hand.
          form.setError(null);
        }}
        onSubmit={form.submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="reset-error" message={form.error} />
      <PrimaryButton
        testID="reset-request"
        title={ACCOUNT_SCREEN_COPY.getCode}
        busy={form.busy}
        onPress={form.submit}
      />
      <LinkButton
        testID="reset-signin"
        title={ACCOUNT_SCREEN_COPY.rememberedPassword}
        onPress={onSignIn}
      />
    </AccountFrame>
  );
}

type CodeStepProps = {
  email: string;
  onDone: () => void;
  onOtherEmail: () => void;
  onClose?: () => void;
};

function CodeStep({ email, onDone, onOtherEmail, onClose }: CodeStepProps) {
  const { manager } = useAuth();
  const form = useForm(
    { code: '', password: '' },
    {
      // The code is judged first: `12345` has five digits and gives the format message before the
      // password is looked at. The address is passed along because a password equal to it is
      // refused, even in a different letter case.
      validate: ({ code, password }) => codeProblem(code) ?? newPasswordProblem(password, email),
      // `onSent` waits for this whole function, so the skip record has been dealt with before
      // `onDone` can lead to another screen. A failure to forget it is swallowed, since the
      // password has already been changed and must not be reported as failed.
      send: async ({ code, password }) => {
        // By the time this returns, the manager has stored the new tokens and told its listeners
        // about the session. The status check below also narrows the type so that `user` is not
        // null.
        const session = await manager.confirmPasswordReset(email, code, password);
        // A reset may have cleared a name a stranger gave: ask the owner even if skipped before.
        if (session.status === 'authenticated')
          await namePromptSkips.forget(session.user.id).catch(() => undefined);
      },
      onSent: onDone,
      failureMessage: resetFailureMessage,
    },
  );
  // Asking again repeats the first step's request for the same address. It is given
  // `form.setError`, so its messages share the error line with those of the submit.
  const resend = useCodeResend(email, () => manager.requestPasswordReset(email), form.setError);

  // Both steps use the ids `reset-screen` and `reset-error`, so the title or the fields tell them
  // apart.
  return (
    <AccountFrame
      testID="reset-screen"
      title={ACCOUNT_SCREEN_COPY.newPasswordTitle}
      hint={resetCodeHint(email)}
      onClose={onClose}
    >
      <CodeField
        testID="reset-code"
        value={form.draft.code}
        onChangeText={(code) => form.edit({ code })}
        onSubmit={form.submit}
      />
      <PasswordField
        testID="reset-password"
        label={ACCOUNT_SCREEN_COPY.newPassword}
        value={form.draft.password}
        onChangeText={(password) => form.edit({ password })}
        autoComplete="new-password"
        onSubmit={form.submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="reset-error" message={form.error} />
      <CodeResendInfo testID="reset-info" resend={resend} />
      <PrimaryButton
        testID="reset-submit"
        title={ACCOUNT_SCREEN_COPY.resetSubmit}
        busy={form.busy}
        onPress={form.submit}
      />
      <CodeResendButton testID="reset-resend" resend={resend} />
      <LinkButton
        testID="reset-other-email"
        title={ACCOUNT_SCREEN_COPY.otherEmail}
        onPress={onOtherEmail}
      />
    </AccountFrame>
  );
}

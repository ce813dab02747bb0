/*
 * Collects the sign-up draft and registers it through the manager, then passes the address to the
 * caller for the next step. The form hook runs validation first, then the request, and finally
 * either the success callback or a failure message. The screen keeps no account state of its own
 * and leaves navigation to its callbacks.
 */
import { FormError, LinkButton, PrimaryButton, TextField, useForm } from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { cleanEmail, validateRegistration } from './accountForms';
import { useAuth } from './AuthContext';
import { ACCOUNT_SCREEN_COPY, registerFailureMessage } from './copy';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

export type RegisterScreenProps = {
  /** The account exists and its code is on the way to this address. */
  onRegistered: (email: string) => void;
  /** «Уже есть аккаунт? Войти». */
  onSignIn: () => void;
  /**
   * When left out, the frame receives no close handler.
   */
  onClose?: () => void;
};

/** Sign-up: e-mail, password and an optional name; the code screen follows. */
export function RegisterScreen({ onRegistered, onSignIn, onClose }: RegisterScreenProps) {
  const { manager } = useAuth();
  const form = useForm(
    { email: '', password: '', name: '' },
    {
      // The name is not passed to validation because it may stay empty.
      validate: ({ email, password }) => validateRegistration(email, password),
      // The password goes out exactly as typed, while the name is trimmed, so a name of spaces
      // only is sent as an empty string.
      send: ({ email, password, name }) =>
        manager.register(cleanEmail(email), password, name.trim()),
      // Cleans the address the same way as the request does, so the caller gets the form that was
      // registered. A differently spelled one could fail to match in the later confirm and resend
      // calls.
      onSent: ({ email }) => onRegistered(cleanEmail(email)),
      failureMessage: registerFailureMessage,
    },
  );
  const { draft, edit, submit } = form;

  return (
    <AccountFrame
      testID="register-screen"
      title={ACCOUNT_SCREEN_COPY.registerTitle}
      hint={ACCOUNT_SCREEN_COPY.registerHint}
      onClose={onClose}
    >
      <EmailField
        testID="register-email"
        label={ACCOUNT_SCREEN_COPY.emailCaption}
        value={draft.email}
        onChangeText={(email) => edit({ email })}
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <PasswordField
        testID="register-password"
        label={ACCOUNT_SCREEN_COPY.registerPassword}
        value={draft.password}
        onChangeText={(password) => edit({ password })}
        autoComplete="new-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <TextField
        testID="register-name"
        label={ACCOUNT_SCREEN_COPY.registerName}
        value={draft.name}
        onChangeText={(name) => edit({ name })}
        autoComplete="name"
        maxLength={100}
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="register-error" message={form.error} />
      <PrimaryButton
        testID="register-submit"
        title={ACCOUNT_SCREEN_COPY.createAccount}
        busy={form.busy}
        onPress={submit}
      />
      <LinkButton
        testID="register-signin"
        title={ACCOUNT_SCREEN_COPY.haveAccount}
        onPress={onSignIn}
      />
    </AccountFrame>
  );
}

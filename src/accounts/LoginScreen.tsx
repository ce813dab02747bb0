/*
 * Collects an e-mail and a password and signs in through the auth manager. `useForm` holds the
 * draft and takes a submit from either field or the button through validation, the login call and
 * then success or a failure message. One failure is treated apart: an unconfirmed address is
 * passed to the caller, who can move on to the code step. The screen does no navigation itself; it
 * reports through optional callbacks, and the links depend on which of them are given.
 */
import { StyleSheet, View } from 'react-native';

import { FormError, LinkButton, PrimaryButton, useForm, SPACING } from '../ui';
import { trimText } from '../lib';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { useAuth } from './AuthContext';
import { ACCOUNT_SCREEN_COPY, isEmailNotConfirmed } from './copy';
import { loginFailureMessage, validateLogin } from './loginForm';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

/**
 * Every callback is optional, so the form can be used alone: without `onForgot` and `onRegister`
 * the row of links is left out, and without `onUnconfirmed` that failure is shown as a normal
 * message.
 */
export type LoginScreenProps = {
  onClose?: () => void;
  onSuccess?: () => void;
  /** Shows «Создать аккаунт», which calls this. */
  onRegister?: () => void;
  /** Shows «Забыли пароль?», which calls this with the e-mail typed so far. */
  onForgot?: (email: string) => void;
  /** Called instead of showing an error when the address still waits for its code. */
  onUnconfirmed?: (email: string) => void;
};

/** The sign-in form; the shell shows it in place of everything else. */
export function LoginScreen({
  onClose,
  onSuccess,
  onRegister,
  onForgot,
  onUnconfirmed,
}: LoginScreenProps) {
  const { manager } = useAuth();
  const form = useForm(
    { email: '', password: '' },
    {
      validate: ({ email, password }) => validateLogin(email, password),
      // The address is trimmed, as stray spaces are easily typed or autofilled, while the password
      // is sent as it stands because a space may belong to it.
      send: ({ email, password }) => manager.login(trimText(email), password),
      onSent: () => onSuccess?.(),
      // Returns the text to display, or null when the failure has been handed over and there is
      // nothing to say here.
      failureMessage: (failure) => {
        // Both conditions are needed for the handover: a listener must exist and the failure must
        // be the unconfirmed one. A wrong password, for example, goes to `loginFailureMessage`.
        if (!onUnconfirmed || !isEmailNotConfirmed(failure)) return loginFailureMessage(failure);
        // Trimmed as in `send`, so the code step works with the address in the form used for the
        // login. Reading `form` here works because this callback runs after `useForm` has
        // returned.
        onUnconfirmed(trimText(form.draft.email));
        return null;
      },
    },
  );
  const { draft, edit, submit } = form;

  return (
    <AccountFrame
      testID="login-screen"
      title={ACCOUNT_SCREEN_COPY.loginTitle}
      hint={ACCOUNT_SCREEN_COPY.loginHint}
      onClose={onClose}
    >
      <EmailField
        testID="login-email"
        label={ACCOUNT_SCREEN_COPY.emailCaption}
        value={draft.email}
        onChangeText={(email) => edit({ email })}
        placeholder={ACCOUNT_SCREEN_COPY.emailPlaceholder}
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <PasswordField
        testID="login-password"
        label={ACCOUNT_SCREEN_COPY.password}
        value={draft.password}
        onChangeText={(password) => edit({ password })}
        placeholder={ACCOUNT_SCREEN_COPY.passwordPlaceholder}
        autoComplete="current-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="login-error" message={form.error} />
      <PrimaryButton
        testID="login-submit"
        title={ACCOUNT_SCREEN_COPY.signIn}
        busy={form.busy}
        onPress={submit}
      />
      {(onForgot || onRegister) && (
        <View style={styles.links}>
          {onForgot && (
            <LinkButton
              testID="login-forgot"
              title={ACCOUNT_SCREEN_COPY.forgotPassword}
              onPress={() => onForgot(trimText(draft.email))}
            />
          )}
          {onRegister && (
            <LinkButton
              testID="login-register"
              title={ACCOUNT_SCREEN_COPY.createAccount}
              onPress={onRegister}
            />
          )}
        </View>
      )}
    </AccountFrame>
  );
}

/**
 * Two links sit at opposite edges and wrap onto a second row when they do not fit; a single link
 * stays at the start.
 */
const styles = StyleSheet.create({
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: SPACING.lg,
    marginTop: SPACING.lg,
  },
});

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CloseButton,
  COLORS,
  FormError,
  LinkButton,
  PrimaryButton,
  ScreenTitle,
  TextField,
  useForm,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { trimText } from '../lib';
import { useAuth } from './AuthContext';
import { ACCOUNT_SCREEN_COPY, isEmailNotConfirmed } from './copy';
import { loginFailureMessage, validateLogin } from './loginForm';
import { PasswordField } from './PasswordField';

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
  const insets = useSafeAreaInsets();
  const form = useForm(
    { email: '', password: '' },
    {
      validate: ({ email, password }) => validateLogin(email, password),
      send: ({ email, password }) => manager.login(trimText(email), password),
      onSent: () => onSuccess?.(),
      failureMessage: (failure) => {
        if (!onUnconfirmed || !isEmailNotConfirmed(failure)) return loginFailureMessage(failure);
        onUnconfirmed(trimText(form.draft.email));
        return null;
      },
    },
  );
  const { draft, edit, submit } = form;

  return (
    <View
      testID="login-screen"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenTitle
          title={ACCOUNT_SCREEN_COPY.loginTitle}
          right={onClose ? <CloseButton testID="login-close" onPress={onClose} /> : undefined}
        />
        <Text style={styles.hint}>{ACCOUNT_SCREEN_COPY.loginHint}</Text>
        <TextField
          testID="login-email"
          aria-label={ACCOUNT_SCREEN_COPY.emailCaption}
          value={draft.email}
          onChangeText={(email) => edit({ email })}
          placeholder={ACCOUNT_SCREEN_COPY.emailPlaceholder}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          keyboardType="email-address"
          onSubmit={submit}
          style={styles.field}
        />
        <PasswordField
          testID="login-password"
          aria-label={ACCOUNT_SCREEN_COPY.password}
          value={draft.password}
          onChangeText={(password) => edit({ password })}
          placeholder={ACCOUNT_SCREEN_COPY.passwordPlaceholder}
          autoComplete="current-password"
          onSubmit={submit}
          style={styles.field}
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
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: SPACING.xl, paddingBottom: SPACING.xxxl },
  hint: { fontSize: FONT_SIZE.md, color: COLORS.sub, marginBottom: SPACING.xl },
  field: { marginBottom: SPACING.lg },
  links: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: SPACING.lg,
    marginTop: SPACING.lg,
  },
});

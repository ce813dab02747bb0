import { useState } from 'react';
import { Text, View } from 'react-native';

import { FormError, LiveRegion, OutlinedButton, PrimaryButton, TextField } from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import {
  cleanEmail,
  codeProblem,
  emailProblem,
  newPasswordProblem,
  resendLabel,
} from './accountForms';
import { useAuth } from './AuthContext';
import { CodeField } from './CodeField';
import { resendFailureMessage, resetFailureMessage } from './copy';
import { LinkButton } from './LinkButton';
import { PasswordField } from './PasswordField';
import { useMounted } from './useMounted';
import { useResendWait } from './useResendWait';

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
  const [email, setEmail] = useState(initialEmail);
  // The address the code went to; set once the service took the request.
  const [sentTo, setSentTo] = useState<string | null>(null);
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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const submit = async () => {
    if (busy) return;
    const invalid = emailProblem(email);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    const sentEmail = cleanEmail(email);
    try {
      await manager.requestPasswordReset(sentEmail);
      if (mounted.current) onSent(sentEmail);
    } catch (failure) {
      if (mounted.current) setError(resendFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AccountFrame
      testID="reset-screen"
      title="Восстановление пароля"
      hint="Введите e-mail аккаунта — мы пришлём код, чтобы задать новый пароль."
      onClose={onClose}
    >
      <TextField
        testID="reset-email"
        label="E-mail"
        value={email}
        onChangeText={(text) => {
          onEmail(text);
          setError(null);
        }}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="reset-error" message={error} />
      <PrimaryButton testID="reset-request" title="Получить код" busy={busy} onPress={submit} />
      <LinkButton testID="reset-signin" title="Вспомнили пароль? Войти" onPress={onSignIn} />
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
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const wait = useResendWait();
  const mounted = useMounted();

  const submit = async () => {
    if (busy) return;
    const invalid = codeProblem(code) ?? newPasswordProblem(password, email);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await manager.confirmPasswordReset(email, code, password);
      if (mounted.current) onDone();
    } catch (failure) {
      if (mounted.current) setError(resetFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const resend = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await manager.requestPasswordReset(email);
      if (!mounted.current) return;
      wait.restart();
      setInfo(`Мы отправили новый код на ${email}`);
    } catch (failure) {
      if (mounted.current) setError(resendFailureMessage(failure));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  return (
    <AccountFrame
      testID="reset-screen"
      title="Новый пароль"
      hint={`Если у адреса ${email} есть аккаунт, мы отправили на него код из шести цифр.`}
      onClose={onClose}
    >
      <CodeField testID="reset-code" value={code} onChangeText={edit(setCode)} onSubmit={submit} />
      <PasswordField
        testID="reset-password"
        label="Новый пароль (от 8 символов)"
        value={password}
        onChangeText={edit(setPassword)}
        autoComplete="new-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="reset-error" message={error} />
      <LiveRegion>
        {info !== null && (
          <Text testID="reset-info" style={FORM_STYLES.info}>
            {info}
          </Text>
        )}
      </LiveRegion>
      <PrimaryButton
        testID="reset-submit"
        title="Сменить пароль и войти"
        busy={busy}
        onPress={submit}
      />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton
          testID="reset-resend"
          title={resendLabel(wait.remainingMs)}
          disabled={wait.remainingMs > 0 || sending}
          onPress={resend}
        />
      </View>
      <LinkButton testID="reset-other-email" title="Другой e-mail" onPress={onOtherEmail} />
    </AccountFrame>
  );
}

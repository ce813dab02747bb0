import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import { FormError, LiveRegion, OutlinedButton, PrimaryButton } from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { codeProblem, resendLabel } from './accountForms';
import { useAuth } from './AuthContext';
import { CodeField } from './CodeField';
import { confirmFailureMessage, resendFailureMessage } from './copy';
import { LinkButton } from './LinkButton';
import { useMounted } from './useMounted';
import { useResendWait } from './useResendWait';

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
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [info, setInfo] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [sending, setSending] = useState(false);
  const wait = useResendWait();
  const mounted = useMounted();

  const resend = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    setInfo(null);
    try {
      await manager.resendConfirmation(email);
      if (!mounted.current) return;
      wait.restart();
      setInfo(`Мы отправили новый код на ${email}`);
    } catch (failure) {
      if (mounted.current) setError(resendFailureMessage(failure));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const sentOnOpen = useRef(false);
  useEffect(() => {
    if (!sendOnOpen || sentOnOpen.current) return;
    sentOnOpen.current = true;
    void resend();
    // Only once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const submit = async () => {
    if (busy) return;
    const invalid = codeProblem(code);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await manager.confirmEmail(email, code);
      if (mounted.current) onConfirmed();
    } catch (failure) {
      if (mounted.current) setError(confirmFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AccountFrame
      testID="confirm-screen"
      title="Подтверждение e-mail"
      hint={`Мы отправили код из шести цифр на ${email}. Введите его, чтобы войти.`}
      onClose={onClose}
    >
      <CodeField
        testID="confirm-code"
        value={code}
        onChangeText={(next) => {
          setCode(next);
          setError(null);
        }}
        onSubmit={submit}
      />
      <FormError testID="confirm-error" message={error} />
      <LiveRegion>
        {info !== null && (
          <Text testID="confirm-info" style={FORM_STYLES.info}>
            {info}
          </Text>
        )}
      </LiveRegion>
      <PrimaryButton testID="confirm-submit" title="Подтвердить" busy={busy} onPress={submit} />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton
          testID="confirm-resend"
          title={resendLabel(wait.remainingMs)}
          disabled={wait.remainingMs > 0 || sending}
          onPress={resend}
        />
      </View>
      <LinkButton testID="confirm-back" title="Изменить e-mail" onPress={onBack} />
    </AccountFrame>
  );
}

import { useState } from 'react';

import { FormError, PrimaryButton, TextField } from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { cleanEmail, validateRegistration } from './accountForms';
import { useAuth } from './AuthContext';
import { registerFailureMessage } from './copy';
import { LinkButton } from './LinkButton';
import { PasswordField } from './PasswordField';
import { useMounted } from './useMounted';

export type RegisterScreenProps = {
  /** The account exists and its code is on the way to this address. */
  onRegistered: (email: string) => void;
  /** «Уже есть аккаунт? Войти». */
  onSignIn: () => void;
  onClose?: () => void;
};

/** Sign-up: e-mail, password and an optional name; the code screen follows. */
export function RegisterScreen({ onRegistered, onSignIn, onClose }: RegisterScreenProps) {
  const { manager } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  const submit = async () => {
    if (busy) return;
    const invalid = validateRegistration(email, password);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    const sentEmail = cleanEmail(email);
    try {
      await manager.register(sentEmail, password, name.trim());
      if (mounted.current) onRegistered(sentEmail);
    } catch (failure) {
      if (mounted.current) setError(registerFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AccountFrame
      testID="register-screen"
      title="Регистрация"
      hint="Мы пришлём на e-mail код из шести цифр, чтобы подтвердить адрес."
      onClose={onClose}
    >
      <TextField
        testID="register-email"
        label="E-mail"
        value={email}
        onChangeText={edit(setEmail)}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        keyboardType="email-address"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <PasswordField
        testID="register-password"
        label="Пароль (от 8 символов)"
        value={password}
        onChangeText={edit(setPassword)}
        autoComplete="new-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <TextField
        testID="register-name"
        label="Имя (необязательно)"
        value={name}
        onChangeText={edit(setName)}
        autoComplete="name"
        maxLength={100}
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="register-error" message={error} />
      <PrimaryButton
        testID="register-submit"
        title="Создать аккаунт"
        busy={busy}
        onPress={submit}
      />
      <LinkButton testID="register-signin" title="Уже есть аккаунт? Войти" onPress={onSignIn} />
    </AccountFrame>
  );
}

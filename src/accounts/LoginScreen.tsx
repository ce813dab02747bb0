import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton, COLORS, FormError, PrimaryButton, ScreenTitle, TextField } from '../ui';
import { trimText } from '../lib';
import { useAuth } from './AuthContext';
import { loginFailureMessage, validateLogin } from './loginForm';

export type LoginScreenProps = {
  onClose?: () => void;
  onSuccess?: () => void;
};

/** The sign-in form; the shell shows it in place of everything else. */
export function LoginScreen({ onClose, onSuccess }: LoginScreenProps) {
  const { manager } = useAuth();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    const invalid = validateLogin(email, password);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await manager.login(trimText(email), password);
      if (mounted.current) onSuccess?.();
    } catch (failure) {
      if (mounted.current) setError(loginFailureMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <View
      testID="login-screen"
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenTitle
          title="Вход"
          right={onClose ? <CloseButton testID="login-close" onPress={onClose} /> : undefined}
        />
        <Text style={styles.hint}>Войдите, чтобы синхронизировать карты и искать по названию.</Text>
        <TextField
          testID="login-email"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setError(null);
          }}
          placeholder="email"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          style={styles.field}
        />
        <TextField
          testID="login-password"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            setError(null);
          }}
          placeholder="пароль"
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry
          style={styles.field}
        />
        <FormError testID="login-error" message={error} />
        <PrimaryButton testID="login-submit" title="Войти" busy={busy} onPress={submit} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: 16, paddingBottom: 32 },
  hint: { fontSize: 14, color: COLORS.sub, marginBottom: 16 },
  field: { marginBottom: 12 },
});

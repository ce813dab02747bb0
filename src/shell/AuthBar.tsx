import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Session } from '../accounts';
import { COLORS } from '../ui';

export type AuthBarProps = {
  session: Session;
  onSignIn: () => void;
  onSignOut: () => void;
  /** Top safe-area inset of the screen. */
  topInset?: number;
};

/** The account row at the top of the shell: who is signed in, and the way in or out. */
export function AuthBar({ session, onSignIn, onSignOut, topInset = 0 }: AuthBarProps) {
  const signedIn = session.status === 'authenticated';
  const label = signedIn ? (session.user ? session.user.email : 'Аккаунт') : 'Orbeka';
  return (
    <View testID="auth-bar" style={[styles.bar, { paddingTop: topInset + 12 }]}>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      {signedIn ? (
        <Pressable testID="auth-signout" role="button" hitSlop={8} onPress={onSignOut}>
          <Text style={styles.action}>Выйти</Text>
        </Pressable>
      ) : (
        <Pressable testID="auth-signin" role="button" hitSlop={8} onPress={onSignIn}>
          <Text style={styles.action}>Войти</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingBottom: 8,
    paddingHorizontal: 16,
  },
  label: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: COLORS.ink },
  action: { fontSize: 15, fontWeight: '600', color: COLORS.accent },
});

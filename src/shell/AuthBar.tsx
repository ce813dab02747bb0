import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Session } from '../accounts/authManager';
import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { AUTH_BAR_COPY } from './copy';

export type AuthBarProps = {
  session: Session;
  onSignIn: () => void;
  onSignOut: () => void;
  /** Opens the account screen from the signed-in user's name; the name is plain text without it. */
  onAccount?: () => void;
  /** Top safe-area inset of the screen. */
  topInset?: number;
  /** The device has no network; signed in or not, the bar says so. */
  deviceOffline?: boolean;
};

/** The name the bar shows for a signed-in session: the display name, else the e-mail. */
function accountLabel(session: Session): string {
  if (session.status !== 'authenticated') return 'Orbeka';
  if (!session.user) return AUTH_BAR_COPY.account;
  return session.user.displayName !== '' ? session.user.displayName : session.user.email;
}

/** The account row at the top of the shell: who is signed in, and the way in or out. */
export function AuthBar({
  session,
  onSignIn,
  onSignOut,
  onAccount,
  topInset = 0,
  deviceOffline = false,
}: AuthBarProps) {
  const signedIn = session.status === 'authenticated';
  const label = accountLabel(session);
  // A session restored without reaching the service is offline even where the device has a link.
  const offline = deviceOffline || (session.status === 'authenticated' && session.offline === true);
  return (
    <View testID="auth-bar" style={[styles.bar, { paddingTop: topInset + 12 }]}>
      <View style={styles.who}>
        {signedIn && onAccount ? (
          <Pressable
            testID="auth-account"
            role="button"
            aria-label={AUTH_BAR_COPY.accountLabel(label)}
            hitSlop={8}
            onPress={onAccount}
            style={styles.account}
          >
            <Text numberOfLines={1} style={styles.label}>
              {label}
            </Text>
          </Pressable>
        ) : (
          <Text numberOfLines={1} style={styles.label}>
            {label}
          </Text>
        )}
        {offline && (
          <Text testID="auth-offline" style={styles.offline}>
            {AUTH_BAR_COPY.offline}
          </Text>
        )}
      </View>
      {signedIn ? (
        <Pressable testID="auth-signout" role="button" hitSlop={8} onPress={onSignOut}>
          <Text style={styles.action}>{AUTH_BAR_COPY.signOut}</Text>
        </Pressable>
      ) : (
        <Pressable testID="auth-signin" role="button" hitSlop={8} onPress={onSignIn}>
          <Text style={styles.action}>{AUTH_BAR_COPY.signIn}</Text>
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
    gap: SPACING.lg,
    paddingBottom: SPACING.sm,
    paddingHorizontal: SPACING.xl,
  },
  who: { flexShrink: 1, flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  account: { flexShrink: 1 },
  label: { flexShrink: 1, fontSize: FONT_SIZE.lg, fontWeight: '600', color: COLORS.ink },
  offline: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
  action: { fontSize: FONT_SIZE.lg, fontWeight: '600', color: COLORS.accent },
});

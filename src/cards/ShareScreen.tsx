/*
 * Grants and revokes view access by e-mail and lists the current grants. The list comes from the
 * grants prop and has no copy in state, so a row appears or goes only when the parent passes a new
 * list. Granting runs straight from the field or the button, while revoking first parks the entry
 * in state until the dialog is confirmed. Both paths write to one error slot: they clear it before
 * calling the parent and fill it from the message that comes back.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isBlank } from '../lib';
import { TEXT_MAX } from '../lib/bounds';
import {
  CloseButton,
  COLORS,
  ConfirmDialog,
  FormError,
  LIST_ROW,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  SectionHeading,
  TextField,
  useMounted,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { looksLikeEmail, SHARE_COPY } from '../wallet';
import { SHARE_SCREEN_COPY } from './copy';

/** One grant as the service lists it. */
export interface ShareGrant {
  /**
   * Passed to onRevoke and used as the row's React key, so it must be unique within the list.
   */
  readonly id: string;
  readonly email: string;
  /** Whether the e-mail is an account's yet; unknown until the service has said. */
  readonly hasAccount?: boolean;
}

/**
 * Failure is reported by resolving to a message, not by rejecting: the code after each await in
 * grant and revoke relies on that.
 */
export type ShareScreenProps = {
  /** Without an account the screen only says that sharing needs one. */
  signedIn: boolean;
  /**
   * Rows keep the order given here, and an empty list shows the "nobody" text instead.
   */
  grants: readonly ShareGrant[];
  /** Sends the grant; gives the message to show when it failed, null when it is made. */
  onGrant: (email: string) => Promise<string | null>;
  /** Ends the grant; gives the message to show when it failed, null when it is gone. */
  onRevoke: (id: string) => Promise<string | null>;
  /** Opens the sign-in; without it the signed-out screen offers no button. */
  onSignIn?: () => void;
  onClose: () => void;
};

/** Gives view access to the user's categories by e-mail, lists who has it, and takes it back. */
export function ShareScreen({
  signedIn,
  grants,
  onGrant,
  onRevoke,
  onSignIn,
  onClose,
}: ShareScreenProps) {
  // Handed to onGrant exactly as typed; nothing is trimmed here.
  const [email, setEmail] = useState('');
  // Shared by the format check, a failed grant and a failed revoke, so the latest one replaces the
  // others.
  const [error, setError] = useState<string | null>(null);
  // True only while onGrant is pending; revoking neither sets nor checks it.
  const [busy, setBusy] = useState(false);
  // The grant awaiting confirmation. It decides both whether the dialog is visible and which
  // e-mail it names; null means closed.
  const [revoking, setRevoking] = useState<ShareGrant | null>(null);
  // Completions that arrive after the screen is gone are dropped.
  const alive = useMounted();

  const grant = async () => {
    // The button is disabled in these same cases, but the keyboard's submit also calls grant, so
    // the check is needed here to stop a second request.
    if (busy || isBlank(email)) return;
    // Runs before busy is set, so a malformed address shows its message without a call to the
    // parent.
    if (!looksLikeEmail(email)) {
      setError(SHARE_COPY.notEmail);
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await onGrant(email);
    if (!alive.current) return;
    setBusy(false);
    // Success empties the field, which disables the button again; a failure keeps the text so the
    // user can correct or resend it.
    if (failure === null) setEmail('');
    else setError(failure);
  };

  const revoke = async (entry: ShareGrant) => {
    // Closes the dialog before the request starts. The entry arrives as an argument, so clearing
    // the state does not lose its id.
    setRevoking(null);
    setError(null);
    const failure = await onRevoke(entry.id);
    // Success needs no update here, because the row leaves with the parent's next list.
    if (alive.current && failure !== null) setError(failure);
  };

  return (
    <ScrollScreen testID="share-screen">
      <ScreenTitle
        title={SHARE_SCREEN_COPY.title}
        subtitle={SHARE_SCREEN_COPY.subtitle}
        right={<CloseButton testID="share-close" onPress={onClose} />}
      />
      {!signedIn ? (
        <View testID="share-needs-account" style={styles.group}>
          <Text style={styles.note}>{SHARE_COPY.needsAccount}</Text>
          {onSignIn !== undefined && (
            <PrimaryButton testID="share-signin" title={SHARE_COPY.signIn} onPress={onSignIn} />
          )}
        </View>
      ) : (
        <>
          <View style={styles.group}>
            <TextField
              label={SHARE_SCREEN_COPY.email}
              testID="share-email"
              value={email}
              maxLength={TEXT_MAX.email}
              onChangeText={(text) => {
                setEmail(text);
                // An edit drops the old message, even one left by a failed revoke.
                setError(null);
              }}
              placeholder="friend@example.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              onSubmit={() => void grant()}
            />
          </View>
          <FormError testID="share-error" message={error} />
          <PrimaryButton
            testID="share-grant"
            title={SHARE_SCREEN_COPY.grant}
            disabled={isBlank(email) || busy}
            busy={busy}
            onPress={() => void grant()}
          />

          <SectionHeading text={SHARE_SCREEN_COPY.grantsHeading} style={styles.heading} />
          {grants.length === 0 ? (
            <Text testID="share-empty" style={styles.empty}>
              {SHARE_SCREEN_COPY.nobody}
            </Text>
          ) : (
            <View style={styles.list}>
              {grants.map((entry, index) => (
                <View key={entry.id} testID={`grant-row-${index}`} style={styles.row}>
                  <View style={styles.who}>
                    <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
                      {entry.email}
                    </Text>
                    <Text testID={`grant-access-${index}`} style={styles.access}>
                      {entry.hasAccount === false
                        ? SHARE_SCREEN_COPY.noAccountYet
                        : SHARE_SCREEN_COPY.viewOnly}
                    </Text>
                  </View>
                  <OutlinedButton
                    testID={`share-revoke-${index}`}
                    title={SHARE_COPY.revoke}
                    size="small"
                    borderColor={COLORS.primary}
                    textColor={COLORS.primary}
                    onPress={() => setRevoking(entry)}
                  />
                </View>
              ))}
            </View>
          )}
        </>
      )}
      <ConfirmDialog
        visible={revoking !== null}
        title={SHARE_COPY.revokeTitle}
        message={revoking?.email ?? ''}
        confirmLabel={SHARE_COPY.revokeConfirm}
        cancelLabel={SHARE_COPY.revokeCancel}
        onConfirm={() => {
          // The dialog shows only while revoking is set, but its type still includes null, so the
          // check narrows it.
          if (revoking) void revoke(revoking);
        }}
        onCancel={() => setRevoking(null)}
        testID="share-revoke-dialog"
        confirmTestID="share-revoke-confirm"
        cancelTestID="share-revoke-cancel"
      />
    </ScrollScreen>
  );
}

/**
 * In who, flex 1 with minWidth 0 lets the text column become narrower than a long e-mail, which is
 * then cut in the middle.
 */
const styles = StyleSheet.create({
  group: { marginBottom: SPACING.xl, gap: SPACING.lg },
  note: { color: COLORS.ink, fontSize: FONT_SIZE.lg },
  heading: { marginTop: SPACING.xxl, marginBottom: SPACING.lg },
  empty: { color: COLORS.sub, fontSize: FONT_SIZE.lg },
  list: { gap: SPACING.sm },
  row: { ...LIST_ROW, paddingVertical: SPACING.md, gap: SPACING.md },
  who: { flex: 1, minWidth: 0, gap: SPACING.hair },
  email: { fontSize: FONT_SIZE.lg, color: COLORS.ink },
  access: { fontSize: FONT_SIZE.sm, color: COLORS.positive },
});

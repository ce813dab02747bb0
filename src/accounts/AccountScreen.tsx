/*
 * Shows the signed-in user's details and, below them, the controls that change or end the account.
 * A single `panel` value decides which form stands in for its button, so at most one of the four
 * forms is open. The password and deletion forms validate and send through `useForm`; after a
 * successful edit the parent closes the panel and puts a result text in `info`. The session
 * decides whether there is anything to show: once it is no longer authenticated, the screen
 * renders nothing and an effect tells the caller. The deletion form marks its progress in the
 * `deleting` ref, which that effect reads.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  COLORS,
  FormError,
  LiveRegion,
  OutlinedButton,
  PrimaryButton,
  SectionHeading,
  useForm,
  useMounted,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { SignOutDialog } from './SignOutDialog';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { newPasswordProblem } from './accountForms';
import { useAuth } from './AuthContext';
import {
  ACCOUNT_COPY,
  ACCOUNT_SCREEN_COPY,
  PROFILE_COPY,
  changePasswordFailureMessage,
  deleteAccountFailureMessage,
} from './copy';
import { PasswordField } from './PasswordField';
import { ChangeEmailForm, DisplayNameForm } from './ProfileForms';

export type AccountScreenProps = {
  /** The app's version as shown to the user, for example «1.0.0». */
  appVersion: string;
  /**
   * Also the fallback for `onDeleted`, and the way out after a sign-out or when the session ends
   * for another reason.
   */
  onClose: () => void;
  /** The account was deleted: the end of the flow that the shell says so for. */
  onDeleted?: () => void;
};

/**
 * One value instead of a flag per form, so opening a form closes the one before it: with 'name'
 * showing, a press on the e-mail button sets 'email' and the name form unmounts. The buttons of
 * the closed forms stay visible meanwhile.
 */
type Panel = 'none' | 'password' | 'delete' | 'name' | 'email';

/** Who is signed in, the app's version, and the password, sign-out and deletion controls. */
export function AccountScreen({ appVersion, onClose, onDeleted }: AccountScreenProps) {
  const { session, manager } = useAuth();
  const [panel, setPanel] = useState<Panel>('none');
  // Result text of the last finished form. Opening a panel sets it back to null, so an old success
  // message does not stand next to a new attempt.
  const [info, setInfo] = useState<string | null>(null);
  // Kept apart from `panel`, so asking to sign out leaves an open form mounted behind the dialog.
  const [askSignOut, setAskSignOut] = useState(false);
  const mounted = useMounted();
  // Set while a deletion the service accepted ends the session, so the end is told apart.
  const deleting = useRef(false);

  // Signed out from elsewhere (or the service refused the session): nothing left to show.
  const signedIn = session.status === 'authenticated';
  // Leaving is done in an effect because calling the parent's callbacks during render would update
  // another component in the middle of rendering this one. It covers every end of the session,
  // including those this screen did not start.
  useEffect(() => {
    if (signedIn) return;
    // With `deleting` set but no `onDeleted` given, the second branch still closes the screen, so
    // the user is not left on an empty one.
    if (deleting.current && onDeleted) onDeleted();
    else onClose();
  }, [signedIn, onClose, onDeleted]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render. From
  // here on `session` is narrowed to the authenticated case, which is what makes `user` and
  // `offline` readable.
  if (session.status !== 'authenticated') return null;
  const { user } = session;

  // Hides the dialog before waiting for the logout, so it cannot be confirmed twice. On failure
  // the screen is left as it was and the user can press sign out again.
  const signOut = async () => {
    setAskSignOut(false);
    try {
      await manager.logout();
    } catch {
      // The secure store failed: the session stays and the screen with it.
      return;
    }
    // The session may end, and the parent may remove this screen, while `logout` is still awaited;
    // a screen already gone does not call back.
    if (mounted.current) onClose();
  };

  return (
    <AccountFrame
      testID="account-screen"
      title={ACCOUNT_SCREEN_COPY.accountTitle}
      onClose={onClose}
    >
      <View style={styles.card}>
        <Text style={styles.caption}>{ACCOUNT_SCREEN_COPY.nameCaption}</Text>
        <Text testID="account-name" style={styles.value}>
          {user.displayName !== '' ? user.displayName : ACCOUNT_SCREEN_COPY.noName}
        </Text>
        <Text style={styles.caption}>{ACCOUNT_SCREEN_COPY.emailCaption}</Text>
        <Text testID="account-email" style={styles.value}>
          {user.email}
        </Text>
        <Text style={styles.caption}>{ACCOUNT_SCREEN_COPY.versionCaption}</Text>
        <Text testID="account-version" style={styles.value}>
          {appVersion}
        </Text>
      </View>
      {session.offline && (
        <Text testID="account-offline" style={styles.offline}>
          {ACCOUNT_SCREEN_COPY.offline}
        </Text>
      )}
      <LiveRegion>
        {info !== null && (
          <Text testID="account-info" style={FORM_STYLES.info}>
            {info}
          </Text>
        )}
      </LiveRegion>

      {panel === 'name' ? (
        <DisplayNameForm
          current={user.displayName}
          onDone={(text) => {
            // The form supplies the text; this screen only displays it once the form is closed.
            setPanel('none');
            setInfo(text);
          }}
          onCancel={() => setPanel('none')}
        />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-edit-name"
            title={PROFILE_COPY.editName}
            onPress={() => {
              setInfo(null);
              setPanel('name');
            }}
          />
        </View>
      )}

      {panel === 'email' ? (
        <ChangeEmailForm
          onDone={(text) => {
            setPanel('none');
            setInfo(text);
          }}
          onCancel={() => setPanel('none')}
        />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-change-email"
            title={PROFILE_COPY.changeEmail}
            onPress={() => {
              setInfo(null);
              setPanel('email');
            }}
          />
        </View>
      )}

      {panel === 'password' ? (
        <ChangePasswordForm
          email={user.email}
          onDone={() => {
            // `ChangePasswordForm` reports success without a text, unlike the name and e-mail
            // forms, so the message is chosen here.
            setPanel('none');
            setInfo(ACCOUNT_SCREEN_COPY.passwordChanged);
          }}
          onCancel={() => setPanel('none')}
        />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-change-password"
            title={ACCOUNT_SCREEN_COPY.changePassword}
            onPress={() => {
              setInfo(null);
              setPanel('password');
            }}
          />
        </View>
      )}

      <View style={styles.action}>
        <OutlinedButton
          testID="account-signout"
          title={ACCOUNT_SCREEN_COPY.signOut}
          onPress={() => setAskSignOut(true)}
        />
      </View>

      {panel === 'delete' ? (
        <DeleteAccountForm
          onDeleting={(on) => {
            // Writing a ref causes no render, and the effect above sees the latest value even when
            // the session ends before the next render.
            deleting.current = on;
          }}
          onDone={onDeleted ?? onClose}
          onCancel={() => setPanel('none')}
        />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-delete"
            title={ACCOUNT_SCREEN_COPY.deleteAccount}
            borderColor={COLORS.primary}
            textColor={COLORS.primary}
            onPress={() => {
              setInfo(null);
              setPanel('delete');
            }}
          />
        </View>
      )}

      <SignOutDialog
        visible={askSignOut}
        email={user.email}
        onConfirm={() => void signOut()}
        onCancel={() => setAskSignOut(false)}
        testIDPrefix="account-signout"
      />
    </AccountFrame>
  );
}

/**
 * Both callbacks leave closing to the parent, which unmounts the form; reopening it starts again
 * from empty fields.
 */
type ChangePasswordFormProps = { email: string; onDone: () => void; onCancel: () => void };

/**
 * Takes the current and the new password and sends both to the manager. `email` serves only the
 * check of the new password and is not part of the request.
 */
function ChangePasswordForm({ email, onDone, onCancel }: ChangePasswordFormProps) {
  const { manager } = useAuth();
  const form = useForm(
    { current: '', next: '' },
    {
      // The first problem found is the one shown. An empty current password ends the check before
      // `next` is looked at; `??` reaches the comparison only when `newPasswordProblem` returns
      // null. So an otherwise acceptable `next` equal to `current` gives `samePassword`.
      validate: ({ current, next }) =>
        current === ''
          ? ACCOUNT_COPY.emptyPassword
          : (newPasswordProblem(next, email) ??
            (next === current ? ACCOUNT_COPY.samePassword : null)),
      // Both passwords go out exactly as typed, because trimming could turn one into a different
      // password.
      send: ({ current, next }) => manager.changePassword(current, next),
      onSent: onDone,
      failureMessage: changePasswordFailureMessage,
    },
  );
  const { draft, edit, submit } = form;

  return (
    <View testID="change-password-form" style={styles.panel}>
      <SectionHeading text={ACCOUNT_SCREEN_COPY.changeHeading} />
      <PasswordField
        testID="change-current"
        label={ACCOUNT_SCREEN_COPY.currentPassword}
        value={draft.current}
        onChangeText={(current) => edit({ current })}
        autoComplete="current-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <PasswordField
        testID="change-new"
        label={ACCOUNT_SCREEN_COPY.newPassword}
        value={draft.next}
        onChangeText={(next) => edit({ next })}
        autoComplete="new-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="change-error" message={form.error} />
      <PrimaryButton
        testID="change-submit"
        title={ACCOUNT_SCREEN_COPY.changePassword}
        busy={form.busy}
        onPress={submit}
      />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton
          testID="change-cancel"
          title={ACCOUNT_SCREEN_COPY.cancel}
          onPress={onCancel}
        />
      </View>
    </View>
  );
}

type DeleteAccountFormProps = {
  /** Told when a deletion starts, and again should it fail. */
  onDeleting: (on: boolean) => void;
  /**
   * Called after the deletion went through. The parent passes its own exit here, not a handler
   * that closes the panel.
   */
  onDone: () => void;
  onCancel: () => void;
};

/**
 * Asks for the password once more before deleting. Besides sending, it keeps the parent informed
 * through `onDeleting`, since the session may end while this form's request is still being
 * awaited.
 */
function DeleteAccountForm({ onDeleting, onDone, onCancel }: DeleteAccountFormProps) {
  const { manager } = useAuth();
  const form = useForm(
    { password: '' },
    {
      // Only an empty password is caught here; whether it is the right one shows when
      // `deleteAccount` succeeds or throws.
      validate: ({ password }) => (password === '' ? ACCOUNT_COPY.emptyPassword : null),
      send: async ({ password }) => {
        // Has to come before the await: the session can end inside `deleteAccount`, and the
        // parent's effect would then take the deletion for an ordinary sign-out.
        onDeleting(true);
        try {
          await manager.deleteAccount(password);
        } catch (error) {
          // Takes the mark back, so that a later sign-out is not reported as a deleted account.
          onDeleting(false);
          // Thrown on so that `useForm` still sees the failure; swallowing it here would count as
          // success and run `onDone`.
          throw error;
        }
      },
      onSent: onDone,
      failureMessage: deleteAccountFailureMessage,
    },
  );

  return (
    <View testID="delete-account-form" style={styles.panel}>
      <SectionHeading text={ACCOUNT_SCREEN_COPY.deleteHeading} />
      <Text style={styles.warning}>{ACCOUNT_SCREEN_COPY.deleteWarning}</Text>
      <PasswordField
        testID="account-delete-password"
        label={ACCOUNT_SCREEN_COPY.password}
        value={form.draft.password}
        onChangeText={(password) => form.edit({ password })}
        autoComplete="current-password"
        onSubmit={form.submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="account-delete-error" message={form.error} />
      <PrimaryButton
        testID="account-delete-confirm"
        title={ACCOUNT_SCREEN_COPY.deleteForever}
        busy={form.busy}
        onPress={form.submit}
      />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton
          testID="account-delete-cancel"
          title={ACCOUNT_SCREEN_COPY.cancel}
          onPress={onCancel}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.card,
    borderColor: COLORS.line,
    borderWidth: 1,
    borderRadius: 12,
    padding: SPACING.xl,
    marginBottom: SPACING.xl,
    gap: SPACING.hair,
  },
  caption: { fontSize: FONT_SIZE.sm, color: COLORS.sub, marginTop: SPACING.xs },
  value: { fontSize: FONT_SIZE.xl, color: COLORS.ink },
  offline: { fontSize: FONT_SIZE.md, color: COLORS.sub, marginBottom: SPACING.lg },
  action: { marginBottom: SPACING.lg },
  panel: { marginBottom: SPACING.xl },
  warning: { fontSize: FONT_SIZE.md, color: COLORS.ink, marginBottom: SPACING.lg },
});

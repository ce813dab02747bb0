import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  COLORS,
  ConfirmDialog,
  FormError,
  LiveRegion,
  OutlinedButton,
  PrimaryButton,
  SectionHeading,
  useForm,
  useMounted,
} from '../ui';
import { AccountFrame, FORM_STYLES } from './AccountFrame';
import { newPasswordProblem } from './accountForms';
import { useAuth } from './AuthContext';
import { ACCOUNT_COPY, changePasswordFailureMessage, deleteAccountFailureMessage } from './copy';
import { PasswordField } from './PasswordField';

export type AccountScreenProps = {
  /** The app's version as shown to the user, for example «1.0.0». */
  appVersion: string;
  onClose: () => void;
};

type Panel = 'none' | 'password' | 'delete';

/** Who is signed in, the app's version, and the password, sign-out and deletion controls. */
export function AccountScreen({ appVersion, onClose }: AccountScreenProps) {
  const { session, manager } = useAuth();
  const [panel, setPanel] = useState<Panel>('none');
  const [info, setInfo] = useState<string | null>(null);
  const [askSignOut, setAskSignOut] = useState(false);
  const mounted = useMounted();

  // Signed out from elsewhere (or the service refused the session): nothing left to show.
  const signedIn = session.status === 'authenticated';
  useEffect(() => {
    if (!signedIn) onClose();
  }, [signedIn, onClose]);
  if (session.status !== 'authenticated') return null;
  const { user } = session;

  const signOut = async () => {
    setAskSignOut(false);
    try {
      await manager.logout();
    } catch {
      // The secure store failed: the session stays and the screen with it.
      return;
    }
    if (mounted.current) onClose();
  };

  return (
    <AccountFrame testID="account-screen" title="Аккаунт" onClose={onClose}>
      <View style={styles.card}>
        <Text style={styles.caption}>Имя</Text>
        <Text testID="account-name" style={styles.value}>
          {user.displayName !== '' ? user.displayName : 'Не указано'}
        </Text>
        <Text style={styles.caption}>E-mail</Text>
        <Text testID="account-email" style={styles.value}>
          {user.email}
        </Text>
        <Text style={styles.caption}>Версия приложения</Text>
        <Text testID="account-version" style={styles.value}>
          {appVersion}
        </Text>
      </View>
      {session.offline && (
        <Text testID="account-offline" style={styles.offline}>
          Нет связи с сервером — показаны сохранённые данные.
        </Text>
      )}
      <LiveRegion>
        {info !== null && (
          <Text testID="account-info" style={FORM_STYLES.info}>
            {info}
          </Text>
        )}
      </LiveRegion>

      {panel === 'password' ? (
        <ChangePasswordForm
          email={user.email}
          onDone={() => {
            setPanel('none');
            setInfo('Пароль изменён. На других устройствах нужно войти заново.');
          }}
          onCancel={() => setPanel('none')}
        />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-change-password"
            title="Сменить пароль"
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
          title="Выйти из аккаунта"
          onPress={() => setAskSignOut(true)}
        />
      </View>

      {panel === 'delete' ? (
        <DeleteAccountForm onDone={onClose} onCancel={() => setPanel('none')} />
      ) : (
        <View style={styles.action}>
          <OutlinedButton
            testID="account-delete"
            title="Удалить аккаунт"
            borderColor={COLORS.primary}
            textColor={COLORS.primary}
            onPress={() => {
              setInfo(null);
              setPanel('delete');
            }}
          />
        </View>
      )}

      <ConfirmDialog
        visible={askSignOut}
        title="Выйти из аккаунта?"
        message={user.email}
        confirmLabel="Выйти"
        onConfirm={() => void signOut()}
        onCancel={() => setAskSignOut(false)}
        testID="account-signout-dialog"
        confirmTestID="account-signout-confirm"
        cancelTestID="account-signout-cancel"
      />
    </AccountFrame>
  );
}

type ChangePasswordFormProps = { email: string; onDone: () => void; onCancel: () => void };

function ChangePasswordForm({ email, onDone, onCancel }: ChangePasswordFormProps) {
  const { manager } = useAuth();
  const form = useForm(
    { current: '', next: '' },
    {
      validate: ({ current, next }) =>
        current === ''
          ? ACCOUNT_COPY.emptyPassword
          : (newPasswordProblem(next, email) ??
            (next === current ? ACCOUNT_COPY.samePassword : null)),
      send: ({ current, next }) => manager.changePassword(current, next),
      onSent: onDone,
      failureMessage: changePasswordFailureMessage,
    },
  );
  const { draft, edit, submit } = form;

  return (
    <View testID="change-password-form" style={styles.panel}>
      <SectionHeading text="Смена пароля" />
      <PasswordField
        testID="change-current"
        label="Текущий пароль"
        value={draft.current}
        onChangeText={(current) => edit({ current })}
        autoComplete="current-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <PasswordField
        testID="change-new"
        label="Новый пароль (от 8 символов)"
        value={draft.next}
        onChangeText={(next) => edit({ next })}
        autoComplete="new-password"
        onSubmit={submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="change-error" message={form.error} />
      <PrimaryButton
        testID="change-submit"
        title="Сменить пароль"
        busy={form.busy}
        onPress={submit}
      />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton testID="change-cancel" title="Отмена" onPress={onCancel} />
      </View>
    </View>
  );
}

type DeleteAccountFormProps = { onDone: () => void; onCancel: () => void };

function DeleteAccountForm({ onDone, onCancel }: DeleteAccountFormProps) {
  const { manager } = useAuth();
  const form = useForm(
    { password: '' },
    {
      validate: ({ password }) => (password === '' ? ACCOUNT_COPY.emptyPassword : null),
      send: ({ password }) => manager.deleteAccount(password),
      onSent: onDone,
      failureMessage: deleteAccountFailureMessage,
    },
  );

  return (
    <View testID="delete-account-form" style={styles.panel}>
      <SectionHeading text="Удаление аккаунта" />
      <Text style={styles.warning}>
        Аккаунт и всё, что хранится для него на сервере, будут удалены без возможности
        восстановления. Введите пароль, чтобы подтвердить.
      </Text>
      <PasswordField
        testID="account-delete-password"
        label="Пароль"
        value={form.draft.password}
        onChangeText={(password) => form.edit({ password })}
        autoComplete="current-password"
        onSubmit={form.submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="account-delete-error" message={form.error} />
      <PrimaryButton
        testID="account-delete-confirm"
        title="Удалить аккаунт навсегда"
        busy={form.busy}
        onPress={form.submit}
      />
      <View style={FORM_STYLES.secondary}>
        <OutlinedButton testID="account-delete-cancel" title="Отмена" onPress={onCancel} />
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
    padding: 16,
    marginBottom: 16,
    gap: 2,
  },
  caption: { fontSize: 13, color: COLORS.sub, marginTop: 6 },
  value: { fontSize: 16, color: COLORS.ink },
  offline: { fontSize: 14, color: COLORS.sub, marginBottom: 12 },
  action: { marginBottom: 12 },
  panel: { marginBottom: 16 },
  warning: { fontSize: 14, color: COLORS.ink, marginBottom: 12 },
});

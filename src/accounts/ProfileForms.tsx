/*
 * Renders the panels where a signed-in user changes the display name or the e-mail address. Each
 * form passes checks and manager calls to `useForm`, and reports success by handing a ready
 * message to `onDone`. The name change is one request. The address change runs two forms in turn,
 * and `sentTo` decides which one is on screen. The order matters because the confirming call
 * carries only the code, so the address must have been submitted before it.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  COLORS,
  FormError,
  OutlinedButton,
  PrimaryButton,
  SectionHeading,
  TextField,
  useForm,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { FORM_STYLES } from './AccountFrame';
import { cleanEmail, codeProblem, emailProblem } from './accountForms';
import { useAuth } from './AuthContext';
import { CodeField } from './CodeField';
import {
  ACCOUNT_COPY,
  PROFILE_COPY,
  changeEmailFailureMessage,
  displayNameFailureMessage,
  emailCodeHint,
} from './copy';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

/**
 * `onDone` gets the text to show the user. The panels never hide themselves, so the parent has to
 * unmount them after either callback.
 */
type PanelProps = { onDone: (info: string) => void; onCancel: () => void };

function CancelButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  return (
    <View style={FORM_STYLES.secondary}>
      <OutlinedButton testID={testID} title={PROFILE_COPY.cancel} onPress={onPress} />
    </View>
  );
}

/** The display name, as grantees of the user's shares see it; empty clears it. */
export function DisplayNameForm({ current, onDone, onCancel }: PanelProps & { current: string }) {
  const { manager } = useAuth();
  const form = useForm(
    { name: current },
    {
      // Nothing is refused here because an empty name is a valid choice that clears it. The upper
      // bound comes from the input's `maxLength` of 100.
      validate: () => null,
      // The name goes out as typed. The manager puts the user from the reply into the session
      // before this resolves, so session listeners have the new name by the time `onDone` runs.
      send: ({ name }) => manager.setDisplayName(name),
      onSent: () => onDone(PROFILE_COPY.nameSaved),
      failureMessage: displayNameFailureMessage,
    },
  );
  return (
    <View testID="name-form" style={styles.panel}>
      <SectionHeading text={PROFILE_COPY.nameHeading} />
      <TextField
        testID="name-input"
        label={PROFILE_COPY.nameLabel}
        value={form.draft.name}
        onChangeText={(name) => form.edit({ name })}
        autoComplete="name"
        maxLength={100}
        onSubmit={form.submit}
        style={FORM_STYLES.field}
      />
      <FormError testID="name-error" message={form.error} />
      <PrimaryButton
        testID="name-submit"
        title={PROFILE_COPY.save}
        busy={form.busy}
        onPress={form.submit}
      />
      <CancelButton testID="name-cancel" onPress={onCancel} />
    </View>
  );
}

/**
 * A new address in two steps: the address and the password, then the code mailed there.
 * Until the code is given back the account keeps its address.
 */
export function ChangeEmailForm({ onDone, onCancel }: PanelProps) {
  const { manager } = useAuth();
  // Null until the request is accepted, then the trimmed new address. It both selects the step and
  // supplies the address for the hint and the final message. Nothing in this form sets it back to
  // null.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const request = useForm(
    { email: '', password: '' },
    {
      // `??` stops at the first problem, so one message shows at a time: with both fields empty it
      // is the one for the e-mail, and with `user@host` and no password it is `emptyPassword`. The
      // length rules for new passwords are not applied, since this one already exists.
      validate: ({ email, password }) =>
        emailProblem(email) ?? (password === '' ? ACCOUNT_COPY.emptyPassword : null),
      send: ({ email, password }) => manager.requestEmailChange(cleanEmail(email), password),
      // Cleaned the same way as in `send`, so the hint names exactly the address that was
      // submitted, without stray spaces around it.
      onSent: ({ email }) => setSentTo(cleanEmail(email)),
      failureMessage: changeEmailFailureMessage,
    },
  );
  // A second form keeps the code step's draft, error and busy state apart from the request's. Both
  // hooks run on every render whichever step is visible, as React needs a constant hook order.
  const confirm = useForm(
    { code: '' },
    {
      validate: ({ code }) => codeProblem(code),
      send: ({ code }) => manager.confirmEmailChange(code),
      // The confirm button and code field exist only once `sentTo` is set, so the empty fallback
      // merely satisfies the type.
      onSent: () => onDone(PROFILE_COPY.emailChanged(sentTo ?? '')),
      failureMessage: changeEmailFailureMessage,
    },
  );

  // The two branches reuse the id `email-error`, which stays unique because only one of them is
  // mounted.
  return (
    <View testID="email-form" style={styles.panel}>
      <SectionHeading text={PROFILE_COPY.emailHeading} />
      {sentTo === null ? (
        <>
          <EmailField
            testID="email-new"
            label={PROFILE_COPY.newEmail}
            value={request.draft.email}
            onChangeText={(email) => request.edit({ email })}
            onSubmit={request.submit}
            style={FORM_STYLES.field}
          />
          <PasswordField
            testID="email-password"
            label={PROFILE_COPY.password}
            value={request.draft.password}
            onChangeText={(password) => request.edit({ password })}
            autoComplete="current-password"
            onSubmit={request.submit}
            style={FORM_STYLES.field}
          />
          <FormError testID="email-error" message={request.error} />
          <PrimaryButton
            testID="email-submit"
            title={PROFILE_COPY.getCode}
            busy={request.busy}
            onPress={request.submit}
          />
        </>
      ) : (
        <>
          <Text testID="email-code-hint" style={styles.hint}>
            {emailCodeHint(sentTo)}
          </Text>
          <CodeField
            testID="email-code"
            value={confirm.draft.code}
            onChangeText={(code) => confirm.edit({ code })}
            onSubmit={confirm.submit}
          />
          <FormError testID="email-error" message={confirm.error} />
          <PrimaryButton
            testID="email-confirm"
            title={PROFILE_COPY.confirmEmail}
            busy={confirm.busy}
            onPress={confirm.submit}
          />
        </>
      )}
      <CancelButton testID="email-cancel" onPress={onCancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { marginTop: SPACING.xl },
  hint: { color: COLORS.sub, fontSize: FONT_SIZE.md, marginBottom: SPACING.sm },
});

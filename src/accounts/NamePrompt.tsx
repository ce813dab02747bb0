import { useEffect, useId, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isBlank } from '../lib';
import { TEXT_MAX } from '../lib/bounds';
import {
  COLORS,
  FONT_SIZE,
  FormError,
  OutlinedButton,
  PrimaryButton,
  SPACING,
  TextField,
  labelledProps,
  useForm,
} from '../ui';
import { useAuth } from './AuthContext';
import { NAME_PROMPT_COPY, displayNameFailureMessage } from './copy';
import { namePromptSkips, type NamePromptSkips } from './namePromptSkips';

export type NamePromptProps = {
  /** Where «Пропустить» is remembered; the app's own storage by default. */
  skips?: NamePromptSkips;
};

/**
 * Asks for a name while the signed-in account has none: after a password reset won back an
 * address a stranger registered (the service then clears the stranger's name), or for an
 * account made without one. Not while offline, when it could not be saved. «Пропустить» is
 * remembered for the account on this device, so it is not asked at every start.
 */
export function NamePrompt({ skips = namePromptSkips }: NamePromptProps) {
  const { session, manager } = useAuth();
  const userId =
    session.status === 'authenticated' && !session.offline && isBlank(session.user.displayName)
      ? session.user.id
      : null;
  // Whether to ask, once the stored choice for that account is read.
  const [asking, setAsking] = useState<{ userId: string; ask: boolean } | null>(null);
  useEffect(() => {
    if (userId === null) return;
    let live = true;
    skips.isSkipped(userId).then(
      (skipped) => live && setAsking({ userId, ask: !skipped }),
      // Storage that cannot be read asks; a skip then holds for this run.
      () => live && setAsking({ userId, ask: true }),
    );
    return () => {
      live = false;
    };
  }, [userId, skips]);
  const form = useForm(
    { name: '' },
    {
      validate: ({ name }) => (isBlank(name) ? NAME_PROMPT_COPY.empty : null),
      send: ({ name }) => manager.setDisplayName(name),
      failureMessage: displayNameFailureMessage,
    },
  );
  const id = useId();
  if (userId === null || asking?.userId !== userId || !asking.ask) return null;

  const skip = () => {
    setAsking({ userId, ask: false });
    skips.skip(userId).catch(() => undefined);
  };
  return (
    <View
      testID="name-prompt"
      role="dialog"
      {...labelledProps(`${id}-title`, `${id}-text`)}
      style={styles.box}
    >
      <Text nativeID={`${id}-title`} role="heading" style={styles.title}>
        {NAME_PROMPT_COPY.title}
      </Text>
      <Text nativeID={`${id}-text`} style={styles.text}>
        {NAME_PROMPT_COPY.text}
      </Text>
      <TextField
        testID="name-prompt-input"
        label={NAME_PROMPT_COPY.label}
        value={form.draft.name}
        onChangeText={(name) => form.edit({ name })}
        autoComplete="name"
        maxLength={TEXT_MAX.name}
        onSubmit={form.submit}
      />
      <FormError testID="name-prompt-error" message={form.error} />
      <View style={styles.buttons}>
        <OutlinedButton testID="name-prompt-skip" title={NAME_PROMPT_COPY.skip} onPress={skip} />
        <PrimaryButton
          testID="name-prompt-save"
          title={NAME_PROMPT_COPY.save}
          busy={form.busy}
          onPress={form.submit}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: SPACING.lg,
    marginTop: SPACING.sm,
    padding: SPACING.lg,
    gap: SPACING.sm,
    borderWidth: 1,
    borderColor: COLORS.accent,
    borderRadius: 12,
    backgroundColor: COLORS.card,
  },
  title: { fontSize: FONT_SIZE.lg, fontWeight: '700', color: COLORS.ink },
  text: { fontSize: FONT_SIZE.md, color: COLORS.sub },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: SPACING.sm },
});

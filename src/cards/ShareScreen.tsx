import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isBlank } from '../lib';
import {
  CloseButton,
  COLORS,
  LIST_ROW,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  SectionHeading,
  TextField,
} from '../ui';
import type { Grant } from '../wallet';

export type ShareScreenProps = {
  grants: readonly Grant[];
  onGrant: (text: string) => void;
  onClose: () => void;
};

/** Gives view access to the user's categories by e-mail and lists who has it. */
export function ShareScreen({ grants, onGrant, onClose }: ShareScreenProps) {
  const [email, setEmail] = useState('');

  const grant = () => {
    onGrant(email);
    setEmail('');
  };
  // Enter does what the button does, and nothing while the button is disabled.
  const submit = () => {
    if (!isBlank(email)) grant();
  };

  return (
    <ScrollScreen testID="share-screen">
      <ScreenTitle
        title="Поделиться"
        subtitle="Дайте другому пользователю доступ на просмотр ваших категорий кэшбэка."
        right={<CloseButton testID="share-close" onPress={onClose} />}
      />
      <View style={styles.group}>
        <TextField
          label="Email пользователя"
          testID="share-email"
          value={email}
          onChangeText={setEmail}
          placeholder="friend@example.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          onSubmit={submit}
        />
      </View>
      <PrimaryButton
        testID="share-grant"
        title="Дать доступ"
        disabled={isBlank(email)}
        onPress={grant}
      />

      <SectionHeading text="Кому открыт доступ" style={styles.heading} />
      {grants.length === 0 ? (
        <Text testID="share-empty" style={styles.empty}>
          Пока никому
        </Text>
      ) : (
        <View style={styles.list}>
          {grants.map((entry, index) => (
            <View key={index} testID={`grant-row-${index}`} style={styles.row}>
              <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
                {entry.email}
              </Text>
              <Text style={styles.access}>просмотр</Text>
            </View>
          ))}
        </View>
      )}
    </ScrollScreen>
  );
}

const styles = StyleSheet.create({
  group: { marginBottom: 16 },
  heading: { marginTop: 24, marginBottom: 12 },
  empty: { color: COLORS.sub, fontSize: 15 },
  list: { gap: 8 },
  row: { ...LIST_ROW, paddingVertical: 12 },
  email: { flex: 1, minWidth: 0, fontSize: 15, color: COLORS.ink },
  access: { fontSize: 14, color: COLORS.positive, flexShrink: 0 },
});

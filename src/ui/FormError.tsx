import { StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';

export type FormErrorProps = {
  testID: string;
  /** Nothing is drawn while null. */
  message: string | null;
};

/** A form's validation message, written above its submit button. */
export function FormError({ testID, message }: FormErrorProps) {
  if (message === null) return null;
  return (
    <Text testID={testID} style={styles.error}>
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: COLORS.primary, fontSize: 14, marginBottom: 12 },
});

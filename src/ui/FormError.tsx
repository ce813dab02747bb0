import { StyleSheet, Text } from 'react-native';

import { COLORS } from './colors';
import { LiveRegion } from './LiveRegion';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type FormErrorProps = {
  testID: string;
  /** Nothing is drawn while null. */
  message: string | null;
};

/** A form's validation message, written above its submit button and read out when it appears. */
export function FormError({ testID, message }: FormErrorProps) {
  return (
    <LiveRegion>
      {message !== null && (
        <Text testID={testID} style={styles.error}>
          {message}
        </Text>
      )}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  error: { color: COLORS.primary, fontSize: FONT_SIZE.md, marginBottom: SPACING.lg },
});

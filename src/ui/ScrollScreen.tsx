import { ScrollView, StyleSheet } from 'react-native';
import type { ReactNode } from 'react';

import { COLORS } from './colors';
import { SPACING } from './spacing';

export type ScrollScreenProps = {
  testID: string;
  children: ReactNode;
};

/**
 * A screen's scrolling column on the `bg` background. Taps reach the controls while the
 * on-screen keyboard is up.
 */
export function ScrollScreen({ testID, children }: ScrollScreenProps) {
  return (
    <ScrollView
      testID={testID}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: SPACING.xl, paddingBottom: SPACING.xxxl },
});

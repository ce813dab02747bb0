/*
 * Lays out the page that account screens are placed in: a full-size view holding a scrolling
 * column with the title row, an optional hint and the screen's own content. It also exports the
 * spacing styles that the forms inside it share.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CloseButton, COLORS, ScreenTitle, FONT_SIZE, SPACING } from '../ui';

export type AccountFrameProps = {
  testID: string;
  title: string;
  hint?: string;
  /** Shows a «✕» with the automation id `{testID without -screen}-close`. */
  onClose?: () => void;
  children: ReactNode;
};

/** The frame every account screen shares: safe area, title row with «✕», hint, scrolling form. */
export function AccountFrame({ testID, title, hint, onClose, children }: AccountFrameProps) {
  const insets = useSafeAreaInsets();
  // 'register-screen' gives 'register-close'. An id without the suffix is kept whole, so
  // 'register' gives the same result.
  const closeID = `${testID.replace(/-screen$/, '')}-close`;
  // With taps set to 'handled', a button works on the first tap while the keyboard is open;
  // otherwise that tap would only close the keyboard.
  return (
    <View
      testID={testID}
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ScreenTitle
          title={title}
          right={onClose ? <CloseButton testID={closeID} onPress={onClose} /> : undefined}
        />
        {hint ? <Text style={styles.hint}>{hint}</Text> : null}
        {children}
      </ScrollView>
    </View>
  );
}

export const FORM_STYLES = StyleSheet.create({
  field: { marginBottom: SPACING.lg },
  secondary: { marginTop: SPACING.lg },
  info: { fontSize: FONT_SIZE.md, color: COLORS.positive, marginBottom: SPACING.lg },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: SPACING.xl, paddingBottom: SPACING.xxxl },
  hint: { fontSize: FONT_SIZE.md, color: COLORS.sub, marginBottom: SPACING.xl },
});

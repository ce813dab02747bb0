import { ScrollView, StyleSheet } from 'react-native';
import type { ReactNode, Ref } from 'react';
import type { ScrollViewProps } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';

export type ScrollScreenProps = {
  testID: string;
  children: ReactNode;
  /** The scrolling column, for a screen that scrolls something into view itself. */
  scrollRef?: Ref<ScrollView>;
  /** Where the column stands and how tall it is, for the same purpose. */
  onScroll?: ScrollViewProps['onScroll'];
  onLayout?: ScrollViewProps['onLayout'];
};

/**
 * A screen's scrolling column on the `bg` background. Taps reach the controls while the
 * on-screen keyboard is up.
 */
export function ScrollScreen({
  testID,
  children,
  scrollRef,
  onScroll,
  onLayout,
}: ScrollScreenProps) {
  return (
    <ScrollView
      ref={scrollRef}
      testID={testID}
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={onScroll ? 16 : undefined}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.bg },
  content: { padding: SPACING.xl, paddingBottom: SPACING.xxxl },
});

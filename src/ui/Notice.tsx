import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';

export type NoticeProps = {
  testID: string;
  /** `accent` for news the user may act on, `alert` for a fault (read out at once). */
  tone: 'accent' | 'alert';
  /** The texts, stacked. */
  children: ReactNode;
  /** A button at the end of the strip (close, retry, clear). */
  action?: ReactNode;
  /** Centres the action against the texts instead of aligning it with the first line. */
  centred?: boolean;
};

/** A bordered strip above a screen's content: texts on the left, one action on the right. */
export function Notice({ testID, tone, children, action, centred = false }: NoticeProps) {
  return (
    <View
      testID={testID}
      role={tone === 'alert' ? 'alert' : undefined}
      style={[
        styles.strip,
        { borderColor: tone === 'alert' ? COLORS.primary : COLORS.accent },
        centred && styles.centred,
      ]}
    >
      <View style={styles.text}>{children}</View>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: SPACING.sm,
    padding: SPACING.md,
    borderRadius: 10,
    borderWidth: 1,
    backgroundColor: COLORS.card,
  },
  centred: { alignItems: 'center' },
  text: { flex: 1, minWidth: 0, gap: SPACING.hair },
});

import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';

import { COLORS } from './colors';

export type ScreenTitleProps = {
  title: string;
  /** Shown under the title in `sub` colour, only when present and not empty. */
  subtitle?: string;
  /** A control at the right end of the title row (for example a close button). */
  right?: ReactNode;
};

/** The large bold title of a screen with an optional subtitle under it. */
export function ScreenTitle({ title, subtitle, right }: ScreenTitleProps) {
  return (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {right}
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  title: { flexShrink: 1, fontSize: 26, fontWeight: '700', color: COLORS.ink },
  subtitle: { marginTop: 4, fontSize: 14, color: COLORS.sub },
});

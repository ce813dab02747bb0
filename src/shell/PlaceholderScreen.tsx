/*
 * Fills the space its parent gives with a centred title and an optional smaller line beneath,
 * keeping no state of its own.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';

export type PlaceholderScreenProps = {
  testID: string;
  title: string;
  /**
   * When missing or empty, no second text is drawn, so its top margin does not push the title off
   * centre.
   */
  subtitle?: string;
};

/** Stands in for a tab that has no screen of its own. */
export function PlaceholderScreen({ testID, title, subtitle }: PlaceholderScreenProps) {
  return (
    <View testID={testID} style={styles.screen}>
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xxl },
  title: { fontSize: FONT_SIZE.title, fontWeight: '700', color: COLORS.ink, textAlign: 'center' },
  subtitle: {
    marginTop: SPACING.sm,
    fontSize: FONT_SIZE.md,
    color: COLORS.sub,
    textAlign: 'center',
  },
});

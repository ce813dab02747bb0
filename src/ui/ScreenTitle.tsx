import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { headingProps } from './a11y';
import { COLORS } from './colors';
import { SECTION_HEADING } from './listStyles';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type ScreenTitleProps = {
  title: string;
  /** Shown under the title in `sub` colour, only when present and not empty. */
  subtitle?: string;
  /** A control at the right end of the title row (for example a close button). */
  right?: ReactNode;
  /** A control at the left end of the title row (for example a back button). */
  left?: ReactNode;
  /** A smaller title closer to what follows, for a short window. */
  compact?: boolean;
};

/** The large bold title of a screen, its level-1 heading, with an optional subtitle under it. */
export function ScreenTitle({ title, subtitle, right, left, compact = false }: ScreenTitleProps) {
  return (
    <View style={[styles.header, compact && styles.compactHeader]}>
      <View style={styles.titleRow}>
        {left}
        <Text
          {...headingProps(1)}
          style={[styles.title, compact && styles.compactTitle]}
          numberOfLines={2}
        >
          {title}
        </Text>
        {right}
      </View>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

export type SectionHeadingProps = {
  text: string;
  testID?: string;
  /** Margins and other additions to the small upper-case heading style. */
  style?: StyleProp<TextStyle>;
};

/** The small upper-case title of a section of a screen, its level-2 heading. */
export function SectionHeading({ text, testID, style }: SectionHeadingProps) {
  return (
    <Text testID={testID} {...headingProps(2)} style={[styles.section, style]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: { marginBottom: SPACING.xl },
  compactHeader: { marginBottom: SPACING.sm },
  compactTitle: { fontSize: FONT_SIZE.heading },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.lg,
  },
  title: {
    flex: 1,
    flexShrink: 1,
    fontSize: FONT_SIZE.title,
    fontWeight: '700',
    color: COLORS.ink,
  },
  subtitle: { marginTop: SPACING.xxs, fontSize: FONT_SIZE.md, color: COLORS.sub },
  section: SECTION_HEADING,
});

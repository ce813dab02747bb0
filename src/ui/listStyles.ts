/** Style fragments the list screens share; each screen adds its own margins and overrides. */
import type { TextStyle, ViewStyle } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

/** A bordered card row holding its pieces side by side, centred across. */
export const LIST_ROW: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: SPACING.lg,
  backgroundColor: COLORS.card,
  borderRadius: 12,
  borderWidth: 1,
  borderColor: COLORS.line,
  paddingHorizontal: SPACING.lg,
  paddingVertical: SPACING.md,
};

/** The text column of a list row; it shrinks so long names are cut instead of pushing out. */
export const LIST_ROW_TEXT: ViewStyle = { flex: 1, minWidth: 0, gap: SPACING.hair };

/** The bold first line of a list row. */
export const LIST_ROW_NAME: TextStyle = {
  fontSize: FONT_SIZE.xl,
  fontWeight: '600',
  color: COLORS.ink,
};

/** A small upper-case heading above a section of a screen. */
export const SECTION_HEADING: TextStyle = {
  color: COLORS.sub,
  fontSize: FONT_SIZE.xs,
  fontWeight: '600',
  letterSpacing: 0.5,
  textTransform: 'uppercase',
};

/** The shape and sizes both button kinds share. */
import { StyleSheet } from 'react-native';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

/**
 * Each size pairs a box style with a text style, so both must be chosen by the same `size`. Small
 * padding takes 8 + 8 of the 34 minimum height, leaving 18 for the title and any border.
 */
export const BUTTON_STYLES = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderRadius: 10, maxWidth: '100%' },
  regular: { paddingVertical: SPACING.lg, paddingHorizontal: SPACING.xl, minHeight: 46 },
  small: { paddingVertical: SPACING.sm, paddingHorizontal: SPACING.md, minHeight: 34 },
  pressed: { opacity: 0.8 },
  regularText: { fontSize: FONT_SIZE.xl },
  smallText: { fontSize: FONT_SIZE.sm },
});

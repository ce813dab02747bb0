/**
 * The spacing scale for margins, paddings and gaps, taken from the values the screens used;
 * a screen picks a step instead of writing a number.
 */
export const SPACING = Object.freeze({
  hair: 2,
  xxs: 4,
  xs: 6,
  sm: 8,
  md: 10,
  lg: 12,
  xl: 16,
  xxl: 24,
  xxxl: 32,
});

export type SpacingStep = keyof typeof SPACING;

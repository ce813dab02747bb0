/** The type scale: every font size a screen uses, from badges to the screen title. */
export const FONT_SIZE = Object.freeze({
  /** Badges and tags. */
  xxs: 11,
  /** Captions and secondary detail. */
  xs: 12,
  /** Detail lines and small buttons. */
  sm: 13,
  /** Hints and body text. */
  md: 14,
  /** List names and links. */
  lg: 15,
  /** Fields and regular buttons. */
  xl: 16,
  /** Section titles. */
  xxl: 18,
  /** Headers of full-screen lists. */
  heading: 22,
  /** Screen titles. */
  title: 26,
});

export type FontSizeStep = keyof typeof FONT_SIZE;

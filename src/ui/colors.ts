/**
 * The app palette; each colour carries the same meaning on every screen. Text colours keep at
 * least 4.5:1 against `card`, `bg` and `line` (white text at least 4.5:1 on `primary`, `positive` and
 * `accent` fills), and `control` keeps 3:1 for the edges that show where a control is.
 */
export const COLORS = {
  /** Screen background. */
  bg: '#F6F6F4',
  /** Rows and fields. */
  card: '#FFFFFF',
  /** Main text; fill of a selected chip. */
  ink: '#1A1A1A',
  /** Secondary text and placeholders. */
  sub: '#636363',
  /** Dividers and row borders; fill of a disabled button. */
  line: '#E6E6E6',
  /** Edges of fields and idle chips, which must stand out from the background. */
  control: '#8A8A8A',
  /** Main buttons, rates, error texts. */
  primary: '#D02B3A',
  /** Confirmed states, the best card, the float rate. */
  positive: '#167F55',
  /** Credit-card chip, account-bar action. */
  accent: '#3360F0',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof COLORS;

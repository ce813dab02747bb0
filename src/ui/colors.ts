/** The app palette; each colour carries the same meaning on every screen. */
export const COLORS = {
  /** Screen background. */
  bg: '#F6F6F4',
  /** Rows and fields. */
  card: '#FFFFFF',
  /** Main text; fill of a selected chip. */
  ink: '#1A1A1A',
  /** Secondary text and placeholders. */
  sub: '#8A8A8A',
  /** Borders; fill of a disabled button. */
  line: '#E6E6E6',
  /** Main buttons, rates, error texts. */
  primary: '#E23744',
  /** Confirmed states, the best card, the float rate. */
  positive: '#1FA971',
  /** Credit-card chip, account-bar action. */
  accent: '#3D6BFF',
  white: '#FFFFFF',
} as const;

export type ColorName = keyof typeof COLORS;

import { COLORS } from './colors';

export const FOCUS_RING_STYLE_ID = 'orbeka-focus-ring';

/**
 * One focus ring for every control reached by keyboard: the browser's own is thin and dark,
 * and on a selected (ink) chip or an ink button it is not seen at all. The offset puts the
 * ring on the background around the control, whatever the control's own fill. `!important`
 * because react-native-web writes `outline` into some controls' own styles.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(FOCUS_RING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FOCUS_RING_STYLE_ID;
  style.textContent =
    `:focus-visible { outline: 2px solid ${COLORS.accent} !important; ` +
    `outline-offset: 2px !important; }`;
  document.head.appendChild(style);
}

import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's insets at start. Without them the provider renders nothing until it has measured
 * the page, and the first screen takes a second render. The page does not ask for
 * `viewport-fit=cover`, so the browser keeps its content clear of notches and the insets are
 * zero; the provider still measures and corrects them if a browser says otherwise.
 */
export function initialSafeArea(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

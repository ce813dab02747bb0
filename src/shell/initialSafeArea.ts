import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's insets as the phone reports them at start, so the first render has them. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}

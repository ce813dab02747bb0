import type { StatusBarProps } from 'expo-status-bar';

/**
 * A page has no status bar: in the browser Expo's component renders nothing, but brings the
 * colour scheme's listener and React Native's status bar module into the first screen's script.
 */
export function StatusBar(_props: StatusBarProps): null {
  return null;
}

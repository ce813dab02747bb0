/**
 * Accessibility props React Native's types do not list yet but react-native-web renders into
 * the DOM (and phones ignore): heading levels, descriptions and keyboard handlers.
 */
import type { TextProps, ViewProps } from 'react-native';

/** A key press as react-native-web hands it to `onKeyDown`. */
export type WebKeyEvent = { key: string; preventDefault?: () => void };

/** Title props of a heading of the given level: an h1, h2… element in the browser. */
export function headingProps(level: 1 | 2 | 3): TextProps {
  return { role: 'heading', 'aria-level': level } as TextProps;
}

/** Names a view by other elements' ids and, optionally, describes it by others. */
export function labelledProps(labelledBy: string, describedBy?: string): ViewProps {
  const props: Record<string, string> = { 'aria-labelledby': labelledBy };
  if (describedBy !== undefined) props['aria-describedby'] = describedBy;
  return props as ViewProps;
}

/** A keyboard handler for the browser; phones have no hardware keys to route here. */
export function keyDownProps(onKeyDown: (event: WebKeyEvent) => void): ViewProps {
  return { onKeyDown } as ViewProps;
}

/**
 * Space toggles a checkbox or picks a radio as Enter does. react-native-web presses only
 * buttons on Space, so the other pressable roles get it here.
 */
export function spaceToPress(onPress: () => void): (event: WebKeyEvent) => void {
  return (event) => {
    if (event.key !== ' ' && event.key !== 'Spacebar') return;
    // Space would otherwise scroll the page.
    event.preventDefault?.();
    onPress();
  };
}

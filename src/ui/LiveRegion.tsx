import { StyleSheet, Text, View } from 'react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type LiveRegionProps = {
  children?: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A polite live region: what appears inside is read out once the reader is idle. It must be
 * drawn before its content changes, so keep it mounted and change only its children.
 */
export function LiveRegion({ children, testID, style }: LiveRegionProps) {
  return (
    <View testID={testID} aria-live="polite" style={style}>
      {children}
    </View>
  );
}

export type AnnouncementProps = {
  /** Read out whenever it changes; nothing while empty. */
  message: string;
  testID?: string;
};

/** A line read out by screen readers but not drawn, for news the screen shows otherwise. */
export function Announcement({ message, testID }: AnnouncementProps) {
  return (
    <LiveRegion style={styles.hidden}>
      {message !== '' && <Text testID={testID}>{message}</Text>}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  // Kept in the accessibility tree (no display none, no zero opacity) but out of sight.
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    left: -10000,
    top: 0,
  },
});

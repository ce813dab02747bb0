import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { OutlinedButton } from '../ui/OutlinedButton';
import { SPACING } from '../ui/spacing';
import { FONT_SIZE } from '../ui/typography';
import { LOAD_FAILURE_COPY } from './copy';

type Props = {
  children: ReactNode;
  /** Shows nothing on a failure instead of the retry notice: for parts the page can do without. */
  quiet?: boolean;
};

/**
 * Catches a screen whose code could not be fetched, so that the page keeps its frame and tabs
 * and offers to try again, instead of React taking the whole page down.
 */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return (
      <View testID="screen-load-failed" role="alert" style={styles.box}>
        <Text style={styles.text}>{LOAD_FAILURE_COPY.text}</Text>
        <OutlinedButton
          testID="screen-load-retry"
          title={LOAD_FAILURE_COPY.retry}
          onPress={() => this.setState({ failed: false })}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.md,
    padding: SPACING.lg,
  },
  text: { color: COLORS.ink, fontSize: FONT_SIZE.md, textAlign: 'center' },
});

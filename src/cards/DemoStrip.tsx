/*
 * Shows a notice about the demo data with a button that clears it, guarded by a confirmation. The
 * button only opens the dialog; onClear runs solely from the dialog's confirm handler, and
 * cancelling just closes it. The strip does not decide when it is shown: the parent mounts it
 * while the wallet is a demo one.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, ConfirmDialog, Notice, OutlinedButton, FONT_SIZE, SPACING } from '../ui';
import { DEMO_CLEAR_BUTTON, DEMO_STRIP_TEXT } from '../wallet';
import { DEMO_STRIP_COPY } from './copy';

export type DemoStripProps = {
  /** Removes the demo records; called after the user confirmed. */
  onClear: () => void;
};

/** Says that the data shown are the demo set and offers to start from nothing. */
export function DemoStrip({ onClear }: DemoStripProps) {
  // True while the confirmation dialog is open; both ways out of the dialog set it back to false.
  const [asking, setAsking] = useState(false);
  return (
    <View style={styles.strip}>
      <Notice
        testID="wallet-demo-strip"
        tone="accent"
        centred
        action={
          <OutlinedButton
            testID="wallet-demo-clear"
            title={DEMO_CLEAR_BUTTON}
            size="small"
            borderColor={COLORS.ink}
            onPress={() => setAsking(true)}
          />
        }
      >
        <Text style={styles.title}>{DEMO_STRIP_TEXT}</Text>
        <Text style={styles.detail}>{DEMO_STRIP_COPY.detail}</Text>
      </Notice>
      <ConfirmDialog
        visible={asking}
        title={DEMO_STRIP_COPY.clearTitle}
        message={DEMO_STRIP_COPY.clearMessage}
        confirmLabel={DEMO_STRIP_COPY.clearConfirm}
        testID="wallet-clear-dialog"
        confirmTestID="wallet-clear-confirm"
        cancelTestID="wallet-clear-cancel"
        onConfirm={() => {
          // The dialog is closed before onClear runs, because clearing can lead the parent to
          // remove this strip, dialog included.
          setAsking(false);
          onClear();
        }}
        onCancel={() => setAsking(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { marginBottom: SPACING.xl },
  title: { color: COLORS.ink, fontSize: FONT_SIZE.lg, fontWeight: '700' },
  detail: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
});

/*
 * Shows the wallet's troubles as a stack of alert strips, plus a spinner for the time before the
 * wallet is read. Each strip mirrors one field of the store: restore problems, a refused change,
 * or a failed save. Closing a strip calls the matching dismiss action, so visibility lives in the
 * store and not in the component. Several strips can show at once, independently of each other.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../ui/colors';
import { IconButton } from '../ui/IconButton';
import { Notice } from '../ui/Notice';
import { FONT_SIZE } from '../ui/typography';
import { SPACING } from '../ui/spacing';
import { UI_COPY } from '../ui/copy';
import { RESTORE_ERROR_TITLE, restoreProblemLine, SAVE_ERROR_TEXT } from './noticeCopy';
import { useWallet, useWalletActions } from './WalletProvider';

/**
 * What went wrong reading or writing the wallet, and a change refused for a bound, each until
 * the user closes it.
 */
export function WalletNotices() {
  const problems = useWallet((s) => s.restoreProblems);
  const saveFailed = useWallet((s) => s.saveFailed);
  const refusal = useWallet((s) => s.refusal);
  const actions = useWalletActions();
  // Without this return an empty stack would still take up its top padding on the screen.
  if (problems.length === 0 && !saveFailed && refusal === null) return null;
  // The strips keep a fixed order: restore problems, refusal, save failure. Restore problems share
  // a single strip and are dismissed together; their lines are keyed by index, which suits plain
  // text that holds no state of its own.
  return (
    <View style={styles.stack}>
      {problems.length > 0 && (
        <ClosableAlert testID="wallet-restore-error" onClose={actions.dismissRestoreError}>
          <Text style={styles.title}>{RESTORE_ERROR_TITLE}</Text>
          {problems.map((problem, index) => (
            <Text key={index} style={styles.detail}>
              {restoreProblemLine(problem)}
            </Text>
          ))}
        </ClosableAlert>
      )}
      {refusal !== null && (
        <ClosableAlert testID="wallet-refusal" onClose={actions.dismissRefusal}>
          <Text style={styles.detail}>{refusal}</Text>
        </ClosableAlert>
      )}
      {saveFailed && (
        <ClosableAlert testID="wallet-save-error" onClose={actions.dismissSaveError}>
          <Text style={styles.detail}>{SAVE_ERROR_TEXT}</Text>
        </ClosableAlert>
      )}
    </View>
  );
}

/** An alert strip that stays until its «Закрыть» button (`{testID}-close`) is pressed. */
function ClosableAlert({
  testID,
  onClose,
  children,
}: {
  /**
   * Also the base of the close button's id: `wallet-refusal` gives `wallet-refusal-close`, which
   * tests press.
   */
  testID: string;
  onClose: () => void;
  children: ReactNode;
}) {
  // Pressing the button only reports through `onClose`. The strip disappears once the caller stops
  // rendering it.
  return (
    <Notice
      testID={testID}
      tone="alert"
      action={
        <IconButton
          testID={`${testID}-close`}
          glyph="✕"
          label={UI_COPY.close}
          color={COLORS.sub}
          onPress={onClose}
        />
      }
    >
      {children}
    </Notice>
  );
}

/** The neutral state shown until the wallet is read: no data, so no flash of the demo set. */
export function WalletLoading() {
  // The spinner has no visible text, so its label is what a screen reader can announce.
  return (
    <View testID="wallet-loading" style={styles.loading}>
      <ActivityIndicator color={COLORS.sub} accessibilityLabel={UI_COPY.loading} />
    </View>
  );
}

/**
 * `loading` fills its parent to centre the spinner, while `stack` takes only the height of its
 * strips.
 */
const styles = StyleSheet.create({
  stack: { gap: SPACING.xs, paddingHorizontal: SPACING.lg, paddingTop: SPACING.sm },
  title: { color: COLORS.primary, fontSize: FONT_SIZE.md, fontWeight: '700' },
  detail: { color: COLORS.ink, fontSize: FONT_SIZE.sm },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

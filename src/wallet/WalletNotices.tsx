import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { COLORS, IconButton } from '../ui';
import { RESTORE_ERROR_TITLE, restoreProblemLine, SAVE_ERROR_TEXT } from './copy';
import { useWallet, useWalletActions } from './WalletProvider';

/** What went wrong reading or writing the wallet, each until the user closes it. */
export function WalletNotices() {
  const problems = useWallet((s) => s.restoreProblems);
  const saveFailed = useWallet((s) => s.saveFailed);
  const actions = useWalletActions();
  if (problems.length === 0 && !saveFailed) return null;
  return (
    <View style={styles.stack}>
      {problems.length > 0 && (
        <View testID="wallet-restore-error" role="alert" style={styles.notice}>
          <View style={styles.text}>
            <Text style={styles.title}>{RESTORE_ERROR_TITLE}</Text>
            {problems.map((problem, index) => (
              <Text key={index} style={styles.detail}>
                {restoreProblemLine(problem)}
              </Text>
            ))}
          </View>
          <IconButton
            testID="wallet-restore-error-close"
            glyph="✕"
            label="Закрыть"
            color={COLORS.sub}
            onPress={actions.dismissRestoreError}
          />
        </View>
      )}
      {saveFailed && (
        <View testID="wallet-save-error" role="alert" style={styles.notice}>
          <Text style={[styles.text, styles.detail]}>{SAVE_ERROR_TEXT}</Text>
          <IconButton
            testID="wallet-save-error-close"
            glyph="✕"
            label="Закрыть"
            color={COLORS.sub}
            onPress={actions.dismissSaveError}
          />
        </View>
      )}
    </View>
  );
}

/** The neutral state shown until the wallet is read: no data, so no flash of the demo set. */
export function WalletLoading() {
  return (
    <View testID="wallet-loading" style={styles.loading}>
      <ActivityIndicator color={COLORS.sub} accessibilityLabel="Загрузка данных" />
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: 6, paddingHorizontal: 12, paddingTop: 8 },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.card,
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { color: COLORS.primary, fontSize: 14, fontWeight: '700' },
  detail: { color: COLORS.ink, fontSize: 13 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

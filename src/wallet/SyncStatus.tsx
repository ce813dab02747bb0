/*
 * Turns the status kept by the wallet sync into one line of text, with a spinner while syncing and
 * a button where the user can act. The status and reason come through `useSyncState`, and the sync
 * object itself is used only to start a retry. An `off` status or a null sync renders nothing,
 * `outdated` has its own branch, and the remaining statuses share one layout.
 */
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { updateToNewVersion } from '../lib/appUpdate';

import { COLORS, OutlinedButton, FONT_SIZE, SPACING } from '../ui';
import { useSyncState, useWalletSync } from './syncContext';
import { SYNC_COPY } from './syncCopy';

/** Whether the wallet is in the account: saved, saving, waiting for the network, or failed. */
export function WalletSyncStatus() {
  const sync = useWalletSync();
  const status = useSyncState((s) => s.status);
  const reason = useSyncState((s) => s.reason);
  // This return comes after the hooks, since React needs the same hooks to run on every render.
  if (sync === null || status === 'off') return null;
  if (status === 'outdated') {
    // Not a failure: this copy of the app is older than the data. The browser can fetch the
    // new version at once; a phone's update banner offers its download.
    return (
      <View testID="wallet-sync-status" role="status" aria-live="polite" style={styles.row}>
        <View style={styles.text}>
          <Text style={styles.title}>{SYNC_COPY.outdated}</Text>
        </View>
        {Platform.OS === 'web' && (
          <OutlinedButton
            testID="wallet-sync-update"
            title={SYNC_COPY.update}
            size="small"
            borderColor={COLORS.ink}
            onPress={() => void updateToNewVersion()}
          />
        )}
      </View>
    );
  }
  // The chain below ends in the syncing text, so a status it does not name would read as syncing,
  // though without the spinner. `outdated` never gets that far because it has returned above.
  const failed = status === 'error';
  const text =
    status === 'synced'
      ? SYNC_COPY.synced
      : status === 'offline'
        ? SYNC_COPY.offline
        : failed
          ? SYNC_COPY.failed
          : SYNC_COPY.syncing;
  // A failure takes the `alert` role so that assistive technology treats it as urgent, and the
  // other states stay a polite `status`. The reason is shown only when there is one, while the
  // retry button appears for every failure.
  return (
    <View
      testID="wallet-sync-status"
      role={failed ? 'alert' : 'status'}
      aria-live="polite"
      style={[styles.row, failed && styles.failed]}
    >
      {status === 'syncing' && <ActivityIndicator size="small" color={COLORS.sub} />}
      <View style={styles.text}>
        <Text style={[styles.title, status === 'synced' && styles.synced, failed && styles.error]}>
          {text}
        </Text>
        {failed && reason !== null && <Text style={styles.reason}>{reason}</Text>}
      </View>
      {failed && (
        <OutlinedButton
          testID="wallet-sync-retry"
          title={SYNC_COPY.retry}
          size="small"
          borderColor={COLORS.ink}
          onPress={() => void sync.syncNow()}
        />
      )}
    </View>
  );
}

/**
 * In a style array later entries win, so `synced` and `error` override the colour of `title`.
 * `minWidth: 0` lets a long text shrink and wrap instead of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, marginBottom: SPACING.lg },
  failed: {
    padding: SPACING.md,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.card,
  },
  text: { flex: 1, minWidth: 0, gap: SPACING.hair },
  title: { color: COLORS.sub, fontSize: FONT_SIZE.sm },
  synced: { color: COLORS.positive },
  error: { color: COLORS.primary, fontWeight: '700' },
  reason: { color: COLORS.ink, fontSize: FONT_SIZE.sm },
});

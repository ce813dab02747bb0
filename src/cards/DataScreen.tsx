/*
 * Shows the screen that writes the wallet to a JSON file, writes its purchases to a CSV file and
 * reads a JSON copy back in. The three actions pass through one runner, which marks the screen
 * busy, clears the old message and turns the outcome or a thrown error into a new one. An import
 * has two stages: reading a file only fills the pending state, and the wallet changes after the
 * user confirms in the dialog. File access, the clock and the storage request come in as props
 * with defaults, so they can be replaced.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { loadCsvParser } from '../statements';
import {
  CloseButton,
  COLORS,
  ConfirmDialog,
  OutlinedButton,
  PrimaryButton,
  ScreenTitle,
  ScrollScreen,
  useMounted,
  FONT_SIZE,
  SPACING,
} from '../ui';
import {
  backupFileName,
  backupText,
  deletedSinceCopy,
  mergeBackup,
  randomUid,
  readBackup,
  useDurableStorage,
  useWallet,
  useWalletActions,
  type DurableStorage,
  type Wallet,
} from '../wallet';
import { DATA_SCREEN_COPY } from './copy';
import { pickBackupFile, saveFile, type OutgoingFile, type PickedBackup } from './dataFiles';
import { purchasesCsv } from './purchasesCsv';

export type DataScreenProps = {
  onClose: () => void;
  /** The moment the copy is made; the clock's when not given. */
  now?: () => Date;
  /** Where a file goes: the share sheet on phones, a download in the browser. */
  save?: (file: OutgoingFile) => Promise<boolean>;
  /**
   * Resolves to the picked text, a cancellation or a file that is too large; a rejection is shown
   * as an unreadable file.
   */
  pick?: () => Promise<PickedBackup>;
  /** Asks the platform to keep the storage; the platform's own when not given. */
  requestStorage?: () => Promise<DurableStorage>;
};

/**
 * The failed flag picks both the role, alert or status, and the colour of the text.
 */
type Message = { readonly text: string; readonly failed: boolean };

/**
 * Being a Record over DurableStorage, this stops compiling when a new storage state is added
 * without a text.
 */
const STORAGE_TEXT: Record<DurableStorage, string> = {
  granted: DATA_SCREEN_COPY.storageGranted,
  denied: DATA_SCREEN_COPY.storageDenied,
  unsupported: DATA_SCREEN_COPY.storageUnsupported,
};

/** «Данные»: the wallet to a file and back, the purchases as a table, and how safe storage is. */
export function DataScreen({
  onClose,
  now = () => new Date(),
  save = saveFile,
  pick = pickBackupFile,
  requestStorage,
}: DataScreenProps) {
  const wallet = useWallet((s) => s.wallet);
  const actions = useWalletActions();
  // While this is undefined the line about storage is not drawn at all.
  const storage = useDurableStorage(requestStorage);
  const [message, setMessage] = useState<Message | null>(null);
  // A copy that has been read but not yet merged; a value here is what opens the confirmation
  // dialog.
  const [pending, setPending] = useState<{ copy: Wallet; deleted: number } | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useMounted();

  // Runs one action at a time. The work returns the message to show, or null for none, as after a
  // cancelled pick.
  const run = async (work: () => Promise<Message | null>) => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    let result: Message | null;
    try {
      // An error the work did not handle itself, such as a failed save or CSV parser load, ends up
      // as the general failure message, so busy is still reset below.
      result = await work();
    } catch {
      result = { text: DATA_SCREEN_COPY.failed, failed: true };
    }
    // The share sheet or picker can outlast the screen, so nothing is set once it has been closed.
    if (!alive.current) return;
    setBusy(false);
    setMessage(result);
  };

  // False from save means there was nowhere to put the file, which the user sees as a failure.
  const saved = (ok: boolean): Message =>
    ok
      ? { text: DATA_SCREEN_COPY.exported, failed: false }
      : { text: DATA_SCREEN_COPY.noShareSheet, failed: true };

  const exportWallet = () =>
    run(async () => {
      // The clock is read once, so the date in the file name and the moment written in the copy
      // cannot differ around midnight.
      const at = now();
      const text = backupText(wallet, at);
      return saved(await save({ name: backupFileName(at), text, mimeType: 'application/json' }));
    });

  const exportCsv = () =>
    run(async () => {
      // The CSV module is loaded on the press, so opening the screen does not wait for it.
      const text = purchasesCsv(wallet, await loadCsvParser());
      return saved(
        await save({
          name: backupFileName(now(), 'csv'),
          text,
          mimeType: 'text/csv;charset=utf-8',
        }),
      );
    });

  const importFile = () =>
    run(async () => {
      let picked: PickedBackup;
      try {
        // This has its own catch so that a file that cannot be read gets a more exact message than
        // the general one in run.
        picked = await pick();
      } catch {
        return { text: DATA_SCREEN_COPY.unreadable, failed: true };
      }
      if (picked.kind === 'canceled') return null;
      if (picked.kind === 'tooLarge') return { text: DATA_SCREEN_COPY.tooLarge, failed: true };
      const read = readBackup(picked.text, { now: now().getTime(), newUid: randomUid });
      // The problem code is itself the key of its text, so each code readBackup can return needs
      // an entry in DATA_SCREEN_COPY.
      if (!read.ok) return { text: DATA_SCREEN_COPY[read.problem], failed: true };
      // Nothing is merged yet. The count tells the user how many records deleted since the copy
      // will stay deleted, and null leaves the message empty while the dialog is open.
      setPending({ copy: read.wallet, deleted: deletedSinceCopy(wallet, read.wallet) });
      return null;
    });

  return (
    <ScrollScreen testID="data-screen">
      <ScreenTitle
        title={DATA_SCREEN_COPY.title}
        subtitle={DATA_SCREEN_COPY.subtitle}
        right={<CloseButton testID="data-close" onPress={onClose} />}
      />
      {storage !== undefined && (
        <Text
          testID="data-storage"
          style={[styles.storage, storage === 'granted' && styles.storageKept]}
        >
          {STORAGE_TEXT[storage]}
        </Text>
      )}
      <View style={styles.buttons}>
        <PrimaryButton
          testID="data-export"
          title={DATA_SCREEN_COPY.export}
          color={COLORS.ink}
          disabled={busy}
          onPress={() => void exportWallet()}
        />
        <OutlinedButton
          testID="data-export-csv"
          title={DATA_SCREEN_COPY.exportCsv}
          borderColor={COLORS.ink}
          onPress={() => void exportCsv()}
        />
        <OutlinedButton
          testID="data-import"
          title={DATA_SCREEN_COPY.import}
          onPress={() => void importFile()}
        />
      </View>
      {message !== null && (
        <Text
          testID="data-message"
          role={message.failed ? 'alert' : 'status'}
          aria-live="polite"
          style={[styles.message, message.failed && styles.failed]}
        >
          {message.text}
        </Text>
      )}
      <ConfirmDialog
        visible={pending !== null}
        title={DATA_SCREEN_COPY.importTitle}
        message={DATA_SCREEN_COPY.importMessage(pending?.deleted ?? 0)}
        confirmLabel={DATA_SCREEN_COPY.importConfirm}
        onConfirm={() => {
          if (pending !== null) {
            const { copy } = pending;
            // The wallet parameter hides the rendered one on purpose of the merge: it is the
            // wallet that applyChange hands over at confirmation, not the one seen when the file
            // was read.
            actions.applyChange((wallet, stamp) => mergeBackup(wallet, copy, stamp));
          }
          // Clearing the pending copy closes the dialog; cancelling does the same without touching
          // the wallet.
          setPending(null);
          setMessage({ text: DATA_SCREEN_COPY.imported, failed: false });
        }}
        onCancel={() => setPending(null)}
        testID="data-import-dialog"
        confirmTestID="data-import-confirm"
        cancelTestID="data-import-cancel"
      />
    </ScrollScreen>
  );
}

/**
 * The message is in the positive colour by default, and failed is placed after it in the style
 * array to override that.
 */
const styles = StyleSheet.create({
  storage: { marginBottom: SPACING.xl, color: COLORS.sub, fontSize: FONT_SIZE.md },
  storageKept: { color: COLORS.positive },
  buttons: { gap: SPACING.md },
  message: { marginTop: SPACING.xl, color: COLORS.positive, fontSize: FONT_SIZE.md },
  failed: { color: COLORS.primary },
});

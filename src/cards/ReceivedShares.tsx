/*
 * Splits the received shares into invitations to answer and accepted shares to manage, and sends
 * the user's choices to the parent's callbacks. Accept, decline, remove and a confirmed block all
 * go through one runner, which shares a busy flag and an error line between them. The lists come
 * only from props, so a row disappears or moves when the parent passes new shares, not when a
 * callback resolves.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  COLORS,
  ConfirmDialog,
  FormError,
  LIST_ROW,
  OutlinedButton,
  PrimaryButton,
  SectionHeading,
  useMounted,
  FONT_SIZE,
  SPACING,
} from '../ui';
import { RECEIVED_SHARES_COPY } from './copy';

/** A share another person made with the user, as the service lists it. */
export interface ReceivedShareItem {
  /**
   * Identifies the share to onAnswer and onRemove, and is the React key of its row.
   */
  readonly id: string;
  readonly status: 'pending' | 'accepted';
  readonly ownerName: string;
  /**
   * Blocking goes by this address and not by the share id.
   */
  readonly ownerEmail: string;
}

export type ReceivedSharesProps = {
  shares: readonly ReceivedShareItem[];
  /** Each gives the message to show when it failed, null when done. */
  onAnswer: (id: string, accept: boolean) => Promise<string | null>;
  onRemove: (id: string) => Promise<string | null>;
  onBlock: (email: string) => Promise<string | null>;
};

/**
 * Asks about each share waiting for the user's consent, and lets the user remove an accepted
 * share or block its owner. Shows nothing when no one shares with the user.
 */
export function ReceivedShares({ shares, onAnswer, onRemove, onBlock }: ReceivedSharesProps) {
  const [error, setError] = useState<string | null>(null);
  // One flag for the whole component: while a change is running, the buttons of every row are
  // disabled, so two changes can't overlap or overwrite each other's error.
  const [busy, setBusy] = useState(false);
  // The share whose owner is about to be blocked; null keeps the dialog closed. The whole share is
  // kept because the dialog's message needs its e-mail.
  const [blocking, setBlocking] = useState<ReceivedShareItem | null>(null);
  const alive = useMounted();
  // This return has to stay below the hooks, since React requires the same hooks on each render
  // and the list may go from empty to filled while mounted.
  if (shares.length === 0) return null;

  // Runs one change from start to finish. The disabled props already stop the row buttons; the
  // check on busy also covers the dialog's confirm button, which has no such prop. The old error
  // is cleared before waiting, so a message on screen belongs to the latest change.
  const run = async (change: () => Promise<string | null>) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    const failure = await change();
    // The component may have been unmounted during the wait, and then there is no state left to
    // update.
    if (!alive.current) return;
    setBusy(false);
    // A null result leaves the error line empty; a string is shown as it came.
    setError(failure);
  };

  // Row indexes in the test ids count within each filtered list: for an accepted share followed by
  // a pending one, the pending one is still share-invite-0.
  const pending = shares.filter((share) => share.status === 'pending');
  const accepted = shares.filter((share) => share.status === 'accepted');
  return (
    <View style={styles.box}>
      {pending.map((share, index) => (
        <View key={share.id} testID={`share-invite-${index}`} style={styles.invite}>
          <Text style={styles.text}>
            {RECEIVED_SHARES_COPY.invitation(share.ownerName, share.ownerEmail)}
          </Text>
          <View style={styles.buttons}>
            <PrimaryButton
              testID={`share-accept-${index}`}
              title={RECEIVED_SHARES_COPY.accept}
              disabled={busy}
              onPress={() => void run(() => onAnswer(share.id, true))}
            />
            <OutlinedButton
              testID={`share-decline-${index}`}
              title={RECEIVED_SHARES_COPY.decline}
              disabled={busy}
              onPress={() => void run(() => onAnswer(share.id, false))}
            />
          </View>
        </View>
      ))}
      {accepted.length > 0 && (
        <>
          <SectionHeading text={RECEIVED_SHARES_COPY.heading} style={styles.heading} />
          {accepted.map((share, index) => (
            <View key={share.id} testID={`received-share-${index}`} style={styles.row}>
              <View style={styles.who}>
                <Text style={styles.text} numberOfLines={1}>
                  {share.ownerName}
                </Text>
                <Text style={styles.email} numberOfLines={1} ellipsizeMode="middle">
                  {share.ownerEmail}
                </Text>
              </View>
              <OutlinedButton
                testID={`received-remove-${index}`}
                title={RECEIVED_SHARES_COPY.remove}
                size="small"
                disabled={busy}
                onPress={() => void run(() => onRemove(share.id))}
              />
              <OutlinedButton
                testID={`received-block-${index}`}
                title={RECEIVED_SHARES_COPY.block}
                size="small"
                borderColor={COLORS.primary}
                textColor={COLORS.primary}
                disabled={busy}
                onPress={() => setBlocking(share)}
              />
            </View>
          ))}
        </>
      )}
      <FormError testID="received-share-error" message={error} />
      <ConfirmDialog
        visible={blocking !== null}
        title={RECEIVED_SHARES_COPY.blockTitle}
        message={blocking === null ? '' : RECEIVED_SHARES_COPY.blockMessage(blocking.ownerEmail)}
        confirmLabel={RECEIVED_SHARES_COPY.blockConfirm}
        cancelLabel={RECEIVED_SHARES_COPY.blockCancel}
        onConfirm={() => {
          // The dialog closes before the request starts, so a failure appears in the error line of
          // the list. The share is checked because the state can be null by type, and a confirm
          // without one does nothing.
          const share = blocking;
          setBlocking(null);
          if (share) void run(() => onBlock(share.ownerEmail));
        }}
        onCancel={() => setBlocking(null)}
        testID="received-block-dialog"
        confirmTestID="received-block-confirm"
        cancelTestID="received-block-cancel"
      />
    </View>
  );
}

/**
 * Overrides must follow the LIST_ROW spread to take effect, as with the column direction of
 * invite. In who, minWidth 0 lets the text shrink below its natural width, so a long e-mail is cut
 * in the middle instead of pushing the buttons aside.
 */
const styles = StyleSheet.create({
  box: { gap: SPACING.md, marginBottom: SPACING.lg },
  invite: { ...LIST_ROW, flexDirection: 'column', alignItems: 'stretch', gap: SPACING.md },
  buttons: { flexDirection: 'row', gap: SPACING.md },
  heading: { marginTop: SPACING.md },
  row: { ...LIST_ROW, paddingVertical: SPACING.md, gap: SPACING.md },
  who: { flex: 1, minWidth: 0, gap: SPACING.hair },
  text: { fontSize: FONT_SIZE.lg, color: COLORS.ink },
  email: { fontSize: FONT_SIZE.sm, color: COLORS.sub },
});

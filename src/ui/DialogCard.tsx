import { useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Ref } from 'react';

import { labelledProps } from './a11y';
import { COLORS } from './colors';
import { UI_COPY } from './copy';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

export type ConfirmDialogProps = {
  /** Whether the dialog is shown. */
  visible: boolean;
  /** The question, which names the dialog («Удалить карту?»). */
  title: string;
  /** What the question is about, which describes the dialog (the card's name). */
  message: string;
  /** The destructive action's text; «Удалить» when not given. */
  confirmLabel?: string;
  /** The way out; «Отмена» when not given. */
  cancelLabel?: string;
  onConfirm: () => void;
  /** Called by the cancel button, Esc, the backdrop and the phone's back button. */
  onCancel: () => void;
  testID: string;
  confirmTestID: string;
  cancelTestID: string;
};

type DialogCardProps = Omit<ConfirmDialogProps, 'visible'> & {
  /** The cancel button, which takes the focus when the dialog opens. */
  cancelRef?: Ref<View>;
};

/** The dialog box itself: an alertdialog named by its title and described by its message. */
export function DialogCard({
  title,
  message,
  confirmLabel = UI_COPY.confirmDelete,
  cancelLabel = UI_COPY.cancel,
  onConfirm,
  onCancel,
  testID,
  confirmTestID,
  cancelTestID,
  cancelRef,
}: DialogCardProps) {
  const id = useId();
  const titleId = `${id}-title`;
  const messageId = `${id}-message`;
  return (
    <View
      testID={testID}
      role="alertdialog"
      aria-modal
      {...labelledProps(titleId, messageId)}
      style={styles.dialog}
    >
      <Text nativeID={titleId} style={styles.title}>
        {title}
      </Text>
      <Text nativeID={messageId} style={styles.message}>
        {message}
      </Text>
      <View style={styles.actions}>
        <Pressable
          ref={cancelRef}
          testID={cancelTestID}
          role="button"
          onPress={onCancel}
          hitSlop={8}
          style={styles.button}
        >
          <Text style={styles.cancel}>{cancelLabel}</Text>
        </Pressable>
        <Pressable
          testID={confirmTestID}
          role="button"
          onPress={onConfirm}
          hitSlop={8}
          style={styles.button}
        >
          <Text style={styles.destructive}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const DIALOG_STYLES = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xxl },
  dim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: COLORS.ink,
    opacity: 0.4,
  },
});

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: COLORS.card,
    borderRadius: 14,
    padding: SPACING.xxl,
    gap: SPACING.sm,
  },
  title: { fontSize: FONT_SIZE.xxl, fontWeight: '700', color: COLORS.ink },
  message: { fontSize: FONT_SIZE.lg, color: COLORS.ink },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    gap: SPACING.sm,
    marginTop: SPACING.lg,
  },
  button: { paddingVertical: SPACING.sm, paddingHorizontal: SPACING.lg, borderRadius: 8 },
  cancel: { fontSize: FONT_SIZE.xl, fontWeight: '600', color: COLORS.ink },
  destructive: { fontSize: FONT_SIZE.xl, fontWeight: '700', color: COLORS.primary },
});

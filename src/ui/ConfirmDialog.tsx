import { Modal, Pressable, View } from 'react-native';

import { DIALOG_STYLES, DialogCard } from './DialogCard';
import type { ConfirmDialogProps } from './DialogCard';

export type { ConfirmDialogProps } from './DialogCard';

/**
 * A modal question with a cancel and a destructive button, drawn in-app because a system
 * alert does nothing in the browser build. A tap beside the box and the back button cancel.
 */
export function ConfirmDialog({ visible, onCancel, ...card }: ConfirmDialogProps) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View style={DIALOG_STYLES.backdrop}>
        <Pressable
          testID={`${card.testID}-backdrop`}
          accessible={false}
          onPress={onCancel}
          style={DIALOG_STYLES.dim}
        />
        <DialogCard {...card} onCancel={onCancel} />
      </View>
    </Modal>
  );
}

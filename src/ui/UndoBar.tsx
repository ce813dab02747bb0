import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from './colors';
import { UI_COPY } from './copy';
import { LiveRegion } from './LiveRegion';
import { SPACING } from './spacing';
import { FONT_SIZE } from './typography';

/** How long a deletion can be taken back. */
export const UNDO_WINDOW_MS = 5000;

export type UndoBarProps = {
  /** What was done («Карта «…» удалена»); nothing is drawn while it is null. */
  message: string | null;
  onUndo: () => void;
  /** The window has passed; the parent forgets what could have been undone. */
  onExpire: () => void;
  windowMs?: number;
};

/**
 * A strip at the bottom of the screen offering «Отменить» for a short while after a deletion.
 * A new message starts the window again.
 */
export function UndoBar({ message, onUndo, onExpire, windowMs = UNDO_WINDOW_MS }: UndoBarProps) {
  useEffect(() => {
    if (message === null) return;
    const timer = setTimeout(onExpire, windowMs);
    return () => clearTimeout(timer);
    // The window belongs to the message: a parent's new callbacks do not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [message, windowMs]);

  return (
    <LiveRegion style={styles.region}>
      {message !== null && (
        <View testID="undo-bar" style={styles.bar}>
          <Text style={styles.message} numberOfLines={2}>
            {message}
          </Text>
          <Pressable
            testID="undo-button"
            role="button"
            onPress={onUndo}
            hitSlop={8}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{UI_COPY.undo}</Text>
          </Pressable>
        </View>
      )}
    </LiveRegion>
  );
}

const styles = StyleSheet.create({
  region: { position: 'absolute', left: SPACING.md, right: SPACING.md, bottom: SPACING.md },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    borderRadius: 10,
    backgroundColor: COLORS.ink,
  },
  message: { flex: 1, minWidth: 0, color: COLORS.white, fontSize: FONT_SIZE.md },
  button: { paddingVertical: SPACING.xs, paddingHorizontal: SPACING.sm },
  pressed: { opacity: 0.6 },
  buttonText: { color: COLORS.white, fontSize: FONT_SIZE.md, fontWeight: '700' },
});

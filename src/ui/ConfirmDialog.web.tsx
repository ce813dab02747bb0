import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { Pressable, StyleSheet, View } from 'react-native';

import { DIALOG_STYLES, DialogCard } from './DialogCard';
import type { ConfirmDialogProps } from './DialogCard';

export type { ConfirmDialogProps } from './DialogCard';

const FOCUSABLE = 'button, input, [tabindex="0"]';

/**
 * The browser's confirmation dialog: drawn over the page from a node of its own under <body>,
 * so that it is the only alertdialog (the platform Modal would wrap it in a second, unnamed
 * dialog). Focus moves to the cancel button when it opens, stays inside while it is open and
 * returns to where it was when it closes; Esc and a click beside the box cancel.
 */
export function ConfirmDialog({ visible, ...rest }: ConfirmDialogProps) {
  return visible ? <OpenDialog {...rest} /> : null;
}

function OpenDialog({ onCancel, ...card }: Omit<ConfirmDialogProps, 'visible'>) {
  const [host] = useState(() => document.createElement('div'));
  const boxRef = useRef<HTMLElement | null>(null);
  const cancelRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    document.body.appendChild(host);
    cancelRef.current?.focus();
    return () => {
      host.remove();
      if (opener && opener.isConnected) opener.focus();
    };
  }, [host]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        onCancel();
        return;
      }
      if (event.key !== 'Tab' || !boxRef.current) return;
      const stops = Array.from(boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE));
      if (stops.length === 0) return;
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const last = stops.length - 1;
      const next = event.shiftKey ? (at <= 0 ? last : at - 1) : at === last ? 0 : at + 1;
      event.preventDefault();
      stops[next].focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [onCancel]);

  return createPortal(
    <View style={styles.overlay}>
      <View style={DIALOG_STYLES.backdrop}>
        <Pressable
          testID={`${card.testID}-backdrop`}
          tabIndex={-1}
          onPress={onCancel}
          style={DIALOG_STYLES.dim}
        />
        <View ref={boxRef as never} style={styles.box}>
          <DialogCard {...card} onCancel={onCancel} cancelRef={cancelRef as never} />
        </View>
      </View>
    </View>,
    host,
  );
}

const styles = StyleSheet.create({
  // The page's own scrolling must not move the dialog.
  overlay: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 10 },
  box: { width: '100%', alignItems: 'center' },
});

import { useEffect, useRef } from 'react';

/**
 * The automation id of the control focused last. A full-screen form replaces the screen it
 * was opened from, so by the time it mounts its opener has left the page and the focus with
 * it; the id is what finds the same control again once the screen is back.
 */
let lastFocusedTestId: string | null = null;
let tracking = false;

function trackFocus(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      lastFocusedTestId = target?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    },
    true,
  );
}
trackFocus();

function focusByTestId(testId: string): void {
  const selector = `[data-testid="${CSS.escape(testId)}"]`;
  const node = document.querySelector<HTMLElement>(selector);
  node?.focus();
}

/**
 * Esc closes a full-screen form as it closes a dialog, also from inside one of its fields,
 * and the focus then returns to the control that opened the form. While a dialog is open over
 * the form, Esc is the dialog's.
 */
export function useEscapeToClose(onClose: () => void, enabled = true): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });

  useEffect(() => {
    if (!enabled) return;
    const opener = lastFocusedTestId;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      // A dialog open over the form answers its own Esc.
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      event.preventDefault();
      latest.current();
    };
    // Caught on the way down: react-native-web's text fields stop the key from bubbling.
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // The screen the form came from is drawn in the same commit; focus it once it is there.
      if (opener !== null) setTimeout(() => focusByTestId(opener), 0);
    };
  }, [enabled]);
}

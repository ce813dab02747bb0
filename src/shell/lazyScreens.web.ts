import { lazy } from 'react';

import { importLaterScreens } from './importLaterScreens';

// The browser loads the later screens as one chunk, after the first screen. One chunk, not one
// per screen: modules that two chunks share would move into a common chunk loaded up front.
let loading: ReturnType<typeof importLaterScreens> | undefined;

/** The later part of the app: the chunk is fetched once, and again after a failed fetch. */
export function loadLater(): ReturnType<typeof importLaterScreens> {
  loading ??= importLaterScreens().catch((error: unknown) => {
    // A failed load (the network dropped) is tried again by the next screen that needs it.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** A page hidden from the start paints no frame; it waits this long instead. */
const PAINT_WAIT_MS = 500;

/**
 * Settles once the page has painted what it shows now, so that work started then (fetching
 * and running the later chunk) does not hold back the first paint.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, PAINT_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

/**
 * Starts loading the later screens once the first screen has painted, so that the first tab
 * switch does not wait for them.
 */
export function preloadLaterScreens(): void {
  void afterPaint().then(() => loadLater().catch(() => undefined));
}

export const AccountFlow = lazy(() => loadLater().then((m) => ({ default: m.AccountFlow })));
export const CardsTab = lazy(() => loadLater().then((m) => ({ default: m.CardsTab })));
export const UpdateBanner = lazy(() => loadLater().then((m) => ({ default: m.UpdateBanner })));
export const TransactionsScreen = lazy(() =>
  loadLater().then((m) => ({ default: m.TransactionsScreen })),
);

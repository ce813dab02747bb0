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

/** Starts loading the later screens, so that the first tab switch does not wait for them. */
export function preloadLaterScreens(): void {
  loadLater().catch(() => undefined);
}

export const AccountFlow = lazy(() => loadLater().then((m) => ({ default: m.AccountFlow })));
export const CardsTab = lazy(() => loadLater().then((m) => ({ default: m.CardsTab })));
export const TransactionsScreen = lazy(() =>
  loadLater().then((m) => ({ default: m.TransactionsScreen })),
);

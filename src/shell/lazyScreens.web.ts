import { lazy } from 'react';

import { importLaterScreens } from './importLaterScreens';

// The browser loads the later screens as one chunk, after the first screen. One chunk, not one
// per screen: modules that two chunks share would move into a common chunk loaded up front.
let loading: ReturnType<typeof importLaterScreens> | undefined;

function loadLaterScreens(): ReturnType<typeof importLaterScreens> {
  loading ??= importLaterScreens().catch((error: unknown) => {
    // A failed load (the network dropped) is tried again by the next screen that needs it.
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts loading the later screens, so that the first tab switch does not wait for them. */
export function preloadLaterScreens(): void {
  loadLaterScreens().catch(() => undefined);
}

export const AccountFlow = lazy(() => loadLaterScreens().then((m) => ({ default: m.AccountFlow })));
export const CardsTab = lazy(() => loadLaterScreens().then((m) => ({ default: m.CardsTab })));
export const TransactionsScreen = lazy(() =>
  loadLaterScreens().then((m) => ({ default: m.TransactionsScreen })),
);

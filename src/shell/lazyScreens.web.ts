import { createElement, lazy, type ComponentType } from 'react';

import { importLaterScreens } from './importLaterScreens';

// The browser loads the later screens as one chunk, after the first screen. One chunk, not one
// per screen: modules that two chunks share would move into a common chunk loaded up front.
let loading: ReturnType<typeof importLaterScreens> | undefined;
let loaded: Awaited<ReturnType<typeof importLaterScreens>> | undefined;

/** The later part of the app: the chunk is fetched once, and again after a failed fetch. */
export function loadLater(): ReturnType<typeof importLaterScreens> {
  loading ??= importLaterScreens().then(
    (later) => (loaded = later),
    (error: unknown) => {
      // A failed load (the network dropped) is tried again by the next screen that needs it.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The later part once it is in, else undefined. Set before any screen of the chunk renders,
 * since each waits for `loadLater()`.
 */
export function loadedLater(): Awaited<ReturnType<typeof importLaterScreens>> | undefined {
  return loaded;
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

type Later = Awaited<ReturnType<typeof importLaterScreens>>;

/**
 * A component of the later chunk, rendered once the chunk is in. React keeps a failed lazy
 * load for good, so after a failure the next render starts a fresh one: a retry (see
 * LoadFailureBoundary) fetches the chunk again.
 */
function fromLater<
  K extends
    | 'AccountFlow'
    | 'CardsTab'
    | 'NamePrompt'
    | 'SignOutDialog'
    | 'TransactionsScreen'
    | 'UpdateBanner',
>(name: K): Later[K] {
  type Props = Parameters<Later[K]>[0];
  const attempt = () =>
    lazy(() =>
      loadLater().then(
        (m) => ({ default: m[name] as ComponentType<Props> }),
        (error: unknown) => {
          current = attempt();
          throw error;
        },
      ),
    );
  let current = attempt();
  const Loaded = (props: Props) => createElement(current, props);
  Loaded.displayName = name;
  return Loaded as unknown as Later[K];
}

export const AccountFlow = fromLater('AccountFlow');
export const CardsTab = fromLater('CardsTab');
export const NamePrompt = fromLater('NamePrompt');
export const SignOutDialog = fromLater('SignOutDialog');
export const TransactionsScreen = fromLater('TransactionsScreen');
export const UpdateBanner = fromLater('UpdateBanner');

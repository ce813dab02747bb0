// Native builds ship one bundle: the later screens are there from the start.
import * as later from './laterScreens';

export {
  AccountFlow,
  CardsTab,
  NamePrompt,
  SignOutDialog,
  TransactionsScreen,
  UpdateBanner,
} from './laterScreens';

/** Starts loading the later screens; nothing to load in a single-bundle build. */
export function preloadLaterScreens(): void {}

/** Settles at once: a single-bundle build has nothing to hold back for its first paint. */
export function afterPaint(): Promise<void> {
  return Promise.resolve();
}

/** The later part of the app, in from the start in a single-bundle build. */
export function loadedLater(): typeof later {
  return later;
}

/** The later part of the app; at hand at once in a single-bundle build. */
export function loadLater(): Promise<typeof later> {
  return Promise.resolve(later);
}

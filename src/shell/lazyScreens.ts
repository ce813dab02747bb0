// Native builds ship one bundle: the later screens are there from the start.
export { AccountFlow, CardsTab, TransactionsScreen } from './laterScreens';

/** Starts loading the later screens; nothing to load in a single-bundle build. */
export function preloadLaterScreens(): void {}

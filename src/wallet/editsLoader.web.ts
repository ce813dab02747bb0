import { loadedLater, loadLater } from '../shell/lazyScreens';
import type * as edits from './walletEdits';

/** The wallet's edits, which come with the later screens' chunk; undefined until it is in. */
export function walletEdits(): typeof edits | undefined {
  return loadedLater()?.walletEdits;
}

/** Fetches the later screens' chunk if need be, for its edits. */
export function loadWalletEdits(): Promise<typeof edits> {
  return loadLater().then((later) => later.walletEdits);
}

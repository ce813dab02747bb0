import { appWallet } from './appWallet';

// Imported first by the entry: the stored wallet is read (in the browser, IndexedDB opened)
// while the rest of the bundle is still being evaluated, not after the first render.
void appWallet().getState().actions.load();

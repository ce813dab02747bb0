import { whenStoreReady } from '../wallet/store';
import { appWallet } from './appWallet';

const wallet = appWallet();

/**
 * Imported first by the entry: the stored wallet is read (in the browser, IndexedDB opened)
 * while the rest of the bundle is still being evaluated, not after the first render.
 * Settles once the store holds what it read.
 */
export const walletRead: Promise<void> = whenStoreReady(wallet);
void wallet.getState().actions.load();

/**
 * The user's data on this device: one storage and one store for the life of the process.
 * Imports the wallet's store and storage files alone, not the folder's index, so that the
 * entry can start reading before the rest of the app's code is evaluated.
 */
import { createDefaultWalletStorage } from '../wallet/defaultStorage';
import type { WalletStorage } from '../wallet/storage';
import { createWalletStore, type WalletStore } from '../wallet/store';
import { createTabLink } from '../wallet/tabLink';

let sharedWallet: WalletStore | undefined;
let sharedStorage: WalletStorage | undefined;

export function appWalletStorage(): WalletStorage {
  sharedStorage ??= createDefaultWalletStorage();
  return sharedStorage;
}

/** The user's data, stored on the device: built on first use and kept for the process. */
export function appWallet(): WalletStore {
  sharedWallet ??= createWalletStore({ storage: appWalletStorage(), tabs: createTabLink() });
  return sharedWallet;
}

import { createIndexedDbStorage } from './idbStorage';
import { createMemoryStorage, type WalletStorage } from './storage';

/** The browser's storage: IndexedDB, or memory for the page where IndexedDB is missing. */
export function createDefaultWalletStorage(): WalletStorage {
  if (typeof indexedDB === 'undefined') return createMemoryStorage();
  return createIndexedDbStorage();
}

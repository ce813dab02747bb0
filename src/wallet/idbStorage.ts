/**
 * The browser's storage: IndexedDB (database `orbeka`, object store `kv`), since
 * localStorage holds about 5 MB per site and a year of statements does not fit.
 */
import { createStore, del, get, keys, set } from 'idb-keyval';

import type { WalletStorage } from './storage';

export const WALLET_DB_NAME = 'orbeka';
export const WALLET_DB_STORE = 'kv';

export function createIndexedDbStorage(): WalletStorage {
  const store = createStore(WALLET_DB_NAME, WALLET_DB_STORE);
  return {
    // A value someone else wrote that is not a text is handed on as JSON text, so the
    // reader's checks (and not a crash here) decide what becomes of it.
    getItem: async (key) => {
      const value: unknown = await get(key, store);
      if (value === undefined || value === null) return null;
      return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
    },
    setItem: (key, value) => set(key, value, store),
    removeItem: (key) => del(key, store),
    getAllKeys: async () => (await keys(store)).map(String),
  };
}

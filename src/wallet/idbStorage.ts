/**
 * The browser's storage: IndexedDB (database `orbeka`, object store `kv`), since
 * localStorage holds about 5 MB per site and a year of statements does not fit.
 */
import {
  createStore,
  del,
  get,
  keys,
  promisifyRequest,
  set,
  setMany,
  type UseStore,
} from 'idb-keyval';

import type { WalletStorage } from './storage';

export const WALLET_DB_NAME = 'orbeka';
export const WALLET_DB_STORE = 'kv';

/** Whether the page's origin has the database at all; undefined where the browser cannot tell. */
async function databaseExists(factory: IDBFactory, name: string): Promise<boolean | undefined> {
  if (typeof factory.databases !== 'function') return undefined;
  try {
    return (await factory.databases()).some((database) => database.name === name);
  } catch {
    return undefined;
  }
}

/** The app's storage; another database name only for tests that need one of their own. */
export function createIndexedDbStorage(dbName: string = WALLET_DB_NAME): WalletStorage {
  let store: UseStore | undefined;
  const opened = (): UseStore => (store ??= createStore(dbName, WALLET_DB_STORE));
  // On a first visit there is no database yet. Creating one takes several round trips through
  // the page, which the first screen would wait for only to learn that nothing is stored, so
  // reads answer "nothing" while it is missing; the first write creates it.
  const knownEmpty = async (): Promise<boolean> =>
    store === undefined &&
    (await databaseExists(indexedDB, dbName)) === false &&
    store === undefined;
  return {
    // A value someone else wrote that is not a text is handed on as JSON text, so the
    // reader's checks (and not a crash here) decide what becomes of it.
    getItem: async (key) => {
      if (await knownEmpty()) return null;
      const value: unknown = await get(key, opened());
      if (value === undefined || value === null) return null;
      return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
    },
    setItem: (key, value) => set(key, value, opened()),
    removeItem: (key) => del(key, opened()),
    getAllKeys: async () => ((await knownEmpty()) ? [] : (await keys(opened())).map(String)),
    // One readwrite transaction: a reload in the middle leaves every key as it was.
    setMany: (entries) =>
      setMany(
        entries.map(([key, value]) => [key, value]),
        opened(),
      ),
    // The guard is read and the keys written in one readwrite transaction, which IndexedDB
    // runs apart from every other tab's: no tab can write between the check and the write.
    setManyIf: (guardKey, expected, entries) =>
      opened()('readwrite', (store) => {
        const read = store.get(guardKey);
        return new Promise<boolean>((resolve, reject) => {
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            if ((read.result ?? null) !== expected) return resolve(false);
            for (const [key, value] of entries) store.put(value, key);
            promisifyRequest(store.transaction).then(() => resolve(true), reject);
          };
        });
      }),
  };
}

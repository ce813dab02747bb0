/**
 * The browser's stand-in for the phone's secure store. Values live in
 * IndexedDB, each encrypted with AES-GCM under one non-extractable WebCrypto
 * key that is kept in IndexedDB too, so script code can use the key but never
 * read it out. Where IndexedDB or WebCrypto is missing (WebCrypto is absent on
 * a plain-http address other than localhost) the values are kept in memory
 * for the life of the page. Never localStorage.
 */
import type { SecureKeyValue } from './secureKeyValue';

export type { SecureKeyValue } from './secureKeyValue';

export interface WebSecureKeyValueOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** Source of initialisation vectors; the platform's by default. */
  getRandomValues?: RandomFill;
  dbName?: string;
}

export const SECURE_DB_NAME = 'orbeka-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

type Bytes = Uint8Array<ArrayBuffer>;
type RandomFill = (array: Bytes) => Bytes;

interface SealedValue {
  iv: Bytes;
  data: ArrayBuffer;
}

/** Values in memory only, gone with the page. */
export function createMemoryKeyValue(): SecureKeyValue {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
      if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('Secure store is blocked'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('Secure store write aborted'));
  });
}

// Type tags rather than instanceof: the buffers may come from another realm.
const tagOf = (value: unknown) => Object.prototype.toString.call(value);

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedValue>;
  return (
    tagOf(iv) === '[object Uint8Array]' &&
    (iv as Bytes).length === IV_BYTES &&
    tagOf(data) === '[object ArrayBuffer]'
  );
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as CryptoKey).type === 'secret' &&
    (value as CryptoKey).algorithm?.name === 'AES-GCM'
  );
}

function encryptedKeyValue(
  factory: IDBFactory,
  subtle: SubtleCrypto,
  getRandomValues: RandomFill,
  dbName: string,
): SecureKeyValue {
  let database: Promise<IDBDatabase> | undefined;
  let cryptoKey: Promise<CryptoKey> | undefined;
  // Set when the database cannot be opened at all (some private modes refuse it).
  let memory: SecureKeyValue | undefined;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder('utf-8', { fatal: true });

  function db(): Promise<IDBDatabase> {
    database ??= openDatabase(factory, dbName);
    return database;
  }

  /** The open database, or undefined once the store has fallen back to memory. */
  async function usableDb(): Promise<IDBDatabase | undefined> {
    if (memory) return undefined;
    try {
      return await db();
    } catch {
      memory ??= createMemoryKeyValue();
      return undefined;
    }
  }

  async function readKey(idb: IDBDatabase): Promise<CryptoKey | undefined> {
    const stored = await requestResult(idb.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
    return isCryptoKey(stored) ? stored : undefined;
  }

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const idb = await db();
    const existing = await readKey(idb);
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `put` rather than `add`: an unusable leftover under the id must be replaced.
    // Another page may have stored a key meanwhile; the read-back decides.
    const tx = idb.transaction(KEYS, 'readwrite');
    const store = tx.objectStore(KEYS);
    const probe = store.get(KEY_ID);
    // Decided inside the request's callback, while the transaction is still active.
    probe.onsuccess = () => {
      if (!isCryptoKey(probe.result)) store.put(fresh, KEY_ID);
    };
    await transactionDone(tx);
    return (await readKey(idb)) ?? fresh;
  }

  function key(): Promise<CryptoKey> {
    if (!cryptoKey) {
      cryptoKey = loadOrCreateKey();
      cryptoKey.catch(() => (cryptoKey = undefined));
    }
    return cryptoKey;
  }

  // The entry's name is bound into each ciphertext, so a value copied to
  // another entry does not decrypt there.
  const additionalData = (name: string) => encoder.encode(name);

  return {
    async getItem(name) {
      const idb = await usableDb();
      if (!idb) return memory!.getItem(name);
      const sealed = await requestResult(idb.transaction(VALUES).objectStore(VALUES).get(name));
      if (!isSealedValue(sealed)) return null;
      const aesKey = await key();
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: additionalData(name) },
          aesKey,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        // Written under another key, damaged, or moved: as good as absent.
        return null;
      }
    },

    async setItem(name, value) {
      const idb = await usableDb();
      if (!idb) return memory!.setItem(name, value);
      const aesKey = await key();
      const iv = getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: additionalData(name) },
        aesKey,
        encoder.encode(value),
      );
      const tx = idb.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await transactionDone(tx);
    },

    async deleteItem(name) {
      const idb = await usableDb();
      if (!idb) return memory!.deleteItem(name);
      const tx = idb.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await transactionDone(tx);
    },
  };
}

/**
 * A secure key-value store over the given IndexedDB and WebCrypto, or in
 * memory when either is missing.
 */
export function createWebSecureKeyValue(options: WebSecureKeyValueOptions = {}): SecureKeyValue {
  const factory = options.indexedDB;
  const subtle = options.subtle;
  const getRandomValues =
    options.getRandomValues ??
    (globalThis.crypto?.getRandomValues
      ? (array: Bytes) => globalThis.crypto.getRandomValues(array)
      : undefined);
  if (!factory || !subtle || !getRandomValues) return createMemoryKeyValue();
  return encryptedKeyValue(factory, subtle, getRandomValues, options.dbName ?? SECURE_DB_NAME);
}

function platformOptions(): WebSecureKeyValueOptions {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  return { indexedDB: scope.indexedDB, subtle: scope.crypto?.subtle };
}

let shared: SecureKeyValue | undefined;

/** The page's store, chosen on first use. */
export const secureKeyValue: SecureKeyValue = {
  getItem: (key) => (shared ??= createWebSecureKeyValue(platformOptions())).getItem(key),
  setItem: (key, value) =>
    (shared ??= createWebSecureKeyValue(platformOptions())).setItem(key, value),
  deleteItem: (key) => (shared ??= createWebSecureKeyValue(platformOptions())).deleteItem(key),
};

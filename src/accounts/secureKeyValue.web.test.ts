/**
 * @jest-environment ./test-utils/nodeEnvironment.js
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { SECURE_DB_NAME, createWebSecureKeyValue } from './secureKeyValue.web';

/**
 * The cast only reconciles Node's typings with the DOM ones; the object is unchanged.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Direct access to the database behind the store, as another script on the page would have. */
async function raw(factory: IDBFactory) {
  // No upgrade handler is set, so the object stores must already exist: call this only after the
  // store under test has written something. On an untouched factory this open would create an
  // empty database and the reads below would fail.
  const db = await request(factory.open(SECURE_DB_NAME, 1));
  const read = (store: string, key: string) =>
    request(db.transaction(store).objectStore(store).get(key));
  const write = async (store: string, key: string, value: unknown) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the whole transaction rather than the single put, so the change is committed
    // before a test goes on.
    await new Promise((done) => (tx.oncomplete = done));
  };
  const remove = async (store: string, key: string) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).delete(key);
    await new Promise((done) => (tx.oncomplete = done));
  };
  return { db, read, write, remove };
}

// IndexedDB stores CryptoKey objects by structured cloning, as a browser does.
const scope = globalThis as unknown as {
  /**
   * nodeStructuredClone has to be put on the global object before this suite runs, by the test
   * environment or its setup.
   */
  structuredClone: typeof structuredClone;
  nodeStructuredClone: typeof structuredClone;
};
/**
 * Read while the file loads, before beforeAll swaps the function, so that afterAll can put the
 * earlier one back.
 */
const setupClone = scope.structuredClone;
beforeAll(() => {
  scope.structuredClone = scope.nodeStructuredClone;
});
afterAll(() => {
  scope.structuredClone = setupClone;
});

let factory: IDBFactory;
beforeEach(() => {
  // A new factory starts with no databases, so no key or value leaks from one test into the next.
  factory = new IDBFactory();
});

describe('the encrypted browser store', () => {
  it.each([
    ['a token', 'tok.en-1'],
    ['the empty text', ''],
    ['a long text beyond ASCII', 'ключ 🔑 ' + 'x'.repeat(5000)],
  ])('reads back %s once written, and nothing after delete', async (_name, value) => {
    const store = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await expect(store.getItem('orbeka.auth.access')).resolves.toBeNull();
    await store.setItem('orbeka.auth.access', value);
    // The empty text must come back as itself and not as null, which is kept for an absent entry.
    await expect(store.getItem('orbeka.auth.access')).resolves.toBe(value);
    await store.deleteItem('orbeka.auth.access');
    await expect(store.getItem('orbeka.auth.access')).resolves.toBeNull();
  });

  it('keeps entries apart and overwrites in place', async () => {
    const store = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await store.setItem('a', '1');
    await store.setItem('b', '2');
    await store.setItem('a', '3');
    await expect(Promise.all([store.getItem('a'), store.getItem('b')])).resolves.toEqual([
      '3',
      '2',
    ]);
  });

  it('persists across store instances over the same database', async () => {
    await createWebSecureKeyValue({ indexedDB: factory, subtle }).setItem('k', 'persisted');
    // The second instance shares nothing with the first but the factory, so both the value and its
    // encryption key must have come from the database.
    const later = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await expect(later.getItem('k')).resolves.toBe('persisted');
  });

  it('stores only ciphertext, under a key that cannot be exported', async () => {
    const store = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await store.setItem('k', 'secret-token-value');
    const { read } = await raw(factory);
    const sealed = (await read('values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = Buffer.from(new Uint8Array(sealed.data));
    // Searches the raw stored bytes for the secret's own bytes, so a value stored as plain text
    // would be caught.
    expect(bytes.includes(Buffer.from('secret-token-value'))).toBe(false);
    // 12 bytes, or 96 bits, is the usual IV length for AES-GCM.
    expect(sealed.iv).toHaveLength(12);
    const key = (await read('keys', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Checks the behaviour as well as the flag: the key can still be used through WebCrypto, but
    // its bytes cannot be read out.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  // Writes the same text twice under the same entry, so only the IV can make the records differ.
  // Using an IV twice with one key breaks the protection AES-GCM gives.
  it('uses a fresh IV for every write', async () => {
    const store = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await store.setItem('k', 'same');
    const { read } = await raw(factory);
    const first = (await read('values', 'k')) as { iv: Uint8Array };
    await store.setItem('k', 'same');
    const second = (await read('values', 'k')) as { iv: Uint8Array };
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
  });

  it('shares one key between stores that start at the same time', async () => {
    const one = createWebSecureKeyValue({ indexedDB: factory, subtle });
    const two = createWebSecureKeyValue({ indexedDB: factory, subtle });
    // Both stores start on an empty database, so each may try to create the key. If each kept its
    // own, the third store could decrypt at most one of the two values.
    await Promise.all([one.setItem('a', 'from one'), two.setItem('b', 'from two')]);
    const third = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await expect(Promise.all([third.getItem('a'), third.getItem('b')])).resolves.toEqual([
      'from one',
      'from two',
    ]);
  });
});

describe('an unreadable value reads as absent', () => {
  // Each case spoils the stored data directly, bypassing the store. The value moved from another
  // entry is intact and the key is right, so it reads as absent only if the ciphertext is bound to
  // its entry name.
  const cases: [string, (db: Awaited<ReturnType<typeof raw>>) => Promise<void>][] = [
    [
      'a damaged ciphertext',
      async ({ read, write }) => {
        const sealed = (await read('values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
        const data = new Uint8Array(sealed.data.slice(0));
        // Flips all eight bits of the first byte, on a copy of the data; AES-GCM's authentication
        // tag then no longer matches and decryption fails.
        data[0] ^= 0xff;
        await write('values', 'k', { iv: sealed.iv, data: data.buffer });
      },
    ],
    [
      'a value moved over from another entry',
      async ({ read, write }) => write('values', 'k', await read('values', 'other')),
    ],
    ['a plain text record', async ({ write }) => write('values', 'k', 'secret-in-clear')],
    [
      'a record of the wrong shape',
      async ({ write }) => write('values', 'k', { iv: 'x', data: 1 }),
    ],
    [
      'a short IV',
      async ({ read, write }) => {
        const sealed = (await read('values', 'k')) as { iv: Uint8Array; data: ArrayBuffer };
        // Cuts the IV from 12 bytes to 8 and leaves the ciphertext as it was.
        await write('values', 'k', { iv: sealed.iv.slice(0, 8), data: sealed.data });
      },
    ],
    ['a lost key', async ({ remove }) => remove('keys', 'aes-gcm')],
    ['a key replaced by junk', async ({ write }) => write('keys', 'aes-gcm', 'junk')],
  ];

  it.each(cases)('%s', async (_name, spoil) => {
    const store = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await store.setItem('k', 'value');
    await store.setItem('other', 'another value');
    await spoil(await raw(factory));
    // A new instance has to load the key and value from the spoiled database, so nothing the first
    // store may hold in memory can hide the damage.
    const fresh = createWebSecureKeyValue({ indexedDB: factory, subtle });
    await expect(fresh.getItem('k')).resolves.toBeNull();
    // The entry can be written again afterwards.
    await fresh.setItem('k', 'again');
    // Matters most for the lost and junk keys: the store must get a working key again, not fail on
    // every later write.
    await expect(fresh.getItem('k')).resolves.toBe('again');
  });
});

describe('the in-memory fallback', () => {
  // The options are built by functions because the table is made before beforeEach has set the
  // factory; a plain object would capture undefined.
  it.each<[string, () => Parameters<typeof createWebSecureKeyValue>[0]]>([
    ['without IndexedDB', () => ({ subtle })],
    ['without WebCrypto, as on a plain-http address', () => ({ indexedDB: factory })],
    ['with neither', () => ({})],
  ])(
    '%s keeps values for the life of the store and writes nothing to disk',
    async (_name, options) => {
      const store = createWebSecureKeyValue(options());
      await store.setItem('k', 'v');
      await expect(store.getItem('k')).resolves.toBe('v');
      await store.deleteItem('k');
      await expect(store.getItem('k')).resolves.toBeNull();
      await store.setItem('k', 'kept');
      const databases = await factory.databases();
      // An empty list means the factory was left untouched, even in the row that passes it to the
      // store without WebCrypto.
      expect(databases).toEqual([]);
      await expect(store.getItem('k')).resolves.toBe('kept');
    },
  );

  it('takes over when the database cannot be opened', async () => {
    // Mimics only the open call of a factory. WebCrypto is supplied, so the refused open is the
    // one thing that can trigger the fallback.
    const refusing = {
      open: () => {
        const req = {} as IDBOpenDBRequest & { error: DOMException };
        // The failure is reported on a later timer turn, which gives the caller time to attach
        // onerror to the returned request. The error is set before the handler runs, so the
        // handler can read it.
        setTimeout(() => {
          Object.assign(req, { error: new DOMException('refused', 'InvalidStateError') });
          req.onerror?.call(req, {} as Event);
        }, 0);
        return req;
      },
    } as unknown as IDBFactory;
    const store = createWebSecureKeyValue({ indexedDB: refusing, subtle });
    await store.setItem('k', 'v');
    await expect(store.getItem('k')).resolves.toBe('v');
  });
});

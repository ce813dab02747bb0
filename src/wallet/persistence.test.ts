/**
 * @jest-environment ./test-utils/nodeEnvironment.js
 */
import 'fake-indexeddb/auto';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createStore, get, set } from 'idb-keyval';

import { CardId, Money } from '../domain';
import { createDefaultWalletStorage as createPhoneStorage } from './defaultStorage';
import { createIndexedDbStorage } from './idbStorage';
import { monthKeyOf, walletToStored, type Wallet } from './model';
import { loadWallet, NOTHING_SAVED, saveWallet, savedStateFor, savedStateOf } from './persistence';
import { WALLET_KEY, WALLET_SCHEMA_VERSION } from './schema';
import type { WalletStorage } from './storage';
import { fixedStamp } from './test-utils/walletStore';
import { importPurchases } from './walletActions';
import { demoWallet } from './demo';

// babel-jest lifts this call above the imports, so the AsyncStorage imported above is already the
// in-memory mock when the cases run.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The month as a number; storage keys spell the same month as 2024-05. The purchase below is dated
 * inside it, so it lands in that month's list.
 */
const MONTH = 202405;

/**
 * Changes two stored parts at once: the list of purchases for 2024-05 and the wallet record, whose
 * purchase counter moves. The write-order and failed-write cases below depend on both being due.
 */
function withPurchase(wallet: Wallet): Wallet {
  return importPurchases(
    wallet,
    MONTH,
    [
      {
        uid: 'line-1',
        merchant: 'ВкусВилл',
        amount: new Money(129000),
        guessedMcc: 5411,
        confidence: 'high',
        cardId: CardId(2),
        occurredAt: '2024-05-03T18:20:00',
      },
    ],
    fixedStamp(),
  );
}

// The same cases run against both storages the app uses.
const storages: [string, () => Promise<WalletStorage>][] = [
  [
    'AsyncStorage',
    async () => {
      // The mock keeps its values for the whole test file, so it is emptied before each case.
      await AsyncStorage.clear();
      return createPhoneStorage();
    },
  ],
  [
    'IndexedDB orbeka/kv',
    async () => {
      const storage = createIndexedDbStorage();
      // The database also outlives a case. The key list is fetched once before the loop, so
      // removing entries does not disturb the iteration.
      for (const key of await storage.getAllKeys()) await storage.removeItem(key);
      return storage;
    },
  ],
];

describe.each(storages)('on %s', (_name, makeStorage) => {
  let storage: WalletStorage;
  // Several cases need an empty store: a wallet left by an earlier case would make loadWallet find
  // a text under the wallet key and report firstStart as false.
  beforeEach(async () => {
    storage = await makeStorage();
  });

  test('nothing stored: the demo set, marked to be written', async () => {
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.firstStart).toBe(true);
    expect(loaded.problems).toEqual([]);
    expect(loaded.wallet.cards.map((c) => [c.id, c.origin])).toEqual([
      [1, 'demo'],
      [2, 'demo'],
      [3, 'demo'],
    ]);
    // A null saved wallet counts as changed whatever the loaded one holds, so the next saveWallet
    // writes the demo set even if the user touched nothing.
    expect(savedStateOf(loaded).wallet).toBeNull();
  });

  test('a written wallet and its month of purchases read back equal', async () => {
    const wallet = withPurchase(demoWallet(MONTH, fixedStamp()));
    await saveWallet(storage, wallet, NOTHING_SAVED, new Set());
    // The key order differs between storages and is no part of the contract, so the check is for
    // presence alone.
    expect(await storage.getAllKeys()).toEqual(
      expect.arrayContaining(['orbeka.wallet', 'orbeka.purchases.2024-05']),
    );
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.problems).toEqual([]);
    // Purchases live under their own month keys rather than in the wallet record, so they are
    // compared separately on the next line.
    expect(walletToStored(loaded.wallet)).toEqual(walletToStored(wallet));
    expect(loaded.wallet.purchases['2024-05']).toEqual(wallet.purchases['2024-05']);
    expect(loaded.wallet.cards[0].monthlyCapTotal).toEqual(new Money(500000));
  });

  // Each row fails at a different stage: text cut off before it parses, JSON whose cards is not a
  // list, and a version above the one this code knows. All three take the same path in loadWallet
  // and differ in the kind reported.
  test.each<[string, string, string]>([
    ['not JSON', '{"version":2,"cards":[', 'not-json'],
    ['a wrong shape', JSON.stringify({ version: 2, cards: 'none' }), 'wrong-shape'],
    ['a newer version', JSON.stringify({ version: 99, anything: true }), 'newer-version'],
  ])('%s: kept aside and left in place, the wallet starts empty', async (_n, raw, kind) => {
    await storage.setItem(WALLET_KEY, raw);
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    // Some problems carry details besides their kind, so just the kind is matched, while the outer
    // list must hold exactly one entry.
    expect(loaded.problems).toEqual([
      { key: WALLET_KEY, problem: expect.objectContaining({ kind }) },
    ]);
    expect(loaded.wallet.cards).toEqual([]);
    // A text was found, even though it could not be used, so this is no first start and the demo
    // set must stay away.
    expect(loaded.firstStart).toBe(false);
    expect(await storage.getItem('orbeka.wallet.unreadable')).toBe(raw);
    expect(await storage.getItem(WALLET_KEY)).toBe(raw);
    // Nothing is written until the user changes something.
    const saved = savedStateOf(loaded);
    // The copy aside succeeded, so blockedKeys is empty and does not protect the key here. What
    // does is the comparison: savedStateOf holds the very wallet that was loaded, no field differs
    // by reference, and saveWallet returns before touching the storage.
    await saveWallet(storage, loaded.wallet, saved, loaded.blockedKeys);
    expect(await storage.getItem(WALLET_KEY)).toBe(raw);
  });

  test('an unreadable month is kept aside; the other data and months are read', async () => {
    const wallet = withPurchase(demoWallet(MONTH, fixedStamp()));
    await saveWallet(storage, wallet, NOTHING_SAVED, new Set());
    await storage.setItem('orbeka.purchases.2024-04', 'garbage');
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    // Exact equality also shows that the wallet record and the May list raised no problem of their
    // own.
    expect(loaded.problems).toEqual([
      { key: 'orbeka.purchases.2024-04', month: '2024-04', problem: { kind: 'not-json' } },
    ]);
    expect(Object.keys(loaded.wallet.purchases)).toEqual(['2024-05']);
    expect(await storage.getItem('orbeka.purchases.2024-04.unreadable')).toBe('garbage');
  });

  test('a version 2 wallet is migrated with the catalogue’s codes and marked to be written again', async () => {
    const stored = walletToStored(demoWallet(MONTH, fixedStamp()));
    // Clearing the codes leaves a gap for the catalogue to fill. loadWallet reads the text once,
    // sees that it was migrated, then loads the catalogue and reads the same text again with it.
    const first = { ...stored.categories[0], categoryName: 'Кафе и рестораны', mccListCsv: null };
    const v2 = { ...stored, version: 2, categories: [first, ...stored.categories.slice(1)] };
    await storage.setItem(WALLET_KEY, JSON.stringify(v2));
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.migrated).toBe(true);
    // The codes are filled in but updatedAt stays as stored: a migration must not look like an
    // edit of the category.
    expect(loaded.wallet.categories[0]).toMatchObject({
      categoryName: 'Кафе и рестораны',
      mccListCsv: '5811,5812,5813,5814',
      updatedAt: first.updatedAt,
    });
    // For a migrated wallet savedStateOf gives no saved wallet, so the record is written although
    // nothing changed since loading.
    await saveWallet(storage, loaded.wallet, savedStateOf(loaded), new Set());
    const written = JSON.parse((await storage.getItem(WALLET_KEY)) ?? '{}');
    expect(written.version).toBe(WALLET_SCHEMA_VERSION);
    expect(written.categories[0].mccListCsv).toBe('5811,5812,5813,5814');
  });

  test('a version 1 wallet is migrated and marked to be written again', async () => {
    await storage.setItem(
      WALLET_KEY,
      JSON.stringify({ version: 1, cards: [], categories: [], grants: [{ email: 'x@y.z' }] }),
    );
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.migrated).toBe(true);
    expect(loaded.wallet.grants.map((g) => g.email)).toEqual(['x@y.z']);
    const saved = await saveWallet(storage, loaded.wallet, savedStateOf(loaded), new Set());
    // The returned state holds the same object, so passing it to the next save finds the wallet
    // part unchanged.
    expect(saved.wallet).toBe(loaded.wallet);
    expect(JSON.parse((await storage.getItem(WALLET_KEY)) ?? '{}').version).toBe(
      WALLET_SCHEMA_VERSION,
    );
  });
});

describe('writing', () => {
  /** A storage with transactions: a write of several keys that meets a failing key lands none. */
  function failingOn(failKey: (key: string) => boolean): WalletStorage & { writes: string[] } {
    const values = new Map<string, string>();
    const writes: string[] = [];
    const setMany = async (entries: readonly (readonly [string, string])[]) => {
      // Keys are recorded before the failure check, so writes lists attempts, including those that
      // then throw.
      writes.push(...entries.map(([key]) => key));
      // The whole batch is checked before the first value is set; checking inside the loop would
      // leave earlier entries behind.
      if (entries.some(([key]) => failKey(key))) throw new Error('QuotaExceededError');
      for (const [key, value] of entries) values.set(key, value);
    };
    return {
      writes,
      getItem: async (key) => values.get(key) ?? null,
      // Single writes go through the same path, so they can fail too. This is how copying a value
      // aside is made to fail below.
      setItem: (key, value) => setMany([[key, value]]),
      setMany,
      setManyIf: async (guardKey, expected, entries) => {
        // A missing guard key compares as null, so expecting null means that no mark has been
        // written yet. On a mismatch nothing is stored or recorded.
        if ((values.get(guardKey) ?? null) !== expected) return false;
        await setMany(entries);
        return true;
      },
      removeItem: async (key) => {
        values.delete(key);
      },
      getAllKeys: async () => [...values.keys()],
    };
  }

  test('only the parts that changed are written', async () => {
    const storage = failingOn(() => false);
    const wallet = demoWallet(MONTH, fixedStamp());
    const first = await saveWallet(storage, wallet, NOTHING_SAVED, new Set());
    const next = withPurchase(wallet);
    await saveWallet(storage, next, first, new Set());
    // The month goes before the wallet that counts its purchases; importPurchases moved the
    // purchase counter, so the wallet record was written again.
    expect(storage.writes).toEqual(['orbeka.wallet', 'orbeka.purchases.2024-05', 'orbeka.wallet']);
    // Emptied in place, because setMany keeps pushing to this same array; a new array assigned
    // here would stay empty whatever was written.
    storage.writes.length = 0;
    const same = await saveWallet(storage, next, savedStateFor(next), new Set());
    expect(storage.writes).toEqual([]);
    expect(same.wallet).toBe(next);
    // A copy with the same content (another tab's, merged in) is not written again either.
    const copy = { ...next, cards: [...next.cards], purchases: { ...next.purchases } };
    // The new cards array makes the wallet part look changed by reference, so its text is built
    // and found equal to the saved one. The month lists are still the same objects and are skipped
    // without building any text.
    await saveWallet(storage, copy, savedStateFor(next), new Set());
    expect(storage.writes).toEqual([]);
  });

  test('a failed write lands nothing and keeps the state unsaved, so all of it is tried again', async () => {
    // The batch holds the month first and the wallet second. Failing on the second key shows that
    // the month ahead of it does not land either.
    const storage = failingOn((key) => key === 'orbeka.wallet');
    const wallet = withPurchase(demoWallet(MONTH, fixedStamp()));
    // The rejection is turned into a value to inspect. Had the save succeeded, this would be a
    // saved state with no name, and the next check would fail.
    const error = await saveWallet(storage, wallet, NOTHING_SAVED, new Set()).catch((e) => e);
    expect(error.name).toBe('SaveError');
    expect(error.saved).toBe(NOTHING_SAVED);
    expect(await storage.getItem(`orbeka.purchases.${monthKeyOf(MONTH)}`)).toBeNull();
  });

  test('a key whose unreadable value could not be set aside is never written', async () => {
    // Just the copies fail, so the broken text itself can still be stored under the wallet key.
    const storage = failingOn((key) => key.endsWith('.unreadable'));
    await storage.setItem(WALLET_KEY, 'broken');
    storage.writes.length = 0;
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect([...loaded.blockedKeys]).toEqual([WALLET_KEY]);
    // NOTHING_SAVED makes the wallet due for writing, so the blocked key is the one thing that
    // keeps the stored text in place.
    await saveWallet(storage, demoWallet(MONTH, fixedStamp()), NOTHING_SAVED, loaded.blockedKeys);
    expect(await storage.getItem(WALLET_KEY)).toBe('broken');
  });

  test('a storage that cannot be read starts empty and is not written', async () => {
    const storage = failingOn(() => false);
    storage.getItem = async () => {
      throw new Error('unavailable');
    };
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.problems).toEqual([{ key: WALLET_KEY, problem: { kind: 'storage-error' } }]);
    expect(loaded.wallet.cards).toEqual([]);
    // loadWallet returns at the failed first read, with the wallet key blocked, so a later save
    // cannot replace a wallet that may still be there.
    expect(loaded.blockedKeys.has(WALLET_KEY)).toBe(true);
  });
});

describe('IndexedDB layout', () => {
  test('a first visit reads nothing without creating the database; the first write creates it', async () => {
    const exists = async () =>
      (await indexedDB.databases()).some((database) => database.name === 'first-visit');
    // A database name of its own is needed, since earlier cases have already created the default
    // one.
    const storage = createIndexedDbStorage('first-visit');
    expect(await storage.getItem(WALLET_KEY)).toBeNull();
    expect(await storage.getAllKeys()).toEqual([]);
    expect(await exists()).toBe(false);
    await storage.setItem(WALLET_KEY, '{}');
    expect(await exists()).toBe(true);
    expect(await storage.getItem(WALLET_KEY)).toBe('{}');
  });

  test('values are JSON texts in database orbeka, object store kv', async () => {
    const storage = createIndexedDbStorage();
    await saveWallet(storage, demoWallet(MONTH, fixedStamp()), NOTHING_SAVED, new Set());
    // Read through idb-keyval directly, so the check covers the layout on disk and not merely that
    // the storage understands its own writes.
    const raw = await get(WALLET_KEY, createStore('orbeka', 'kv'));
    expect(typeof raw).toBe('string');
    expect(JSON.parse(raw as string).version).toBe(WALLET_SCHEMA_VERSION);
  });

  test('a value written there that is not a text is read as a wrong shape, not a crash', async () => {
    const storage = createIndexedDbStorage();
    // IndexedDB can hold whole objects, so a value that is not a string can really turn up under
    // this key.
    await set(WALLET_KEY, { version: 2 }, createStore('orbeka', 'kv'));
    const loaded = await loadWallet(storage, MONTH, fixedStamp());
    expect(loaded.problems[0].problem.kind).toBe('wrong-shape');
  });
});

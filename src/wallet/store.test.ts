/*
 * Runs the wallet store against in-memory storages to check when it loads, when it writes and what
 * it does when either fails. Fake timers control the save delay, so a test changes the state,
 * advances the clock and then inspects the storage. Variants of the storage count, fail or hold
 * back writes. `load` has to finish before changes count, so most tests await it first.
 */
import { BankId } from '../domain';
import { EMPTY_CARD_DRAFT } from './cardDraft';
import { createMemoryStorage, type WalletStorage } from './storage';
import { createWalletStore, SAVE_DELAY_MS, whenStoreReady } from './store';
import { countingUids } from './test-utils/walletStore';

/**
 * Months count from 0, so 4 is May. The date is built from local parts, giving noon on 10 May in
 * any time zone.
 */
const NOW = new Date(2024, 4, 10, 12).getTime();
const draft = { ...EMPTY_CARD_DRAFT, bankId: BankId(1), alias: 'Новая', last4: '4444' };

/**
 * Calling this twice with one storage imitates a restart: the second store knows only what the
 * first one wrote.
 */
function storeOver(storage: WalletStorage) {
  return createWalletStore({ storage, clock: () => NOW, newUid: countingUids() });
}

/** A memory storage whose writes fail while `failing` is set. */
function flakyStorage() {
  const inner = createMemoryStorage();
  // A mutable object shared with the closure below, so a test can switch failures on and off
  // midway. `writes` counts attempts, failed ones included.
  const control = { failing: false, writes: 0 };
  const storage: WalletStorage = {
    ...inner,
    // Overrides the spread `setItem`. Throwing in an async function rejects its promise, and the
    // inner storage keeps its previous value.
    setItem: async (key, value) => {
      control.writes++;
      if (control.failing) throw new Error('QuotaExceededError');
      await inner.setItem(key, value);
    },
  };
  return { storage, control, inner };
}

describe('wallet store', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is loading until read; a first start writes the demo set at once', async () => {
    const storage = createMemoryStorage();
    const store = storeOver(storage);
    expect(store.getState().status).toBe('loading');
    // Changes before the wallet is read would be lost, so they are ignored.
    store.getState().actions.addCard(draft);
    await store.getState().actions.load();
    expect(store.getState().status).toBe('ready');
    // Still three cards, so the card added while loading was dropped and not queued.
    expect(store.getState().wallet.cards).toHaveLength(3);
    // No timer has been advanced, so the demo set did not wait for the save delay.
    expect(await storage.getItem('orbeka.wallet')).not.toBeNull();
  });

  test('is ready to show before a first start has finished writing the demo set', async () => {
    const inner = createMemoryStorage();
    const held: (() => void)[] = [];
    const slowWrites: WalletStorage = {
      ...inner,
      // The promise stays pending until the test calls the stored function, which performs the
      // real write and then resolves.
      setItem: (key, value) =>
        new Promise((resolve) => {
          held.push(() => void inner.setItem(key, value).then(resolve));
        }),
    };
    const store = storeOver(slowWrites);
    const ready = whenStoreReady(store);
    let loaded = false;
    // Not awaited, because it settles only after the held writes are released further down;
    // awaiting it here would hang the test.
    void store
      .getState()
      .actions.load()
      .then(() => (loaded = true));
    await ready;
    expect(store.getState().wallet.cards).toHaveLength(3);
    // Advancing by 0 ms lets pending promise callbacks run, so `loaded` being false means the load
    // is really waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(loaded).toBe(false);
    expect(held.length).toBeGreaterThan(0);
    // Releasing one write may let the store start another, so the queue is checked again after the
    // callbacks have run.
    while (held.length > 0) {
      held.shift()?.();
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(loaded).toBe(true);
    // Asked once ready, it settles at once.
    await expect(whenStoreReady(store)).resolves.toBeUndefined();
  });

  test('a change is written within the save delay, and survives a new store', async () => {
    const storage = createMemoryStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    const id = store.getState().actions.addCard(draft);
    expect(id).toBe(4);
    // The async variant also runs promise callbacks, so the write has reached the storage before
    // the second store reads it.
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const again = storeOver(storage);
    await again.getState().actions.load();
    expect(again.getState().wallet.cards.map((c) => c.alias)).toContain('Новая');
  });

  test('a failed write keeps the state, is shown once, and is retried on the next change', async () => {
    const { storage, control, inner } = flakyStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    // Switched on only after loading, so the demo set is already stored and just the later saves
    // fail.
    control.failing = true;
    store.getState().actions.addCard(draft);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(store.getState().saveFailed).toBe(true);
    expect(store.getState().wallet.cards).toHaveLength(4);

    store.getState().actions.dismissSaveError();
    // Swaps the first two cards, putting «Альфа Карта» first. This save fails as well.
    store.getState().actions.moveCard(0, 1);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(store.getState().saveFailed).toBe(false); // not shown a second time

    control.failing = false;
    // Deletes «Альфа Карта», now at the front. The stored result must show the addition, the move
    // and the deletion together, though the first two saves failed.
    store.getState().actions.deleteCard(store.getState().wallet.cards[0].id);
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    const stored = JSON.parse((await inner.getItem('orbeka.wallet')) ?? '{}');
    expect(stored.cards.map((c: { alias: string }) => c.alias)).toEqual([
      'Т-Банк Black',
      'Т-Банк Platinum',
      'Новая',
    ]);
  });

  test('flush writes at once, without waiting for the delay', async () => {
    const { storage, control } = flakyStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    // Loading a first start has already written, so the count is compared with this value and not
    // with zero.
    const before = control.writes;
    store.getState().actions.toggleCategory(1);
    await store.getState().actions.flush();
    expect(control.writes).toBe(before + 1);
    // Once flushed, the delayed save must not write the same change a second time.
    await jest.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(control.writes).toBe(before + 1);
  });

  test('what could not be read is reported and dismissed', async () => {
    const storage = createMemoryStorage({ 'orbeka.wallet': 'not json' });
    const store = storeOver(storage);
    await store.getState().actions.load();
    expect(store.getState().restoreProblems).toEqual([
      { key: 'orbeka.wallet', problem: { kind: 'not-json' } },
    ]);
    // An unreadable wallet opens empty. The demo set is for a first start, when nothing is stored.
    expect(store.getState().wallet.cards).toEqual([]);
    store.getState().actions.dismissRestoreError();
    expect(store.getState().restoreProblems).toEqual([]);
  });
});

/*
 * Runs wallet stores over in-memory storage and checks both the state they show and the text they
 * leave stored. A test calls an action, lets the write it started finish through flush() or by
 * draining microtasks, and often opens another store over the same storage to see what a reload
 * would find. Wrapped storages make writes fail or hold them back, and linked tabs let two stores
 * hear of each other's writes. A first start fills the wallet with the demo set of three cards and
 * four categories, which is where many of the ids and counts come from.
 */
import { BankId } from '../domain';
import { EMPTY_CARD_DRAFT } from './cardDraft';
import { createMemoryStorage, type WalletStorage } from './storage';
import { EMPTY_WALLET } from './model';
import { createWalletStore, whenStoreReady } from './store';
import type { TabLink } from './tabLink';
import { linkedTabs } from './test-utils/tabs';
import { countingUids } from './test-utils/walletStore';

/**
 * Months count from 0 in Date, so this is noon on 10 May 2024, local time.
 */
const NOW = new Date(2024, 4, 10, 12).getTime();
const draft = { ...EMPTY_CARD_DRAFT, bankId: BankId(1), alias: 'Новая', last4: '4444' };

/**
 * Two tabs need different uid prefixes: counting from the same one, both would give the same uid
 * to different new cards.
 */
function storeOver(storage: WalletStorage, tabs?: TabLink, uidPrefix = 'u') {
  return createWalletStore({ storage, clock: () => NOW, newUid: countingUids(uidPrefix), tabs });
}

/** A memory storage whose writes fail while `failing` is set. */
function flakyStorage() {
  const inner = createMemoryStorage();
  // `writes` counts attempts, so a write that throws or is turned down by its guard is counted
  // too.
  const control = { failing: false, writes: 0 };
  const storage: WalletStorage = {
    ...inner,
    setItem: async (key, value) => {
      control.writes++;
      if (control.failing) throw new Error('QuotaExceededError');
      await inner.setItem(key, value);
    },
    setMany: async (entries) => {
      control.writes++;
      if (control.failing) throw new Error('QuotaExceededError');
      await inner.setMany(entries);
    },
    setManyIf: async (guardKey, expected, entries) => {
      control.writes++;
      if (control.failing) throw new Error('QuotaExceededError');
      return inner.setManyIf(guardKey, expected, entries);
    },
  };
  // `inner` lets a test read what really landed, past the failing wrapper.
  return { storage, control, inner };
}

describe('wallet store', () => {
  // Promises still settle under fake timers, but a timer fires only when a test advances the
  // clock, so a write that waited for one would show.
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
    // The three demo cards; had the early addCard been kept, there would be four.
    expect(store.getState().wallet.cards).toHaveLength(3);
    expect(await storage.getItem('orbeka.wallet')).not.toBeNull();
  });

  test('is ready to show before a first start has finished writing the demo set', async () => {
    const inner = createMemoryStorage();
    // Each write is parked here as a function and reaches the inner storage when the test calls
    // it.
    const held: (() => void)[] = [];
    const slowWrites: WalletStorage = {
      ...inner,
      setItem: (key, value) =>
        new Promise((resolve) => {
          held.push(() => void inner.setItem(key, value).then(resolve));
        }),
      setManyIf: (guardKey, expected, entries) =>
        new Promise((resolve) => {
          held.push(() => void inner.setManyIf(guardKey, expected, entries).then(resolve));
        }),
    };
    const store = storeOver(slowWrites);
    const ready = whenStoreReady(store);
    let loaded = false;
    // Not awaited: on a first start load() ends after the demo set is written, and that write is
    // being held.
    void store
      .getState()
      .actions.load()
      .then(() => (loaded = true));
    await ready;
    expect(store.getState().wallet.cards).toHaveLength(3);
    // Advancing by 0 ms runs the pending promise callbacks without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    expect(loaded).toBe(false);
    expect(held.length).toBeGreaterThan(0);
    // Releasing one write can lead the store to ask for another, so the list is looked at again
    // after each round.
    while (held.length > 0) {
      held.shift()?.();
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(loaded).toBe(true);
    // Asked once ready, it settles at once.
    await expect(whenStoreReady(store)).resolves.toBeUndefined();
  });

  test('a change starts its write at once, with no timer, and survives a new store', async () => {
    const storage = createMemoryStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    const id = store.getState().actions.addCard(draft);
    // The demo cards hold ids 1 to 3, so the next one is 4.
    expect(id).toBe(4);
    // No timer runs: a reload right after the change finds it stored.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // The first store is not flushed here, since flush() would start a write itself and hide a
    // change that had started none.
    const again = storeOver(storage);
    await again.getState().actions.load();
    expect(again.getState().wallet.cards.map((c) => c.alias)).toContain('Новая');
  });

  test('a failed write keeps the state, is shown once, and is retried on the next change', async () => {
    const { storage, control, inner } = flakyStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    // Switched on after load(), so the demo set is already stored and just the later writes fail.
    control.failing = true;
    store.getState().actions.addCard(draft);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().saveFailed).toBe(true);
    expect(store.getState().wallet.cards).toHaveLength(4);

    store.getState().actions.dismissSaveError();
    // Swaps the first two cards, giving Black, Platinum and the new card behind Альфа Карта. This
    // write fails as well, but the store remembers that it has already shown a failure.
    store.getState().actions.moveCard(0, 1);
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().saveFailed).toBe(false); // not shown a second time

    control.failing = false;
    // After the swap the first card is Альфа Карта. The write that now succeeds carries the whole
    // state, so the stored list also has the addition and the move whose own writes failed.
    store.getState().actions.deleteCard(store.getState().wallet.cards[0].id);
    await jest.advanceTimersByTimeAsync(0);
    const stored = JSON.parse((await inner.getItem('orbeka.wallet')) ?? '{}');
    expect(stored.cards.map((c: { alias: string }) => c.alias)).toEqual([
      'Т-Банк Black',
      'Т-Банк Platinum',
      'Новая',
    ]);
  });

  test('edits made while a write runs share one write queued behind it', async () => {
    const { storage, control } = flakyStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    const before = control.writes;
    // The loop never yields, so the write queued by the first toggle has not started when the
    // other four come, and they join it. An odd count leaves the category flipped, so a stored
    // copy from before the loop would not match.
    for (let i = 0; i < 5; i++) store.getState().actions.toggleCategory(1);
    await store.getState().actions.flush();
    expect(control.writes).toBe(before + 1);
    // Toggled five times: the stored copy has the last state, not an earlier one.
    const again = storeOver(storage);
    await again.getState().actions.load();
    expect(again.getState().wallet.categories).toEqual(store.getState().wallet.categories);
    // This flush runs a write round, but the state equals what was last saved, so nothing reaches
    // the storage.
    await store.getState().actions.flush();
    expect(control.writes).toBe(before + 1); // nothing new to write
  });

  test('what could not be read is reported and dismissed', async () => {
    const storage = createMemoryStorage({ 'orbeka.wallet': 'not json' });
    const store = storeOver(storage);
    await store.getState().actions.load();
    expect(store.getState().restoreProblems).toEqual([
      { key: 'orbeka.wallet', problem: { kind: 'not-json' } },
    ]);
    // An unreadable wallet does not count as a first start, so no demo cards take its place.
    expect(store.getState().wallet.cards).toEqual([]);
    store.getState().actions.dismissRestoreError();
    expect(store.getState().restoreProblems).toEqual([]);
  });

  test('records out of bounds are set aside, the rest kept, and it is said once', async () => {
    const storage = createMemoryStorage();
    const first = storeOver(storage);
    await first.getState().actions.load();
    await first.getState().actions.flush();
    const stored = JSON.parse((await storage.getItem('orbeka.wallet')) as string);
    // The largest integer a number holds exactly; the next id after it could no longer be counted
    // reliably. Categories 1 and 4 still point at card 1 and so lose their card.
    stored.cards[0].id = 2 ** 53 - 1;
    // A finite number, so it survives JSON, where Infinity would turn into null. Categories 2 and
    // 3 hang on this card, which makes 2 cards + 4 categories = 6 records set aside.
    stored.cards[1].baseCashbackPct = 1e308;
    const raw = JSON.stringify(stored);
    await storage.setItem('orbeka.wallet', raw);

    const second = storeOver(storage);
    await second.getState().actions.load();
    await second.getState().actions.flush();
    expect(second.getState().restoreProblems).toEqual([
      // The two cards and the four demo categories on them.
      { key: 'orbeka.wallet', problem: { kind: 'records-set-aside', count: 6 } },
    ]);
    const kept = second.getState().wallet;
    expect(kept.cards.map((card) => card.alias)).toEqual(['Т-Банк Platinum']);
    // The counters stay above every id still in use, so none is given twice.
    expect(kept.nextIds.card).toBeGreaterThan(Math.max(...kept.cards.map((card) => card.id)));
    // The text as it was found is kept whole under a second key, so the records set aside are not
    // lost.
    expect(await storage.getItem('orbeka.wallet.unreadable')).toBe(raw);

    const third = storeOver(storage);
    await third.getState().actions.load();
    expect(third.getState().restoreProblems).toEqual([]);
    expect(third.getState().wallet.cards.map((card) => card.alias)).toEqual(['Т-Банк Platinum']);
  });
});

describe('two tabs over one storage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The first tab has written the demo set before the second one loads, so both start from the
  // same stored wallet instead of each making its own.
  async function twoTabs() {
    const storage = createMemoryStorage();
    const link = linkedTabs();
    const first = storeOver(storage, link());
    await first.getState().actions.load();
    await first.getState().actions.flush();
    const second = storeOver(storage, link(), 'second-');
    await second.getState().actions.load();
    return { storage, first, second };
  }

  const aliases = (store: ReturnType<typeof storeOver>) =>
    store.getState().wallet.cards.map((card) => card.alias);

  test("the later tab's save keeps the other tab's change", async () => {
    const { storage, first, second } = await twoTabs();
    first.getState().actions.addCard({ ...draft, alias: 'Первая', last4: '1111' });
    second.getState().actions.addCard({ ...draft, alias: 'Вторая', last4: '2222' });
    // Both cards were added before either write began. The write that lands second finds the
    // writer mark moved, merges the other tab's copy and tries again.
    await first.getState().actions.flush();
    await second.getState().actions.flush();

    const again = storeOver(storage);
    await again.getState().actions.load();
    expect(aliases(again)).toEqual(expect.arrayContaining(['Первая', 'Вторая']));
    // Both were numbered 4 in their own tab; the merge renumbers one of them.
    expect(new Set(again.getState().wallet.cards.map((c) => c.id)).size).toBe(5);
  });

  test('a change in one tab appears in the other without a reload', async () => {
    const { first, second } = await twoTabs();
    second.getState().actions.deleteCard(second.getState().wallet.cards[0].id);
    await second.getState().actions.flush();
    await jest.advanceTimersByTimeAsync(0);
    // The take-in started by the announcement runs in the same chain as the writes, so waiting for
    // a flush waits for it too.
    await first.getState().actions.flush();
    expect(aliases(first)).toEqual(aliases(second));
    // Three demo cards less one; two tabs that had both missed the deletion would agree as well,
    // but on three.
    expect(aliases(first)).toHaveLength(2);
  });

  test('tabs that agree stop writing: an announcement answered with the same content is not written', async () => {
    const { storage, first, second } = await twoTabs();
    // Spied on after the setup, so the writes of the first start are not counted.
    const writes = jest.spyOn(storage, 'setManyIf');
    first.getState().actions.toggleCategory(1);
    await first.getState().actions.flush();
    // Several rounds, so that tabs answering each other's announcements in a loop would have time
    // to show it.
    for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
    await second.getState().actions.flush();
    // The one write is the toggle's. The second tab's state changes when it takes the toggle in,
    // but it then equals what is stored, so it writes and announces nothing.
    expect(writes).toHaveBeenCalledTimes(1);
  });

  test('a wallet that replaces the stored one is written over the other tab, not merged with it', async () => {
    const { storage, first, second } = await twoTabs();
    second.getState().actions.addCard({ ...draft, alias: 'Вторая', last4: '2222' });
    await second.getState().actions.flush();
    // Signed out in the first tab before it heard of the second tab's write.
    first.setState({ wallet: EMPTY_WALLET });
    // setState has already queued an ordinary write. overwrite() marks it as replacing before it
    // starts; with an await in between, that write could merge the second tab's cards back in.
    await first.getState().actions.overwrite();
    const again = storeOver(storage);
    await again.getState().actions.load();
    expect(again.getState().wallet.cards).toEqual([]);
  });
});

describe('a change past a bound of the wallet', () => {
  test('is not applied nor written, says why until a change is applied, and adds no card id', async () => {
    const storage = createMemoryStorage();
    const store = storeOver(storage);
    await store.getState().actions.load();
    const { actions } = store.getState();
    actions.clearDemo();
    // Clearing the demo cards does not turn the id counter back, so the fifty cards get ids 4 to
    // 53.
    for (let i = 0; i < 50; i++) expect(actions.addCard({ ...draft, alias: `К${i}` })).toBe(i + 4);
    await actions.flush();
    const written = await storage.getItem('orbeka.wallet');
    const full = store.getState().wallet;

    // The edit works out an id before the bound is checked, but a refused change makes addCard
    // give 0 instead.
    expect(actions.addCard({ ...draft, alias: 'Пятьдесят первая' })).toBe(0);
    // The very same object, not an equal copy: the store starts a write when the wallet's identity
    // changes.
    expect(store.getState().wallet).toBe(full);
    expect(store.getState().refusal).toBe(
      'Изменение не сохранено: карт в кошельке — не больше 50.',
    );
    await actions.flush();
    expect(await storage.getItem('orbeka.wallet')).toBe(written);

    // Making room and adding again works, and the notice goes with it.
    actions.deleteCard(full.cards[0].id);
    // Deleting leaves 49 cards, so this one is the fiftieth and fits again.
    expect(actions.addCard({ ...draft, alias: 'Пятьдесят первая' })).toBeGreaterThan(0);
    expect(store.getState().refusal).toBeNull();
    expect(store.getState().wallet.cards).toHaveLength(50);
  });
});

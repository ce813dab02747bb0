/*
 * Drives the wallet sync through whole rounds against an in-memory service, with one or more
 * simulated devices. A device joins its own store, account and sync to storage and a service;
 * devices given the same service stand for phones of one account. Tests sign in, edit, await
 * syncNow, then compare the wallets, the service's copy and its log of calls. A change crosses
 * over only through two rounds, the sender's and then the receiver's, so many tests end with an
 * extra round on the first device. Time comes from one shared variable, which makes edits on
 * different devices strictly ordered.
 */
import { ApiError, type InboundShareView } from '../service';
import { demoWallet } from './demo';
import { walletForService } from './merge';
import { EMPTY_WALLET, walletToStored, type Wallet } from './model';
import { FIRST_SHARED_ID, purchasesKey, WALLET_KEY } from './schema';
import { createMemoryStorage, type WalletStorage } from './storage';
import { createWalletStore, type WalletStore } from './store';
import { createWalletSync, SignOutCancelled, SYNC_KEY, type WalletSync } from './sync';
import { SHARE_COPY } from './syncCopy';
import { FakeAccount, FakeWalletService } from './test-utils/fakeWalletService';
import {
  addCard,
  addCategory,
  editCategoryRate,
  importPurchases,
  MONTH,
  purchaseLine,
} from './test-utils/syncFixtures';
import { countingUids, fixedStamp } from './test-utils/walletStore';
import type { Stamp } from './walletActions';

/**
 * The parts of one simulated device, exposed separately so a test can drive the account, storage
 * and sync on their own. wallet() reads the current state and edit() changes it as a user would,
 * with a fresh stamp.
 */
interface TestDevice {
  store: WalletStore;
  storage: WalletStorage;
  account: FakeAccount;
  sync: WalletSync;
  wallet(): Wallet;
  edit(change: (w: Wallet, s: Stamp) => Wallet): void;
  stop(): void;
}

/**
 * Stores and syncs read this through a closure, so assigning it moves time on every device at
 * once. It is not reset between tests and keeps growing, so expectations should be relative to it
 * and not to 5000.
 */
let clock = 5000;
/**
 * Devices made by the running test, kept so the hook below can stop them even when an assertion
 * fails midway.
 */
const devices: TestDevice[] = [];

/**
 * Builds a device and starts its sync while still signed out. Devices within one test take
 * different names, since the name feeds the uid counter. Passing another device's storage and
 * wallet makes the new one take over what that one left behind.
 */
function device(
  service: FakeWalletService,
  name: string,
  wallet: Wallet = EMPTY_WALLET,
  storage: WalletStorage = createMemoryStorage(),
): TestDevice {
  // The store and edit() draw from this same counter, so records made by store actions and by
  // direct edits do not repeat a uid.
  const newUid = countingUids(name);
  const store = createWalletStore({ storage, clock: () => clock, newUid, preloaded: wallet });
  const account = new FakeAccount();
  const sync = createWalletSync({ store, storage, service, account, clock: () => clock });
  const stop = sync.start();
  const made: TestDevice = {
    store,
    storage,
    account,
    sync,
    // Read from the store at each call: edits and sync rounds replace the wallet, so a value
    // captured here would go stale.
    wallet: () => store.getState().wallet,
    edit: (change) => {
      // Moving the clock before stamping gives every edit a later time than the one before it,
      // whichever device made it. Starting from 5000, two edits are stamped 5010 and 5020, so "the
      // later edit wins" never meets a tie.
      clock += 10;
      // Sets the state directly instead of going through a store action, so a fixture can make any
      // change it likes; the sync has to notice it from the store alone.
      store.setState({ wallet: change(store.getState().wallet, { now: clock, newUid }) });
    },
    stop,
  };
  devices.push(made);
  return made;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // A test may already have stopped a device itself, so stop has to bear a second call.
  for (const d of devices.splice(0)) d.stop();
});

/**
 * Keeps wallet order; callers sort the result when the order of merged cards is not what they
 * check.
 */
const aliases = (w: Wallet) => w.cards.map((c) => c.alias);

describe('a first sign-in on a device', () => {
  test('drops the demo records and merges what the user added into the account', async () => {
    const service = new FakeWalletService();
    const other = device(service, 'o');
    other.account.signIn('u1');
    other.edit(addCard('С другого телефона'));
    await other.sync.syncNow();

    const demo = demoWallet(MONTH, fixedStamp(1000, 'demo-'));
    const phone = device(service, 'p', demo);
    // Added before signing in, so the wallet holds demo records and a real card side by side when
    // the account is first met.
    phone.edit(addCard('Моя'));
    phone.account.signIn('u1');
    await phone.sync.syncNow();

    // The exact list proves two things: both real cards are there, and no demo card came along.
    expect(aliases(phone.wallet()).sort()).toEqual(['Моя', 'С другого телефона']);
    expect(phone.wallet().sharedCards).toEqual([]);
    expect(phone.sync.state.getState().status).toBe('synced');
    // The other phone's last round ran before this one uploaded, so it needs another to receive
    // the new card.
    await other.sync.syncNow();
    expect(aliases(other.wallet()).sort()).toEqual(['Моя', 'С другого телефона']);
  });

  test('never merges a wallet of another account: the one signing in gets only its own', async () => {
    const service = new FakeWalletService();
    const storage = createMemoryStorage();
    const first = device(service, 'a', EMPTY_WALLET, storage);
    first.account.signIn('alice');
    first.edit(addCard('Карта Алисы'));
    first.edit(importPurchases([purchaseLine('line-1', 'Лента', 1)]));
    await first.sync.syncNow();
    // Awaited before the storage changes hands, so that Alice's purchases are really there.
    // Otherwise the check for null at the end could pass with nothing ever having been stored.
    await first.store.getState().actions.flush();
    // Alice's session ends on the service; Bob signs in on the same phone.
    first.account.signOut();
    // Bob gets a service of his own because the fake holds a single wallet. It also starts with an
    // empty call log, so a PUT found there can only come from his phone.
    const bobService = new FakeWalletService();
    // Stopped so that two syncs do not work on the same storage at once.
    first.stop();
    const phone = device(bobService, 'b', first.wallet(), storage);
    // A round with nobody signed in, over Alice's leftovers, must not spoil the check of whose
    // wallet it is when Bob arrives.
    await phone.sync.syncNow();
    phone.account.signIn('bob');
    await phone.sync.syncNow();
    await phone.store.getState().actions.flush();

    expect(phone.wallet().cards).toEqual([]);
    expect(phone.wallet().purchases).toEqual({});
    // The prefix catches any PUT, whether of the wallet or of a purchases month: nothing of
    // Alice's may reach Bob's account, even for a moment.
    expect(bobService.calls.filter((c) => c.startsWith('PUT'))).toEqual([]);
    expect(await storage.getItem(purchasesKey('2024-05'))).toBeNull();
  });
});

describe('two devices of one account', () => {
  test('end with the same wallet after offline edits on both, the later edit winning', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Общая'));
    a.edit(addCategory(1, 'Кафе'));
    await a.sync.syncNow();
    const b = device(service, 'b');
    b.account.signIn('u1');
    await b.sync.syncNow();
    expect(aliases(b.wallet())).toEqual(['Общая']);

    // Both devices now change the same category while apart. The four card and rate edits are
    // stamped 10 apart, so A's rate 7 is 20 older than B's rate 9, and 9 must win on both sides.
    service.offline = true;
    a.edit(addCard('Только A'));
    a.edit(editCategoryRate(1, '7'));
    b.edit(addCard('Только B'));
    b.edit(editCategoryRate(1, '9'));
    b.edit(importPurchases([purchaseLine('line-b', 'АЗС', 1)]));
    await a.sync.syncNow();
    expect(a.sync.state.getState().status).toBe('offline');
    service.offline = false;
    // Three rounds are the least that settle this: A uploads its edits, B merges them and uploads
    // the result, and A reads that back.
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.sync.syncNow();

    for (const d of [a, b]) {
      expect(aliases(d.wallet()).sort()).toEqual(['Общая', 'Только A', 'Только B']);
      expect(d.wallet().categories.map((c) => c.ratePct)).toEqual([9]);
      expect(d.wallet().purchases['2024-05'].map((p) => p.uid)).toEqual(['line-b']);
    }
    // The cards were added on two devices that could not see each other, so their numeric ids may
    // clash. Three distinct ids show that the merge leaves each card its own.
    expect(new Set(a.wallet().cards.map((c) => c.id)).size).toBe(3);
    // Compares uid and id pairs in order: the devices must agree on numbering and sequence, not
    // just on which cards exist.
    expect(a.wallet().cards.map((c) => [c.uid, c.id])).toEqual(
      b.wallet().cards.map((c) => [c.uid, c.id]),
    );
  });

  test('a write refused with 409 is merged with the newer copy and written again', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    const b = device(service, 'b');
    a.account.signIn('u1');
    b.account.signIn('u1');
    // Both devices first settle on the same revision, so the later conflict comes from the write
    // slipped in below and not from the first sign-in.
    await Promise.all([a.sync.syncNow(), b.sync.syncNow()]);
    b.edit(addCard('Карта B'));
    a.edit(addCard('Карта A'));
    // B's write lands between A's read and A's write.
    service.beforeNextWrite = () => {
      service.wallet = {
        revision: service.wallet.revision + 1,
        body: JSON.parse(JSON.stringify(walletToStored(walletForService(b.wallet())))),
      };
    };
    // Cleared in place, since the fake keeps logging to this same array; the counts below then
    // cover A's round alone.
    service.calls.length = 0;
    await a.sync.syncNow();
    // One PUT is refused and one succeeds; the two GETs are the first read and the reread after
    // the refusal.
    expect(service.calls.filter((c) => c === 'PUT /wallet')).toHaveLength(2);
    expect(service.calls.filter((c) => c === 'GET /wallet')).toHaveLength(2);
    await b.sync.syncNow();
    expect(aliases(a.wallet()).sort()).toEqual(['Карта A', 'Карта B']);
    expect(aliases(b.wallet()).sort()).toEqual(['Карта A', 'Карта B']);
  });

  test('a round with nothing new reads and writes nothing', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Карта'));
    a.edit(importPurchases([purchaseLine('line-1', 'Лента', 1)]));
    await a.sync.syncNow();
    service.calls.length = 0;
    await a.sync.syncNow();
    // An idle round costs exactly three list reads. A PUT, or a read of a single purchases month,
    // would make this exact comparison fail.
    expect(service.calls).toEqual(['GET /wallet', 'GET /purchases', 'GET /shares']);
  });
});

describe('when it runs', () => {
  // The three left real let asynchronous work that does not wait on a timer go on while the timers
  // stand still; without them awaited rounds could hang.
  beforeEach(() =>
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }),
  );
  afterEach(() => jest.useRealTimers());

  test('changes go to the service within 300 ms, those made meanwhile in the same write', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    service.calls.length = 0;
    a.edit(addCard('Первая'));
    await jest.advanceTimersByTimeAsync(150);
    a.edit(addCard('Вторая'));
    // Now 250 ms after the first edit and 100 ms after the second, and still nothing is sent. The
    // next 50 ms reach 300 ms from the first edit, so the second did not restart the wait: a
    // restarted one would end at 450 ms.
    await jest.advanceTimersByTimeAsync(100);
    expect(service.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(50);
    expect(service.calls).toContain('PUT /wallet');
    // Joins or follows the round already begun. The count must stay at one, which proves that both
    // cards went in the same write.
    await a.sync.syncNow();
    expect(service.calls.filter((c) => c === 'PUT /wallet')).toHaveLength(1);
    expect(aliases(a.wallet())).toEqual(['Первая', 'Вторая']);
  });

  test('offline it waits, and tries again when the network returns', async () => {
    const service = new FakeWalletService();
    service.offline = true;
    const a = device(service, 'a');
    a.account.signIn('u1', true);
    a.edit(addCard('Офлайн'));
    await jest.advanceTimersByTimeAsync(2100);
    await a.sync.syncNow();
    expect(a.sync.state.getState().status).toBe('offline');
    service.offline = false;
    a.account.signIn('u1');
    // Advancing by 0 ms runs only what is due at once, so the sign-in signal gets its effect
    // without a longer wait passing.
    await jest.advanceTimersByTimeAsync(0);
    await a.sync.syncNow();
    expect(a.sync.state.getState().status).toBe('synced');
    expect(JSON.stringify(service.wallet.body)).toContain('Офлайн');
  });

  test('signed out, nothing is sent', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.edit(addCard('Без аккаунта'));
    // Far beyond the 300 ms in which a signed-in device would write. The explicit round after it
    // must stay silent too, reads included.
    await jest.advanceTimersByTimeAsync(5000);
    await a.sync.syncNow();
    expect(service.calls).toEqual([]);
    expect(a.sync.state.getState().status).toBe('off');
  });
});

describe('what the service holds that this build cannot take', () => {
  test('a wallet written by a newer version asks for the new app, and is never overwritten', async () => {
    const service = new FakeWalletService();
    service.wallet = { revision: 3, body: { version: 99 } };
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Карта'));
    await a.sync.syncNow();
    expect(a.sync.state.getState()).toMatchObject({
      status: 'outdated',
      reason: expect.stringContaining('более новой версией'),
    });
    // Checked both in the log and in the stored copy: the local card is waiting to be uploaded,
    // but writing it would replace data this build does not understand.
    expect(service.calls).not.toContain('PUT /wallet');
    expect(service.wallet).toEqual({ revision: 3, body: { version: 99 } });
  });

  // The refusal is the same but for its path, and that alone decides the status: a refused format
  // version means the app is outdated, any other field is a plain error.
  test.each([
    ['its format version', 'wallet.version', 'outdated'],
    ['a field', 'wallet.cards.0.alias', 'error'],
  ])('a write the service refuses for %s: %s', async (_name, path, status) => {
    const service = new FakeWalletService();
    // Every write is refused, so a repeated attempt within the round cannot hide the status.
    jest
      .spyOn(service, 'putWallet')
      .mockRejectedValue(
        new ApiError(
          400,
          JSON.stringify({ error: 'invalid_wallet', message: 'Invalid', path }),
          'http://service/api/v1/wallet',
        ),
      );
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Карта'));
    await a.sync.syncNow();
    expect(service.putWallet).toHaveBeenCalled();
    expect(a.sync.state.getState().status).toBe(status);
  });

  test('a clock more than a day ahead of the service: said so, and the stamps come back once it is right', async () => {
    const DAY = 24 * 60 * 60 * 1000;
    const serviceNow = 100 * DAY;
    const saved = clock;
    const service = new FakeWalletService();
    // Bound before the spy takes its place; calling service.putWallet from inside the mock would
    // call the mock again without end.
    const put = service.putWallet.bind(service);
    // The service's own check: no record's time more than a day ahead of its clock.
    jest.spyOn(service, 'putWallet').mockImplementation(async (base, body) => {
      const cards = (body as { cards: { updatedAt: number }[] }).cards;
      // Finds the first card past the limit, whose index goes into the path. With one card two
      // days ahead the refusal names wallet.cards.0.updatedAt.
      const at = cards.findIndex((card) => card.updatedAt > serviceNow + DAY);
      if (at >= 0) {
        const path = `wallet.cards.${at}.updatedAt`;
        const message = 'more than a day ahead of the service clock';
        throw new ApiError(
          400,
          JSON.stringify({ error: 'invalid_wallet', message, path }),
          'http://service/api/v1/wallet',
        );
      }
      return put(base, body);
    });
    try {
      // Two days ahead against a limit of one. The edit adds 10 more, so the card is stamped
      // serviceNow + 2 * DAY + 10.
      clock = serviceNow + 2 * DAY;
      const a = device(service, 'a');
      a.account.signIn('u1');
      a.edit(addCard('Карта'));
      await a.sync.syncNow();
      expect(a.sync.state.getState()).toMatchObject({
        status: 'error',
        reason: 'часы устройства спешат больше чем на сутки — поправьте дату и время',
      });
      // Nothing is later than a clock that is still ahead: the card keeps its time.
      expect(a.wallet().cards[0].updatedAt).toBe(serviceNow + 2 * DAY + 10);

      // Now only a minute ahead, within the limit, while the card's stamp lies almost two days in
      // this clock's future. The round must bring the stamp down to the clock, or the service
      // would go on refusing it.
      clock = serviceNow + 60_000;
      await a.sync.syncNow();
      expect(a.sync.state.getState().status).toBe('synced');
      expect(a.wallet().cards[0].updatedAt).toBe(clock);
      expect(service.wallet.body).toMatchObject({ cards: [{ alias: 'Карта', updatedAt: clock }] });
    } finally {
      // The clock is shared by the whole suite, so it is put back even when an assertion above
      // throws.
      clock = saved;
    }
  });

  test('two copies that together pass a bound are not written, with the bound as the reason', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    for (let i = 0; i < 30; i++) a.edit(addCard(`А${i}`));
    await a.sync.syncNow();
    expect(a.sync.state.getState().status).toBe('synced');

    // Each side's 30 cards fit within the bound of 50, but their union is 60, so the limit can
    // only be noticed after merging.
    const b = device(service, 'b');
    for (let i = 0; i < 30; i++) b.edit(addCard(`Б${i}`));
    b.account.signIn('u1');
    // Counted before B's round, so that equality afterwards means B wrote nothing; A's own writes
    // are already included.
    const writes = service.calls.filter((call) => call === 'PUT /wallet').length;
    await b.sync.syncNow();
    expect(b.sync.state.getState()).toMatchObject({
      status: 'error',
      reason: 'вместе с данными аккаунта не сохранить: карт в кошельке — не больше 50',
    });
    expect(service.calls.filter((call) => call === 'PUT /wallet')).toHaveLength(writes);
    expect((service.wallet.body as { cards: unknown[] }).cards).toHaveLength(30);
  });

  test('a wallet this build cannot read at all is an error with its reason', async () => {
    const service = new FakeWalletService();
    // Version 2 passes as known, unlike 99 above, but cards is text instead of a list. So the
    // outcome is an error and not a request for a newer app.
    service.wallet = { revision: 3, body: { version: 2, cards: 'nope' } };
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    expect(a.sync.state.getState()).toMatchObject({
      status: 'error',
      reason: expect.stringContaining('не читаются'),
    });
    expect(service.calls).not.toContain('PUT /wallet');
  });
});

describe('signing out', () => {
  test('after a successful sync leaves the device with an empty wallet and nothing stored', async () => {
    const service = new FakeWalletService();
    const storage = createMemoryStorage();
    const a = device(service, 'a', EMPTY_WALLET, storage);
    a.account.signIn('u1');
    a.edit(addCard('Карта'));
    a.edit(importPurchases([purchaseLine('line-1', 'Лента', 1)]));
    await a.sync.syncNow();
    await a.store.getState().actions.flush();

    // Sign-out takes three steps in this order: beforeSignOut while the account can still save,
    // the sign-out itself, and then afterSignOut to clear the device.
    await a.sync.beforeSignOut();
    a.account.signOut();
    await a.sync.afterSignOut();
    expect(a.wallet()).toEqual(EMPTY_WALLET);
    expect(await storage.getItem(purchasesKey('2024-05'))).toBeNull();
    // The wallet key stays, holding an empty wallet, while the purchases month is removed
    // altogether.
    expect(JSON.parse((await storage.getItem(WALLET_KEY))!).cards).toEqual([]);
    expect(JSON.parse((await storage.getItem(SYNC_KEY))!).account).toBeNull();
  });

  test.each([
    ['stays signed in', false],
    ['leaves, losing the changes', true],
  ])('offline with unsaved changes asks first; the user %s', async (_name, leave) => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    service.offline = true;
    a.edit(addCard('Несохранённая'));
    // Not awaited yet: the promise stays pending until answerSignOut is called, so awaiting it
    // here would hang the test.
    const asked = a.sync.beforeSignOut();
    // Lets the pending promise work run until the question is shown. This group uses real timers,
    // so the timeout does fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(a.sync.state.getState().signOutPrompt).toBe(true);
    a.sync.answerSignOut(leave);
    // Rejecting on "stay" is what stops the caller from going on to sign out; leaving simply
    // resolves.
    if (leave) await expect(asked).resolves.toBeUndefined();
    else await expect(asked).rejects.toBeInstanceOf(SignOutCancelled);
    expect(a.sync.state.getState().signOutPrompt).toBe(false);
  });

  test('offline with everything saved signs out without asking', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Сохранённая'));
    await a.sync.syncNow();
    service.offline = true;
    // Being offline alone does not raise the question; unsaved changes do. If it were asked here,
    // nobody would answer and the test would time out.
    await expect(a.sync.beforeSignOut()).resolves.toBeUndefined();
  });

  test('a session the service ended keeps the wallet for the same account, merged at its next sign-in', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('До'));
    await a.sync.syncNow();
    // Signed out without beforeSignOut and afterSignOut around it, as when the session ends from
    // outside, so nothing clears the device.
    a.account.signOut();
    a.edit(addCard('Пока вне аккаунта'));
    expect(aliases(a.wallet())).toEqual(['До', 'Пока вне аккаунта']);
    a.account.signIn('u1');
    await a.sync.syncNow();
    expect(JSON.stringify(service.wallet.body)).toContain('Пока вне аккаунта');
  });
});

describe('shares', () => {
  // One accepted share with a card and a category tied to it by cardUid. Tests below spread it to
  // vary the id, status and owner.
  const inbound: InboundShareView[] = [
    {
      id: 'sh-1',
      status: 'accepted',
      ownerName: 'Вера',
      ownerEmail: 'vera@example.com',
      cards: [
        {
          uid: 'c1',
          alias: 'Сбер',
          bankName: 'Сбер',
          last4: '7777',
          paymentSystem: 'MIR',
          baseCashbackPct: 1,
        },
      ],
      categories: [
        {
          uid: 'k1',
          cardUid: 'c1',
          yearMonth: MONTH,
          categoryName: 'Аптеки',
          ratePct: 4,
          capPerCategoryMinor: null,
          mccListCsv: '5912',
        },
      ],
    },
  ];

  test('the shares received are kept in the wallet under shared ids, and go when revoked', async () => {
    const service = new FakeWalletService();
    service.inbound = inbound;
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    expect(a.wallet().sharedCards.map((c) => [c.id, c.alias, c.ownerName])).toEqual([
      [FIRST_SHARED_ID, 'Сбер', 'Вера'],
    ]);
    // Shared records are numbered from FIRST_SHARED_ID, the card first and its category next. The
    // category must point at the card's new numeric id, not at the uid it arrived with.
    expect(a.wallet().sharedCategories.map((c) => [c.id, c.cardId, c.categoryKey])).toEqual([
      [FIRST_SHARED_ID + 1, FIRST_SHARED_ID, 'аптеки'],
    ]);
    // Received shares live in the local wallet but must stay out of what is uploaded as the user's
    // own.
    expect(JSON.stringify(service.wallet.body)).not.toContain('Вера');

    service.inbound = [];
    await a.sync.syncNow();
    expect(a.wallet().sharedCards).toEqual([]);
  });

  // Columns after the title: the address, the refusal the service will give, the message expected
  // back (null for success), and whether a request should go out at all.
  test.each<[string, string, { status: number; code: string } | null, string | null, boolean]>([
    ['a valid address is granted', 'friend@example.com', null, null, true],
    [
      'text that is no address is refused before sending',
      'friend',
      null,
      SHARE_COPY.notEmail,
      false,
    ],
    [
      'one’s own address',
      'me@example.com',
      { status: 400, code: 'share_self' },
      SHARE_COPY.self,
      true,
    ],
    [
      'too many',
      'x@example.com',
      { status: 429, code: 'too_many_shares' },
      SHARE_COPY.tooMany,
      true,
    ],
  ])('%s', async (_name, email, refusal, message, sent) => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    service.calls.length = 0;
    service.shareRefusal = refusal;
    expect(await a.sync.share(email)).toBe(message);
    expect(service.calls.includes('POST /shares')).toBe(sent);
    if (message === null) expect(a.wallet().grants.map((g) => g.email)).toEqual([email]);
  });

  test('a revoked grant leaves the list', async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    await a.sync.share('one@example.com');
    await a.sync.share('two@example.com');
    // The grant is identified by the uid in the local wallet. It is readable straight after
    // share() without another round, and revoking must remove it both here and on the service.
    expect(await a.sync.revoke(a.wallet().grants[0].uid)).toBeNull();
    expect(a.wallet().grants.map((g) => g.email)).toEqual(['two@example.com']);
    expect(service.outgoing.map((g) => g.email)).toEqual(['two@example.com']);
  });

  test('a pending share ranks nothing until accepted; declined, removed or blocked it goes', async () => {
    const service = new FakeWalletService();
    const asking = (id: string, ownerName: string, ownerEmail: string): InboundShareView => ({
      ...inbound[0],
      id,
      status: 'pending',
      ownerName,
      ownerEmail,
    });
    service.inbound = [
      asking('sh-1', 'Вера', 'vera@example.com'),
      asking('sh-2', 'Иван', 'ivan@example.com'),
    ];
    const a = device(service, 'a');
    a.account.signIn('u1');
    await a.sync.syncNow();
    // Pending shares appear in the sync state for the user to answer, but put no cards in the
    // wallet.
    expect(a.wallet().sharedCards).toEqual([]);
    expect(a.sync.state.getState().received.map((r) => [r.id, r.status, r.ownerEmail])).toEqual([
      ['sh-1', 'pending', 'vera@example.com'],
      ['sh-2', 'pending', 'ivan@example.com'],
    ]);

    expect(await a.sync.answerShare('sh-1', true)).toBeNull();
    // The cards are there without an explicit round: answering refreshes the wallet by itself.
    expect(a.wallet().sharedCards.map((c) => c.ownerName)).toEqual(['Вера']);
    expect(await a.sync.answerShare('sh-2', false)).toBeNull();
    expect(a.sync.state.getState().received.map((r) => [r.id, r.status])).toEqual([
      ['sh-1', 'accepted'],
    ]);
    // Answering a share that is gone meanwhile is no failure: the list shows how it stands.
    expect(await a.sync.answerShare('sh-2', true)).toBeNull();

    expect(await a.sync.blockOwner('vera@example.com')).toBeNull();
    expect(service.blocked).toEqual(['vera@example.com']);
    expect(a.wallet().sharedCards).toEqual([]);
    expect(a.sync.state.getState().received).toEqual([]);

    // The fixture is already accepted, so this new share brings its cards in at the next round and
    // there is something to remove.
    service.inbound = [{ ...inbound[0], id: 'sh-3' }];
    await a.sync.syncNow();
    expect(await a.sync.removeShare('sh-3')).toBeNull();
    expect(service.calls).toContain('DELETE /shares/sh-3');
    expect(a.wallet().sharedCards).toEqual([]);

    service.offline = true;
    expect(await a.sync.blockOwner('x@example.com')).toBe(SHARE_COPY.offline);
    a.account.signOut();
    expect(a.sync.state.getState().received).toEqual([]);
    // The service is still offline here, yet the answer is about the account: that check comes
    // before the network is tried.
    expect(await a.sync.answerShare('sh-1', true)).toBe(SHARE_COPY.needsAccount);
  });

  test('signed out, sharing needs an account', async () => {
    const a = device(new FakeWalletService(), 'a');
    expect(await a.sync.share('friend@example.com')).toBe(SHARE_COPY.needsAccount);
  });
});

describe('undoing a deletion around a round', () => {
  // Leaves two devices holding the same card and category, both uploaded, so that a deletion has a
  // copy elsewhere to reach.
  const setUp = async () => {
    const service = new FakeWalletService();
    const a = device(service, 'a');
    a.account.signIn('u1');
    a.edit(addCard('Первая'));
    a.edit(addCategory(1, 'Кафе'));
    await a.sync.syncNow();
    const b = device(service, 'b');
    b.account.signIn('u1');
    await b.sync.syncNow();
    return { service, a, b };
  };

  test.each([
    ['before the round sent the deletion', false],
    ['after the round sent it', true],
  ])('%s, the card and its category come back on every device', async (_when, sentFirst) => {
    const { a, b } = await setUp();
    const deletion = a.store.getState().actions.deleteCard(a.wallet().cards[0].id)!;
    const tombstones = deletion.tombstoneUids;
    // Checked right after the deletion with no await between, so no background round can have sent
    // the tombstones yet.
    expect(a.sync.mayHaveSent(tombstones)).toBe(false);
    if (sentFirst) {
      await a.sync.syncNow();
      await b.sync.syncNow();
      expect(aliases(b.wallet())).toEqual([]);
    }
    expect(a.sync.mayHaveSent(tombstones)).toBe(sentFirst);
    // The undo is told whether the tombstones may have left the device. In the second case B has
    // already applied them, so the restored records must win over a deletion that other copies
    // know about.
    a.store.getState().actions.undoDeletion(deletion, a.sync.mayHaveSent(tombstones));
    await a.sync.syncNow();
    await b.sync.syncNow();
    await a.sync.syncNow();
    for (const d of [a, b]) {
      expect(aliases(d.wallet())).toEqual(['Первая']);
      // The category is compared with that device's own card id, which shows the link between the
      // two was restored and not just the records.
      expect(d.wallet().categories.map((c) => [c.categoryName, c.cardId])).toEqual([
        ['Кафе', d.wallet().cards[0].id],
      ]);
    }
  });

  test('a write that failed counts as sent: it may have landed', async () => {
    const { service, a } = await setUp();
    const deletion = a.store.getState().actions.deleteCard(a.wallet().cards[0].id)!;
    // Kept by reference: the identity check below proves the failed write did not replace the
    // service's copy.
    const stored = service.wallet;
    // The connection drops while the write is on its way: the device cannot tell whether it landed.
    service.beforeNextWrite = () => {
      throw new Error('connection reset');
    };
    await a.sync.syncNow();
    expect(service.wallet).toBe(stored);
    // The service did not change, but the device saw only an error. Answering true is the cautious
    // side, because treating a deletion that did land as unsent could leave other devices without
    // the card.
    expect(a.sync.mayHaveSent(deletion.tombstoneUids)).toBe(true);
  });
});

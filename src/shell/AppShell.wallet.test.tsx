/*
 * Drives the whole AppShell through test IDs, with an in-memory token store and a wallet store
 * chosen by each test, to check that the tabs work on one shared wallet. The first group changes
 * cards or categories on one tab and reads the effect on the pay tab. The second puts a slow,
 * corrupt or write-refusing storage under the store and checks what the shell shows. Each test
 * hands its store to renderApp before pressing anything, since the screens read the wallet from
 * the provider set up there.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { AuthManager, AuthProvider, InMemoryTokenStore } from '../accounts';
import { OrbekaApi } from '../service';
import {
  createMemoryStorage,
  createWalletStore,
  EMPTY_WALLET,
  FIRST_SHARED_ID,
  WalletProvider,
  type WalletStorage,
  type WalletStore,
} from '../wallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { AppShell } from './AppShell';

/**
 * getByTestId throws unless exactly one element matches, so every press also asserts that its
 * target is on screen.
 */
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Keeps the order in which the rows are rendered, so the first entry is the top-ranked card. The
 * pattern accepts digits only after the prefix, which leaves out other test IDs that merely start
 * with it.
 */
const rankedIds = () =>
  within(screen.getByTestId('checkout-results'))
    .queryAllByTestId(/^rec-\d+$/)
    .map((row) => row.props.testID as string);

beforeEach(() => {
  // The update banner asks for the manifest; nothing is published.
  global.fetch = jest.fn(async () => ({ status: 404, text: async () => '' })) as never;
});

async function renderApp(wallet: WalletStore) {
  // A promise that never settles: no service call can succeed or fail midway and change the screen
  // under a test.
  const fetchFn = () => new Promise<never>(() => undefined);
  const manager = new AuthManager({ tokenStore: new InMemoryTokenStore(), fetchFn });
  render(
    <AuthProvider manager={manager} api={new OrbekaApi({ fetchFn })}>
      <WalletProvider store={wallet}>
        <AppShell />
      </WalletProvider>
    </AuthProvider>,
  );
  // Lets promise callbacks already queued by the mount run inside act, so their state updates are
  // applied before the first query.
  await act(async () => undefined);
}

/**
 * With an amount of 1000, each percent of reward is worth 10 ₽, which keeps the expected sums easy
 * to check.
 */
function rankFastFood() {
  type('checkout-amount', '1000');
  press('cat-fastfood');
  press('checkout-calc');
}

describe('the wallet across the tabs', () => {
  test('a card added in «Категории» is ranked in «Оплатить»', async () => {
    await renderApp(createTestWalletStore({ now: new Date() }));
    rankFastFood();
    expect(rankedIds()).toHaveLength(4);
    press('tab-CATEGORIES');
    press('open-cards');
    press('cards-add');
    press('add-bank-3');
    type('add-alias-input', 'СберКарта');
    type('add-last4-input', '4242');
    // The rate is typed with a decimal comma; the +25 ₽ expected below holds only if it is read as
    // 2.5: 1000 × 2.5 / 100 = 25.
    type('add-base-input', '2,5');
    press('add-card-submit');
    // The pay screen was unmounted by the tab switch, so what was typed survives only because
    // AppShell holds the inputs above the tabs.
    press('tab-MERCHANT');
    // The inputs and the ranking are still there, now with the new card at 2.5 %.
    expect(screen.getByTestId('checkout-amount').props.value).toBe('1000');
    expect(rankedIds()).toEqual(['rec-2', 'rec-4', 'rec-3', 'rec-1', `rec-${FIRST_SHARED_ID}`]);
    expect(within(screen.getByTestId('rec-4')).getByText('+25 ₽')).toBeTruthy();
  });

  test('a category switched off in «Категории» changes the ranking', async () => {
    await renderApp(createTestWalletStore({ now: new Date() }));
    rankFastFood();
    expect(rankedIds()[0]).toBe('rec-2');
    press('tab-CATEGORIES');
    press('open-edit');
    press('edit-toggle-2');
    press('tab-MERCHANT');
    expect(rankedIds()[0]).toBe('rec-3');
    // The card stays in the list after its category is switched off; it only falls back to its
    // base rate and loses first place.
    expect(
      within(screen.getByTestId('rec-2')).getByText('•••• 5678 • Базовая ставка'),
    ).toBeTruthy();
  });

  test('with no card, the pay tab’s button opens the add-card form', async () => {
    await renderApp(createTestWalletStore({ wallet: EMPTY_WALLET }));
    expect(screen.getByTestId('checkout-empty')).toHaveTextContent(/Добавьте первую карту/);
    press('checkout-add-card');
    expect(screen.getByTestId('tab-CATEGORIES')).toBeSelected();
    expect(screen.getByTestId('add-card-screen')).toBeTruthy();
    // Cancelling leads to the card list of the same tab, not back to the pay tab the user came
    // from.
    press('add-card-cancel');
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
  });
});

describe('reading and writing the wallet', () => {
  test('until the wallet is read the tabs show a neutral loading state, never the demo set', async () => {
    let release: () => void = () => undefined;
    const inner = createMemoryStorage({ 'orbeka.wallet': JSON.stringify(cleared()) });
    const slow: WalletStorage = {
      ...inner,
      getItem: (key) =>
        new Promise((resolve) => {
          // Replaces the no-op once the store asks for a key, so the test decides when the read
          // finishes. A later read would overwrite it, leaving the earlier one pending.
          release = () => resolve(inner.getItem(key));
        }),
    };
    const store = createWalletStore({ storage: slow });
    await renderApp(store);
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
    await act(async () => release());
    await act(async () => undefined);
    expect(screen.queryByTestId('wallet-loading')).toBeNull();
    expect(screen.getByTestId('checkout-empty')).toBeTruthy();
  });

  test('an unreadable stored wallet shows the restore error; the app keeps working', async () => {
    // JSON cut off after the comma, so parsing itself fails, before any check of the version or
    // fields.
    const storage = createMemoryStorage({ 'orbeka.wallet': '{"version":2,' });
    await renderApp(createWalletStore({ storage }));
    await act(async () => undefined);
    const notice = screen.getByTestId('wallet-restore-error');
    expect(notice).toHaveTextContent(/Не удалось прочитать сохранённые данные/);
    expect(notice).toHaveTextContent(/это не JSON/);
    expect(screen.getByTestId('checkout-empty')).toBeTruthy();
    press('wallet-restore-error-close');
    expect(screen.queryByTestId('wallet-restore-error')).toBeNull();
    // The raw text is kept under a separate key, so the user's data is not lost when the app goes
    // on with an empty wallet.
    expect(await storage.getItem('orbeka.wallet.unreadable')).toBe('{"version":2,');
  });

  test('a failed write shows the save error once and keeps the change', async () => {
    // Installed before the store is created, so that timers it sets are under the test's control.
    jest.useFakeTimers();
    try {
      const inner = createMemoryStorage({ 'orbeka.wallet': JSON.stringify(cleared()) });
      const full: WalletStorage = {
        ...inner,
        // All three write methods fail, so the test does not depend on which one the store uses;
        // reads still reach the inner storage.
        setItem: async () => {
          throw new Error('QuotaExceededError');
        },
        setMany: async () => {
          throw new Error('QuotaExceededError');
        },
        setManyIf: async () => {
          throw new Error('QuotaExceededError');
        },
      };
      await renderApp(createWalletStore({ storage: full }));
      await act(async () => undefined);
      press('tab-CATEGORIES');
      press('open-cards');
      press('cards-add');
      press('add-bank-1');
      type('add-alias-input', 'Новая');
      type('add-last4-input', '1111');
      press('add-card-submit');
      // Fires timers that are already due and flushes promise callbacks, letting the rejected
      // write reach the screen.
      await act(async () => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId('wallet-save-error')).toBeTruthy();
      // The stored counter goes on from 4: ids are never handed out twice.
      expect(screen.getByTestId('card-4')).toBeTruthy();
    } finally {
      // Runs even when an assertion throws, so fake timers cannot leak into later tests.
      jest.useRealTimers();
    }
  });
});

/** A stored wallet after «Начать с нуля»: nothing in it. */
function cleared() {
  // The lists are empty but the counters are not reset, so the next card added gets id 4.
  return {
    version: 2,
    nextIds: { card: 4, bank: 1001, category: 5, purchase: 1, shopCode: 1, shared: 1000004 },
    banks: [],
    cards: [],
    categories: [],
    sharedCards: [],
    sharedCategories: [],
    shopCodes: [],
    grants: [],
    settings: { preferMir: false },
    tombstones: [],
  };
}

/*
 * Checks the shop search and the name under the code field when the shop service answers, returns
 * nothing useful or cannot be reached. Each test renders the checkout screen over a wallet store,
 * types into a field and reads the result by test id. The service is replaced by a stub passed as
 * a prop. A search goes out only after a debounce, so the tests run on fake timers and must
 * advance them before they look for the service's rows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { ByAliasSuggestion } from '../service';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { CheckoutScreen } from './CheckoutScreen';
import type { ShopLookup } from './merchantSearch';
import { SEARCH_DEBOUNCE_MS } from './useMerchantSearch';

/**
 * Months count from zero here, so this is noon on 10 May 2024, local time.
 */
const NOW = new Date(2024, 4, 10, 12);
const GROCERIES = 'Продуктовые магазины, супермаркеты';

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

const PYATEROCHKA: ByAliasSuggestion = {
  id: 'pyaterochka',
  name: 'Пятёрочка',
  mcc: 5411,
  confidence: 1,
  matchCount: 1,
};

/**
 * Only the search by typed name varies between tests; the other lookup resolves to an empty list.
 */
function lookupOf(byAlias: ShopLookup['byAlias']): ShopLookup {
  return { byAlias, byMerchant: async () => ({ suggestions: [] }) };
}

/** Lets the debounce run out and the lookup's reply arrive. */
async function afterTyping() {
  // The async act also flushes pending promises, so a reply that resolves at once is rendered
  // before the test goes on.
  await act(async () => jest.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('under the code field: the code’s Russian name, «неизвестный код» outside the table', async () => {
  renderWithWallet(<CheckoutScreen now={NOW} />);
  type('checkout-mcc', '5411');
  // Only this first read waits; the later ones are synchronous, so the name must change in the
  // same render as the code.
  expect(await screen.findByTestId('checkout-mcc-name')).toHaveTextContent(GROCERIES);
  press('cat-taxi');
  expect(screen.getByTestId('checkout-mcc-name')).toHaveTextContent('Лимузины и такси');
  type('checkout-mcc', '9998');
  expect(screen.getByTestId('checkout-mcc-name')).toHaveTextContent('неизвестный код');
  // Three digits are an unfinished code, so the name disappears instead of reading as unknown.
  type('checkout-mcc', '581');
  expect(screen.queryByTestId('checkout-mcc-name')).toBeNull();
});

test('«пятерочка» asks the service; picking its answer fills 5411 and the wallet remembers it', async () => {
  const byAlias = jest.fn(async () => ({ suggestions: [PYATEROCHKA] }));
  const { store } = renderWithWallet(<CheckoutScreen now={NOW} shopLookup={lookupOf(byAlias)} />);
  type('checkout-merchant-search', 'пятерочка');
  // The debounce has not run out, so the screen must not yet claim that nothing was found.
  expect(screen.queryByTestId('merchant-none')).toBeNull();
  await afterTyping();
  expect(byAlias).toHaveBeenCalledWith({ alias: 'пятерочка', limit: 8 });
  const row = within(screen.getByTestId('merchant-result-pyaterochka'));
  expect(row.getByText('Пятёрочка')).toBeTruthy();
  expect(row.getByText(GROCERIES)).toBeTruthy();

  press('merchant-result-pyaterochka');
  expect(screen.getByTestId('checkout-mcc').props.value).toBe('5411');
  expect(screen.getByTestId('checkout-mcc-name')).toHaveTextContent(GROCERIES);
  expect(screen.queryByTestId('merchant-results')).toBeNull();
  // The remembered shop keeps its name for display and a second form for matching, lower-cased and
  // with ё turned into е.
  expect(store.getState().wallet.shopCodes).toEqual([
    expect.objectContaining({ displayName: 'Пятёрочка', normalisedName: 'пятерочка', mcc: 5411 }),
  ]);
});

test('the user’s own shops come first, marked, and each can be forgotten', async () => {
  const store = createTestWalletStore({ now: NOW });
  // The saved shop has another name and code than the service's answer, so both rows stay in the
  // list and their order can be checked.
  store.getState().actions.rememberShop({ displayName: 'Пятёрочка у дома', mcc: 5499 });
  renderWithWallet(
    <CheckoutScreen
      now={NOW}
      shopLookup={lookupOf(async () => ({ suggestions: [PYATEROCHKA] }))}
    />,
    store,
  );
  type('checkout-merchant-search', 'пятёрочка');
  await afterTyping();
  const ids = within(screen.getByTestId('merchant-results'))
    .getAllByRole('button')
    .map((b) => b.props.testID);
  expect(ids).toEqual([
    'merchant-result-own-0',
    'merchant-forget-0',
    'merchant-result-pyaterochka',
  ]);
  expect(within(screen.getByTestId('merchant-result-own-0')).getByText('мой')).toBeTruthy();

  press('merchant-forget-0');
  // Forgetting removes the shop from the wallet and from the open list at once, while the
  // service's row stays without a new search.
  expect(store.getState().wallet.shopCodes).toEqual([]);
  expect(screen.queryByTestId('merchant-result-own-0')).toBeNull();
  expect(screen.getByTestId('merchant-result-pyaterochka')).toBeTruthy();
});

test('offline: the catalogue on the device finds the chains, forgiving as the service; nothing at all says «Ничего не найдено»', async () => {
  // A rejected promise stands for a lost connection; the rows must then come from the device, with
  // no error shown to the user.
  const offline = lookupOf(() => Promise.reject(new TypeError('Network request failed')));
  renderWithWallet(<CheckoutScreen now={NOW} shopLookup={offline} />);
  type('checkout-merchant-search', 'перекресток');
  await afterTyping();
  expect(screen.getByTestId('merchant-result-perekrestok')).toBeTruthy();
  expect(screen.queryByTestId('checkout-error')).toBeNull();

  // Typed as a shopper does: no ё, in Latin letters, a letter missing.
  for (const [typed, id] of [
    ['пятерочка', 'pyaterochka'],
    ['pyaterochka', 'pyaterochka'],
    ['магнит', 'magnit'],
    ['МАГНИТ', 'magnit'],
    ['магнт', 'magnit'],
  ]) {
    // Each text replaces the one before and starts a new debounce, so the timers are advanced on
    // every pass.
    type('checkout-merchant-search', typed);
    await afterTyping();
    expect(within(screen.getByTestId(`merchant-result-${id}`)).getByText(GROCERIES)).toBeTruthy();
  }
  press('merchant-result-magnit');
  expect(screen.getByTestId('checkout-mcc').props.value).toBe('5411');

  type('checkout-merchant-search', 'зззз');
  await afterTyping();
  expect(screen.getByTestId('merchant-none')).toHaveTextContent('Ничего не найдено');
  expect(screen.queryByTestId('checkout-error')).toBeNull();
});

/*
 * Follows the purchases screen together with a real wallet store, from the loaded example to the
 * shop codes the wallet remembers. Presses go through the rendered buttons, and the results are
 * read from the rows or from the store's state.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderWithWallet } from '../wallet/test-utils/renderWithWallet';
import { TransactionsScreen } from './TransactionsScreen';

/**
 * Months count from zero in Date, so 4 is May.
 */
const NOW = new Date(2024, 4, 10, 12);

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

test('each purchase row names its code in Russian', async () => {
  renderWithWallet(<TransactionsScreen now={NOW} />);
  await press('statement-demo');
  expect(
    within(screen.getByTestId('txn-1')).getByText(/MCC 5411 Продуктовые магазины, супермаркеты/),
  ).toBeTruthy();
  expect(within(screen.getByTestId('txn-3')).getByText(/MCC 5399 Другие магазины/)).toBeTruthy();
});

test('confirming a purchase’s code remembers the shop with it, as a correction does', async () => {
  const { store } = renderWithWallet(<TransactionsScreen now={NOW} />);
  await press('statement-demo');
  await press('txn-confirm-2');
  // A function, so that each call reads the store as it is by then.
  const shops = () => store.getState().wallet.shopCodes.map((s) => [s.displayName, s.mcc]);
  expect(shops()).toEqual([['Кафе у дома', 5812]]);
  await press('txn-edit-3');
  fireEvent.changeText(screen.getByTestId('txn-mcc-input-3'), '5311');
  await press('txn-mcc-save-3');
  // The correction adds its shop after the confirmed one and leaves that entry as it was.
  expect(shops()).toEqual([
    ['Кафе у дома', 5812],
    ['OZON', 5311],
  ]);
});

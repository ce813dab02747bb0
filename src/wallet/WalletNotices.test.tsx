/*
 * Checks that a refused change shows its reason in a notice, leaves the wallet as it was, and goes
 * away when closed.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { EMPTY_WALLET } from './model';
import { renderWithWallet } from './test-utils/renderWithWallet';
import { WalletNotices } from './WalletNotices';

describe('WalletNotices', () => {
  test('a change refused for a bound is said until closed, and nothing of it is kept', () => {
    const { store } = renderWithWallet(<WalletNotices />, { wallet: EMPTY_WALLET });
    expect(screen.queryByTestId('wallet-refusal')).toBeNull();
    act(() => {
      // The address has 255 + 12 = 267 characters, past the bound of 254 named in the message, so
      // the action sets a refusal instead of adding a grant.
      store.getState().actions.grant('a'.repeat(255) + '@example.com');
    });
    expect(
      within(screen.getByTestId('wallet-refusal')).getByText(
        'Изменение не сохранено: адрес — не длиннее 254 знаков.',
      ),
    ).toBeTruthy();
    expect(store.getState().wallet.grants).toEqual([]);
    fireEvent.press(screen.getByTestId('wallet-refusal-close'));
    expect(screen.queryByTestId('wallet-refusal')).toBeNull();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthManager, AuthProvider, InMemoryTokenStore } from '../accounts';
import { OrbekaApi } from '../service';
import type { FetchFn } from '../service';
import { WalletProvider } from '../wallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { AppShell } from './AppShell';

// The shell as the browser build has it: every screen but the pay tab loaded on demand.
jest.mock('./lazyScreens', () => jest.requireActual('./lazyScreens.web'));
// jest runs without ES modules: the chunk comes through require.
jest.mock('./importLaterScreens', () => ({
  importLaterScreens: () => Promise.resolve(jest.requireActual('./laterScreens')),
}));

beforeEach(() => {
  global.fetch = jest.fn(async () => ({
    status: 404,
    text: async () => '',
  })) as unknown as typeof fetch;
});

async function renderShell() {
  // Requests never answered: the shell stays signed out.
  const fetchFn: FetchFn = () => new Promise(() => undefined);
  const manager = new AuthManager({ tokenStore: new InMemoryTokenStore(), fetchFn });
  render(
    <AuthProvider manager={manager} api={new OrbekaApi({ fetchFn })}>
      <WalletProvider store={createTestWalletStore()}>
        <AppShell />
      </WalletProvider>
    </AuthProvider>,
  );
  await act(async () => undefined);
}

describe('AppShell with screens loaded on demand', () => {
  test.each([
    ['tab-CATEGORIES', 'categories-screen'],
    ['tab-TRANSACTIONS', 'transactions-screen'],
    ['auth-signin', 'login-screen'],
  ])('%s opens %s once its code has loaded', async (buttonID, screenID) => {
    await renderShell();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId(buttonID));
    expect(await screen.findByTestId(screenID)).toBeTruthy();
    expect(screen.queryByTestId('checkout-screen')).toBeNull();
  });
});

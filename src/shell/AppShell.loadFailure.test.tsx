/*
 * Checks what the shell shows when the code of a later screen fails to load and then becomes
 * available. The fake import reads a shared object on each call, so flipping one flag turns later
 * loads from failures into successes. The account requests are never answered, which keeps the
 * shell signed out throughout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthManager, AuthProvider, InMemoryTokenStore } from '../accounts';
import { OrbekaApi } from '../service';
import type { FetchFn } from '../service';
import { WalletProvider } from '../wallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { AppShell } from './AppShell';

// The browser build's shell, with a later chunk that cannot be fetched while `offline` is set.
const network = { offline: true, fetches: 0 };
jest.mock('./lazyScreens', () => jest.requireActual('./lazyScreens.web'));
jest.mock('./importLaterScreens', () => ({
  importLaterScreens: () => {
    network.fetches += 1;
    return network.offline
      ? Promise.reject(new Error('Failed to fetch the chunk'))
      : Promise.resolve(jest.requireActual('./laterScreens'));
  },
}));

beforeEach(() => {
  global.fetch = jest.fn(async () => ({
    status: 404,
    text: async () => '',
  })) as unknown as typeof fetch;
  // React reports the failure it caught; the test looks at what the page shows instead.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('a screen whose code cannot be fetched offers a retry, and the retry fetches it again', async () => {
  const fetchFn: FetchFn = () => new Promise(() => undefined);
  render(
    <AuthProvider
      manager={new AuthManager({ tokenStore: new InMemoryTokenStore(), fetchFn })}
      api={new OrbekaApi({ fetchFn })}
    >
      <WalletProvider store={createTestWalletStore()}>
        <AppShell />
      </WalletProvider>
    </AuthProvider>,
  );
  await act(async () => undefined);

  fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
  expect(await screen.findByTestId('screen-load-failed')).toBeTruthy();
  // The frame stays: the tabs still work.
  expect(screen.getByTestId('tab-bar')).toBeTruthy();
  // Taken before the retry, so the last comparison proves a new fetch whatever number of attempts
  // came earlier.
  const failedFetches = network.fetches;

  // The flag must change before the press, because the fake import reads it at the moment it is
  // called.
  network.offline = false;
  fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(await screen.findByTestId('categories-screen')).toBeTruthy();
  expect(network.fetches).toBeGreaterThan(failedFetches);
  expect(screen.queryByTestId('screen-load-failed')).toBeNull();
});

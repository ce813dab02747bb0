/*
 * Renders the shell signed out, with fake notifications, and checks which view a tapped reminder
 * leads to. `fake.tap` delivers the reminder's data: `open` names the view and `yearMonth` the
 * month. The shell must be rendered before the tap, and the tap runs inside `act` so that its
 * state changes are applied before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AuthManager, AuthProvider, InMemoryTokenStore } from '../accounts';
import { fake } from '../reminders/test-utils/fakeNotifications';
import { OrbekaApi } from '../service';
import type { FetchFn } from '../service';
import { WalletProvider } from '../wallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { AppShell } from './AppShell';

// Nothing here talks to the service: requests wait for ever.
const fetchFn: FetchFn = () => new Promise(() => {});

// The fake is one object shared by the tests, so it is reset before each. The 404 answers requests
// made through the platform's `fetch`.
beforeEach(() => {
  fake.reset();
  global.fetch = jest.fn(async () => ({ status: 404, text: async () => '' })) as never;
});

async function renderShell() {
  const manager = new AuthManager({ tokenStore: new InMemoryTokenStore(), fetchFn });
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
      <AuthProvider manager={manager} api={new OrbekaApi({ fetchFn })}>
        <WalletProvider store={createTestWalletStore()}>
          <AppShell />
        </WalletProvider>
      </AuthProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  await act(async () => undefined);
}

describe('a tapped reminder', () => {
  test('to choose opens the planner on the categories tab', async () => {
    await renderShell();
    expect(screen.getByTestId('checkout-screen')).toBeOnTheScreen();
    await act(async () => fake.tap({ open: 'planner', yearMonth: 202406 }));
    expect(await screen.findByTestId('planner-screen')).toBeOnTheScreen();
    // The planner opens within the categories tab, so the tab bar must move there from the pay
    // tab.
    expect(screen.getByTestId('tab-CATEGORIES')).toBeSelected();
  });

  test('of the 1st opens that month’s categories', async () => {
    await renderShell();
    await act(async () => fake.tap({ open: 'categories', yearMonth: 202406 }));
    expect(screen.getByTestId('categories-screen')).toBeOnTheScreen();
    // 202406 is read as year 2024, month 6.
    expect(screen.getByTestId('month-title')).toHaveTextContent('Июнь 2024');
  });
});

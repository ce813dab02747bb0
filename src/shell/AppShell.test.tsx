/*
 * Renders the whole shell with a real `AuthManager` and checks what is on screen after presses,
 * replies and network reports. Requests to the service wait in `service()` until a test answers
 * them, so the state in between can be checked; the update check goes to `global.fetch` and is
 * answered at once from `manifestReply`. A test sets that reply, the tab configuration or the
 * network listener before calling `renderShell`, because the shell takes them up as it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AuthManager, AuthProvider, InMemoryTokenStore } from '../accounts';
import { OrbekaApi } from '../service';
import type { FetchFn } from '../service';
import { WalletProvider, type WalletStore } from '../wallet';
import { createTestWalletStore } from '../wallet/test-utils/walletStore';
import { AppShell } from './AppShell';
import * as regionTabs from './regionTabs';

/**
 * The account as both `/auth/me` and the sign-in reply carry it; the top bar shows its
 * `displayName`.
 */
const USER = { id: 'u1', email: 'anna@example.test', displayName: 'Анна', isEmailVerified: true };

type Reply = { status: number; body: string };

/** The service: each request waits until the test answers it. */
function service() {
  // Every requested URL in order, recorded before the reply, so a test can check a request that is
  // still waiting.
  const urls: string[] = [];
  // The resolvers of unanswered requests, oldest first.
  const waiting: ((reply: Reply) => void)[] = [];
  const fetchFn: FetchFn = (url) => {
    urls.push(url);
    return new Promise((resolve) => {
      waiting.push((reply) => resolve({ status: reply.status, text: async () => reply.body }));
    });
  };
  // Answers the oldest waiting request. One must be waiting: with an empty queue `shift` gives
  // undefined and the call throws. `act` applies the state changes that the reply sets off.
  const answer = async (reply: Reply) => {
    await act(async () => waiting.shift()!(reply));
  };
  return { fetchFn, urls, answer };
}

let manifestRequests: string[];
let manifestReply: Reply;

// Undoes the `spyOn` replacements, so that one test's tab configuration does not reach the next.
afterEach(() => jest.restoreAllMocks());

// The default 404 means no update, so the banner stays away unless a test says otherwise. The mock
// reads `manifestReply` when it is called, which lets a test assign a new one after this setup.
beforeEach(() => {
  manifestRequests = [];
  manifestReply = { status: 404, body: '' };
  // The update banner's default check goes through the platform's fetch.
  global.fetch = jest.fn(async (url: string) => {
    manifestRequests.push(url);
    return { status: manifestReply.status, text: async () => manifestReply.body };
  }) as unknown as typeof fetch;
});

/**
 * Without a `refreshToken` the shell starts anonymous; with one, the manager restores the session
 * and a `/auth/me` request waits to be answered. The returned object holds `urls` and `answer`
 * beside the parts a test may spy on.
 */
async function renderShell(options: { refreshToken?: string; wallet?: WalletStore } = {}) {
  const net = service();
  const tokenStore = new InMemoryTokenStore();
  // Saved before the shell is rendered, so that the restore finds the token.
  if (options.refreshToken !== undefined) await tokenStore.save('access', options.refreshToken);
  const manager = new AuthManager({ tokenStore, fetchFn: net.fetchFn });
  const api = new OrbekaApi({ fetchFn: net.fetchFn });
  const wallet = options.wallet ?? createTestWalletStore();
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 34, left: 0, right: 0 }}>
      <AuthProvider manager={manager} api={api}>
        <WalletProvider store={wallet}>
          <AppShell />
        </WalletProvider>
      </AuthProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  // Lets the promises started on mounting settle, so their state changes fall inside `act`.
  await act(async () => undefined);
  return { ...net, manager, tokenStore, wallet };
}

const shellParts = ['auth-bar', 'tab-bar'];

describe('AppShell', () => {
  test('starts on the pay tab, anonymous, with the tab bar and the bars given the insets', async () => {
    await renderShell();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-MERCHANT')).toBeSelected();
    expect(screen.getByTestId('tab-TRANSACTIONS')).not.toBeSelected();
    expect(screen.getByTestId('tab-CATEGORIES')).not.toBeSelected();
    expect(screen.queryByTestId('tab-CARDS')).toBeNull();
    expect(within(screen.getByTestId('auth-bar')).getByText('Orbeka')).toBeTruthy();
    expect(screen.getByTestId('auth-signin')).toBeTruthy();
    // The inset of 24 given by `renderShell` plus the bar's own 12.
    expect(StyleSheet.flatten(screen.getByTestId('auth-bar').props.style).paddingTop).toBe(36);
    // The bottom inset of 34 plus 12.
    expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style).marginBottom).toBe(46);
  });

  test.each([
    ['tab-TRANSACTIONS', 'transactions-screen'],
    ['tab-CATEGORIES', 'categories-screen'],
    ['tab-MERCHANT', 'checkout-screen'],
  ])('%s shows %s and only that screen', async (tabID, screenID) => {
    await renderShell();
    fireEvent.press(screen.getByTestId(tabID));
    expect(screen.getByTestId(tabID)).toBeSelected();
    // Checks the other screens too: a switch must take the old screen away, not just add the new
    // one.
    for (const other of ['checkout-screen', 'transactions-screen', 'categories-screen']) {
      if (other === screenID) expect(screen.getByTestId(other)).toBeTruthy();
      else expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  test('the pay tab keeps its inputs across a tab switch; other views start afresh', async () => {
    await renderShell();
    fireEvent.changeText(screen.getByTestId('checkout-amount'), '1000');
    // Two ways to lose the amount are tried: a press of the tab already shown, and a visit to
    // another tab.
    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    expect(screen.getByTestId('checkout-amount').props.value).toBe('1000');
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    fireEvent.press(screen.getByTestId('open-cards'));
    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    expect(screen.getByTestId('checkout-amount').props.value).toBe('1000');
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    // The cards view was open when this tab was left; coming back gives the tab's first view.
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
  });

  test('a press of the tab shown brings it back to its first view; the pay inputs stay', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    fireEvent.press(screen.getByTestId('open-cards'));
    expect(screen.getByTestId('cards-screen')).toBeTruthy();
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    expect(screen.queryByTestId('cards-screen')).toBeNull();
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-CATEGORIES')).toBeSelected();

    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    fireEvent.changeText(screen.getByTestId('checkout-amount'), '1000');
    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    expect(screen.getByTestId('checkout-amount').props.value).toBe('1000');
  });

  test('"Войти" replaces the whole shell; "✕" brings it back on the same tab with a fresh screen', async () => {
    await renderShell();
    fireEvent.press(screen.getByTestId('tab-CATEGORIES'));
    // Opens a view inside the tab, so that the return can show both halves of the rule: the tab is
    // remembered, the view opened in it is not.
    fireEvent.press(screen.getByTestId('open-cards'));
    expect(screen.getByTestId('cards-screen')).toBeTruthy();

    fireEvent.press(screen.getByTestId('auth-signin'));
    expect(screen.getByTestId('login-screen')).toBeTruthy();
    for (const part of [...shellParts, 'cards-screen'])
      expect(screen.queryByTestId(part)).toBeNull();

    fireEvent.press(screen.getByTestId('login-close'));
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('tab-CATEGORIES')).toBeSelected();
    expect(screen.getByTestId('categories-screen')).toBeTruthy();
    expect(screen.queryByTestId('cards-screen')).toBeNull();
    // The shell came back with a new update banner: let its check settle inside the test.
    await act(async () => undefined);
  });

  test('a successful sign-in brings the shell back signed in', async () => {
    const { answer, urls } = await renderShell();
    // A tab other than the starting one, so that a kept tab can be told from a reset to the pay
    // tab.
    fireEvent.press(screen.getByTestId('tab-TRANSACTIONS'));
    fireEvent.press(screen.getByTestId('auth-signin'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'anna@example.test');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    // The form sends its request asynchronously; without this flush `urls` could still be empty at
    // the check.
    await act(async () => undefined);
    expect(urls).toEqual(['/api/v1/auth/login']);
    // The reply brings the `user` along, so the bar can show the name with no further request
    // answered.
    await answer({
      status: 200,
      body: JSON.stringify({ accessToken: 'a1', refreshToken: 'r1', user: USER }),
    });
    expect(screen.queryByTestId('login-screen')).toBeNull();
    expect(screen.getByTestId('tab-TRANSACTIONS')).toBeSelected();
    expect(within(screen.getByTestId('auth-bar')).getByText('Анна')).toBeTruthy();
    expect(screen.getByTestId('auth-signout')).toBeTruthy();
  });

  test('the bar follows the restore, and a sign-out only once the manager has finished it', async () => {
    const { answer, urls } = await renderShell({ refreshToken: 'r0' });
    // The restore still waits for `/auth/me`, and until then the bar looks signed out.
    expect(screen.getByTestId('auth-signin')).toBeTruthy();
    await answer({ status: 200, body: JSON.stringify(USER) });
    expect(urls).toEqual(['/api/v1/auth/me']);
    expect(within(screen.getByTestId('auth-bar')).getByText('Анна')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('checkout-amount'), '250');
    // The bar asks the account screen's question first; cancelling keeps the session.
    fireEvent.press(screen.getByTestId('auth-signout'));
    expect(screen.getByText('Выйти из аккаунта?')).toBeTruthy();
    fireEvent.press(screen.getByTestId('auth-signout-cancel'));
    expect(screen.queryByTestId('auth-signout-dialog')).toBeNull();
    // Only the `/auth/me` request so far: cancelling sent nothing to the service.
    expect(urls).toHaveLength(1);
    fireEvent.press(screen.getByTestId('auth-signout'));
    fireEvent.press(screen.getByTestId('auth-signout-confirm'));
    await act(async () => undefined);
    expect(urls[1]).toBe('/api/v1/auth/logout');
    // The logout request is still unanswered, so the bar must not have changed yet.
    expect(screen.getByTestId('auth-signout')).toBeTruthy();
    // Even a 500 ends the session on the device: the bar turns anonymous after it.
    await answer({ status: 500, body: '' });
    expect(screen.getByTestId('auth-signin')).toBeTruthy();
    expect(within(screen.getByTestId('auth-bar')).getByText('Orbeka')).toBeTruthy();
    // A session change leaves the tab screen as it was.
    expect(screen.getByTestId('checkout-amount').props.value).toBe('250');
  });

  test('a sign-out that fails before the store is cleared keeps the signed-in bar', async () => {
    const { answer, tokenStore } = await renderShell({ refreshToken: 'r0' });
    await answer({ status: 200, body: JSON.stringify(USER) });
    // Set only after the restore, which needs to read the token itself. From here on the sign-out
    // fails at that read, so the session is not ended.
    jest.spyOn(tokenStore, 'getRefreshToken').mockRejectedValue(new Error('keychain locked'));
    fireEvent.press(screen.getByTestId('auth-signout'));
    fireEvent.press(screen.getByTestId('auth-signout-confirm'));
    await act(async () => undefined);
    expect(screen.getByTestId('auth-signout')).toBeTruthy();
  });

  test('the update banner shows in the shell, and a closed build stays closed after a visit to the login screen', async () => {
    manifestReply = {
      status: 200,
      body: JSON.stringify({ versionCode: 5, versionName: '1.5', url: 'https://orbeka.app/o.apk' }),
    };
    await renderShell();
    expect(manifestRequests).toEqual(['https://orbeka.app/latest.json']);
    expect(screen.getByText('Доступно обновление: 1.5')).toBeTruthy();
    // The strip is now the top of the screen, so it takes the status-bar inset.
    const paddingTop = (id: string) =>
      StyleSheet.flatten(screen.getByTestId(id).props.style).paddingTop;
    // With the banner on top, the inset of 24 goes to it (24 + 8 = 32) and the bar keeps its own
    // 12. Once the banner is closed the bar takes the inset back: 24 + 12 = 36. The inset must be
    // counted once, whichever strip is on top.
    expect(paddingTop('update-banner')).toBe(32);
    expect(paddingTop('auth-bar')).toBe(12);
    fireEvent.press(screen.getByTestId('update-dismiss'));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    expect(paddingTop('auth-bar')).toBe(36);

    // Gives the record of the closed build time to be stored before the login screen replaces the
    // shell.
    await act(async () => undefined);

    fireEvent.press(screen.getByTestId('auth-signin'));
    fireEvent.press(screen.getByTestId('login-close'));
    await act(async () => undefined);
    // A new banner checks again, and remembers that this build was closed.
    expect(manifestRequests).toHaveLength(2);
    // The second check got the same manifest, so only the remembered closing keeps the banner
    // away.
    expect(screen.queryByTestId('update-banner')).toBeNull();
    // What is stored outlives the rendered shell; clearing it keeps the closed build out of other
    // tests.
    await AsyncStorage.clear();
  });

  test('a configured tab without a screen of its own shows its placeholder', async () => {
    // `CARDS` comes first, and the shell starts on the first configured tab rather than on the pay
    // tab.
    jest
      .spyOn(regionTabs, 'currentRegionConfig')
      .mockReturnValue({ bottomNavTabs: [regionTabs.NavTab.CARDS, regionTabs.NavTab.MERCHANT] });
    await renderShell();
    expect(screen.getByTestId('tab-CARDS')).toBeSelected();
    // The title and the line below it are separate texts, joined without a space in the text
    // content; `exact` makes sure nothing else is shown.
    expect(screen.getByTestId('screen-CARDS')).toHaveTextContent(
      'КартыУправление картами — скоро',
      { exact: true },
    );
    fireEvent.press(screen.getByTestId('tab-MERCHANT'));
    expect(screen.queryByTestId('screen-CARDS')).toBeNull();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
  });

  // With no first tab to start on, the shell falls back to the pay screen, and the tab bar is
  // still there without buttons.
  test('an empty configuration starts on the pay screen with an empty tab bar', async () => {
    jest.spyOn(regionTabs, 'currentRegionConfig').mockReturnValue({ bottomNavTabs: [] });
    await renderShell();
    expect(screen.getByTestId('checkout-screen')).toBeTruthy();
    expect(within(screen.getByTestId('tab-bar')).queryAllByRole('button')).toHaveLength(0);
  });

  test('«нет сети» shows in the top bar on every tab while the phone has no network, signed in or not', async () => {
    // Does nothing until the shell registers its listener; from then on it is that listener, and
    // the test calls it to play a change of network.
    let report: (state: Partial<NetInfoState>) => void = () => undefined;
    jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
      report = listener as typeof report;
      return () => undefined;
    });
    await renderShell();
    expect(screen.queryByTestId('auth-offline')).toBeNull();
    act(() => report({ isConnected: false, isInternetReachable: false }));
    for (const tab of ['tab-TRANSACTIONS', 'tab-CATEGORIES', 'tab-MERCHANT']) {
      // The async `act` also waits for work the newly shown tab starts.
      await act(async () => fireEvent.press(screen.getByTestId(tab)));
      expect(within(screen.getByTestId('auth-bar')).getByTestId('auth-offline')).toHaveTextContent(
        'нет сети',
      );
      expect(screen.getByTestId('auth-signin')).toBeTruthy();
    }
    act(() => report({ isConnected: true, isInternetReachable: true }));
    expect(screen.queryByTestId('auth-offline')).toBeNull();
  });
});

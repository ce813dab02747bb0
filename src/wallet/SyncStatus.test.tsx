/*
 * Renders the sync status line over a real store and a real sync built on in-memory storage, a
 * fake service and a fake account, then checks what the user sees for each outcome. What the
 * service holds, whether it is offline and who is signed in are set before rendering, so the first
 * sync already meets them. Later steps change the service or the store and drive the UI by
 * presses. The last group covers the dialog that `beforeSignOut` waits on, which is found in the
 * same rendered tree.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as appUpdate from '../lib/appUpdate';

import { EMPTY_WALLET } from './model';
import { createMemoryStorage } from './storage';
import { createWalletSync } from './sync';
import { WalletSyncProvider } from './SyncProvider';
import { WalletSyncStatus } from './SyncStatus';
import { SYNC_COPY } from './syncCopy';
import { FakeAccount, FakeWalletService } from './test-utils/fakeWalletService';
import { createTestWalletStore } from './test-utils/walletStore';
import { WalletProvider } from './WalletProvider';

/**
 * Store and sync are built fresh on each call, so no state leaks between tests. Both are returned
 * for tests that must edit the wallet or call the sync directly.
 */
function renderStatus(service: FakeWalletService, account: FakeAccount) {
  const store = createTestWalletStore({ wallet: EMPTY_WALLET });
  const sync = createWalletSync({ store, storage: createMemoryStorage(), service, account });
  render(
    <WalletProvider store={store}>
      <WalletSyncProvider sync={sync}>
        <WalletSyncStatus />
      </WalletSyncProvider>
    </WalletProvider>,
  );
  return { sync, store };
}

describe('WalletSyncStatus', () => {
  test('shows nothing while signed out', () => {
    renderStatus(new FakeWalletService(), new FakeAccount());
    expect(screen.queryByTestId('wallet-sync-status')).toBeNull();
  });

  test.each([
    ['saved', false, SYNC_COPY.synced],
    ['offline', true, SYNC_COPY.offline],
  ])('%s', async (_name, offline, text) => {
    const service = new FakeWalletService();
    service.offline = offline;
    const account = new FakeAccount();
    account.signIn('u1');
    renderStatus(service, account);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('wallet-sync-retry')).toBeNull();
  });

  test('a failure shows its reason and a retry that syncs again', async () => {
    const service = new FakeWalletService();
    // `cards` is a string where a list belongs, so the body arrives but cannot be read. That gives
    // the error status together with a reason, not the offline one.
    service.wallet = { revision: 1, body: { version: 2, cards: 'nope' } };
    const account = new FakeAccount();
    account.signIn('u1');
    renderStatus(service, account);
    expect(await screen.findByText(SYNC_COPY.failed)).toBeTruthy();
    expect(screen.getByTestId('wallet-sync-status')).toHaveTextContent(/не читаются/);
    // The bad body is replaced before the press, so only a new request can turn the failure into
    // the synced text.
    service.wallet = { revision: 1, body: null };
    await act(async () => {
      fireEvent.press(screen.getByTestId('wallet-sync-retry'));
    });
    expect(await screen.findByText(SYNC_COPY.synced)).toBeTruthy();
  });
});

test.each([
  ['in the browser', 'web', true],
  ['on a phone', 'ios', false],
])(
  'data from a newer app %s: no error, «Обновить» where the page can fetch the new version',
  async (_name, os, button) => {
    // The component reads `Platform.OS` while rendering, so the value has to be in place before
    // `renderStatus`.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    // The stub keeps the press from starting a real update and lets the call be counted.
    const update = jest.spyOn(appUpdate, 'updateToNewVersion').mockResolvedValue();
    const service = new FakeWalletService();
    service.wallet = { revision: 1, body: { version: 99 } };
    const account = new FakeAccount();
    account.signIn('u1');
    renderStatus(service, account);
    expect(await screen.findByText(SYNC_COPY.outdated)).toBeTruthy();
    // The role separates this state from a failure, which is announced as an `alert`.
    expect(screen.getByTestId('wallet-sync-status').props.role).toBe('status');
    expect(screen.queryByText(SYNC_COPY.failed)).toBeNull();
    expect(screen.queryByTestId('wallet-sync-retry')).toBeNull();
    if (!button) {
      expect(screen.queryByTestId('wallet-sync-update')).toBeNull();
      return;
    }
    fireEvent.press(screen.getByTestId('wallet-sync-update'));
    expect(update).toHaveBeenCalledTimes(1);
    update.mockRestore();
  },
);

describe('the sign-out question', () => {
  test('offline with unsaved changes, the dialog asks; staying keeps the user signed in', async () => {
    const service = new FakeWalletService();
    const account = new FakeAccount();
    account.signIn('u1');
    const { sync, store } = renderStatus(service, account);
    // The first sync must finish while the service is still online. The edit made after the switch
    // to offline is then the change that has not reached the account.
    expect(await screen.findByText(SYNC_COPY.synced)).toBeTruthy();
    service.offline = true;
    act(() =>
      store.setState({
        wallet: { ...EMPTY_WALLET, settings: { ...EMPTY_WALLET.settings, preferMir: true } },
      }),
    );
    // Not awaited here, because the promise stays pending until the dialog is answered. Both
    // outcomes become a string: `left` if sign-out may go on, the error's name if it was refused.
    const asked = sync.beforeSignOut().then(
      () => 'left',
      (error: Error) => error.name,
    );
    const dialog = await screen.findByTestId('wallet-signout-dialog');
    expect(within(dialog).getByText(SYNC_COPY.signOutMessage)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('wallet-signout-stay'));
    });
    expect(await asked).toBe('SignOutCancelled');
    expect(screen.queryByTestId('wallet-signout-dialog')).toBeNull();
  });
});

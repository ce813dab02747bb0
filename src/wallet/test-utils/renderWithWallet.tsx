import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { WalletStore } from '../store';
import { WalletProvider } from '../WalletProvider';
import { createTestWalletStore, type TestWalletStoreOptions } from './walletStore';

/** Renders under a WalletProvider; gives the store too, to look at or change the data. */
export function renderWithWallet(
  ui: ReactElement,
  store: WalletStore | TestWalletStoreOptions = {},
) {
  const walletStore = 'getState' in store ? store : createTestWalletStore(store);
  const result = render(<WalletProvider store={walletStore}>{ui}</WalletProvider>);
  return { ...result, store: walletStore };
}

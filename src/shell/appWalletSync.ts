/**
 * The wallet's sync with the signed-in account, over the app's facade (which refreshes the
 * session after a 401). Loaded with the later screens: nothing of it is needed to show the
 * first screen.
 */
import { WalletApi } from '../service/walletApi';
import { createWalletSync, type WalletSync } from '../wallet/sync';
import { appServices } from './appServices';
import { appWallet, appWalletStorage } from './appWallet';

let shared: WalletSync | undefined;

/** The app's one sync, built on first use and kept for the process. */
export function appWalletSync(): WalletSync {
  if (shared === undefined) {
    const { manager, api } = appServices();
    shared = createWalletSync({
      store: appWallet(),
      storage: appWalletStorage(),
      service: new WalletApi(api.client),
      account: manager,
    });
  }
  return shared;
}

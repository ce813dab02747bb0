/**
 * The wallet's sync with the signed-in account, over the app's facade (which refreshes the
 * session after a 401). Loaded with the later screens: nothing of it is needed to show the
 * first screen.
 */
import { LiveConnection, liveUrlOf } from '../service/liveConnection';
import { WalletApi } from '../service/walletApi';
import { startLiveUpdates } from '../wallet/liveUpdates';
import { createWalletSync, type WalletSync } from '../wallet/sync';
import { createTabLeader } from '../wallet/tabLeader';
import { appServices } from './appServices';
import { appWallet, appWalletStorage } from './appWallet';
import { appLiveEnvironment } from './liveEnvironment';

let shared: WalletSync | undefined;

/** The app's one sync, built on first use and kept for the process. */
export function appWalletSync(): WalletSync {
  if (shared === undefined) {
    const { manager, api } = appServices();
    const pageOrigin = typeof location === 'undefined' ? undefined : location.origin;
    const liveUrl = liveUrlOf(api.client.baseUrl, pageOrigin);
    shared = createWalletSync({
      store: appWallet(),
      storage: appWalletStorage(),
      service: new WalletApi(api.client),
      account: manager,
      live: (pull) =>
        startLiveUpdates({
          account: manager,
          pull,
          connect:
            liveUrl === undefined
              ? null
              : (handlers) =>
                  new LiveConnection({
                    url: liveUrl,
                    token: manager.tokenProvider,
                    renew: () => manager.tryRefresh(),
                    onEvent: handlers.onEvent,
                    onConnected: handlers.onConnected,
                  }),
          leader: createTabLeader(),
          environment: appLiveEnvironment(),
        }),
    });
  }
  return shared;
}

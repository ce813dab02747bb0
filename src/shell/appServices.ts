/**
 * The process-wide session manager, service facade and wallet every screen shares.
 */
import { AuthManager, SecureTokenStore } from '../accounts';
import type { TokenStore } from '../accounts';
import { OrbekaApi, WalletApi } from '../service';
import type { FetchFn } from '../service';
import { createWalletSync, type WalletSync } from '../wallet';
import { appWallet, appWalletStorage } from './appWallet';
import { SERVICE_BASE_URL } from './buildSettings';

export { appWallet } from './appWallet';

export interface AppServices {
  readonly manager: AuthManager;
  readonly api: OrbekaApi;
}

export interface AppServicesOptions {
  readonly tokenStore: TokenStore;
  /** Root of the service; empty sends every request to the path alone. */
  readonly baseUrl?: string;
  readonly fetchFn?: FetchFn;
}

/** One manager over the store, and a facade that signs its requests with the manager's token and refreshes through it after a 401. */
export function createAppServices({
  tokenStore,
  baseUrl,
  fetchFn,
}: AppServicesOptions): AppServices {
  const base = baseUrl ? { baseUrl } : {};
  const transport = fetchFn ? { fetchFn } : {};
  const manager = new AuthManager({ tokenStore, ...base, ...transport });
  const api = new OrbekaApi({
    ...base,
    ...transport,
    tokenProvider: () => manager.tokenProvider(),
    onUnauthorized: () => manager.tryRefresh(),
  });
  return { manager, api };
}

let shared: AppServices | undefined;

/** The app's services, built on first use and kept for the life of the process. */
export function appServices(): AppServices {
  shared ??= createAppServices({ tokenStore: new SecureTokenStore(), baseUrl: SERVICE_BASE_URL });
  return shared;
}

let sharedSync: WalletSync | undefined;

/**
 * The wallet's sync with the signed-in account, over the app's facade (which refreshes the
 * session after a 401); the manager asks it before and after a sign-out.
 */
export function appWalletSync(): WalletSync {
  if (sharedSync === undefined) {
    const { manager, api } = appServices();
    sharedSync = createWalletSync({
      store: appWallet(),
      storage: appWalletStorage(),
      service: new WalletApi(api.client),
      account: manager,
    });
    manager.setSignOutGuard(sharedSync);
  }
  return sharedSync;
}

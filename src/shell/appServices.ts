/**
 * The process-wide session manager, service facade and wallet every screen shares.
 */
import { AuthManager } from '../accounts/authManager';
import { SecureTokenStore } from '../accounts/tokenStore';
import type { TokenStore } from '../accounts/tokenStore';
import { OrbekaApi } from '../service/orbekaApi';
import type { FetchFn } from '../service/apiClient';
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

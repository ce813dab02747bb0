/**
 * The process's signed-in state: the current session, its listeners, the
 * stored tokens, and the account operations that change them.
 */
import { ApiClient, type FetchFn } from '../service';

import { AuthApi, type RegisterResult, type User } from './authApi';
import { InMemoryTokenStore, type TokenStore } from './tokenStore';

export type Session =
  | { readonly status: 'anonymous'; readonly user: null }
  | { readonly status: 'authenticated'; readonly user: User };

/** The one anonymous session; the manager returns to this very value. */
export const ANONYMOUS_SESSION: Session = Object.freeze({ status: 'anonymous', user: null });

export type SessionListener = (session: Session) => void;

export interface AuthManagerOptions {
  tokenStore?: TokenStore;
  baseUrl?: string;
  fetchFn?: FetchFn;
}

function authenticated(user: User): Session {
  return { status: 'authenticated', user };
}

export class AuthManager {
  private session: Session = ANONYMOUS_SESSION;
  // A Set keeps subscription order, holds each listener once, and visits
  // entries added during iteration while skipping those deleted before their turn.
  private readonly listeners = new Set<SessionListener>();
  readonly tokenStore: TokenStore;
  readonly api: AuthApi;

  constructor(options: AuthManagerOptions = {}) {
    this.tokenStore = options.tokenStore ?? new InMemoryTokenStore();
    const client = new ApiClient({
      ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl }),
      ...(options.fetchFn === undefined ? {} : { fetchFn: options.fetchFn }),
      tokenProvider: this.tokenProvider,
    });
    this.api = new AuthApi(client);
  }

  /** Reads the stored access token on every call; safe to hand to other clients. */
  readonly tokenProvider = (): Promise<string | undefined> => this.tokenStore.getAccessToken();

  getSession(): Session {
    return this.session;
  }

  subscribe(listener: SessionListener): () => void {
    this.listeners.add(listener);
    let subscribed = true;
    return () => {
      // Only this subscription's own removal: a later re-subscription stays.
      if (!subscribed) return;
      subscribed = false;
      this.listeners.delete(listener);
    };
  }

  setSession(session: Session): void {
    this.session = session;
    for (const listener of this.listeners) listener(session);
  }

  async login(email: string, password: string): Promise<Session> {
    const reply = await this.api.login(email, password);
    await this.tokenStore.save(reply.accessToken, reply.refreshToken);
    this.setSession(authenticated(reply.user));
    return this.session;
  }

  async confirmEmail(email: string, code: string): Promise<Session> {
    const reply = await this.api.confirmEmail(email, code);
    await this.tokenStore.save(reply.accessToken, reply.refreshToken);
    this.setSession(authenticated(reply.user));
    return this.session;
  }

  register(email: string, password: string, displayName = ''): Promise<RegisterResult> {
    return this.api.register(email, password, displayName);
  }

  async tryRefresh(): Promise<boolean> {
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken === undefined) return false;
    try {
      const pair = await this.api.refresh(refreshToken);
      await this.tokenStore.save(pair.accessToken, pair.refreshToken);
      return true;
    } catch {
      return false;
    }
  }

  async fetchMe(): Promise<boolean> {
    let user: User;
    try {
      user = await this.api.me();
    } catch {
      return false;
    }
    this.setSession(authenticated(user));
    return true;
  }

  async clearSession(): Promise<void> {
    await this.tokenStore.clear();
    this.setSession(ANONYMOUS_SESSION);
  }

  async logout(): Promise<void> {
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken !== undefined) {
      try {
        await this.api.logout(refreshToken);
      } catch {
        // The tokens are dropped here whatever the service answered.
      }
    }
    await this.clearSession();
  }

  async loadSession(): Promise<Session> {
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken === undefined) {
      this.setSession(ANONYMOUS_SESSION);
      return this.session;
    }
    if (await this.fetchMe()) return this.session;
    if ((await this.tryRefresh()) && (await this.fetchMe())) return this.session;
    await this.clearSession();
    return this.session;
  }
}

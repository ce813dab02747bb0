/**
 * The process's signed-in state: the current session, its listeners, the
 * stored tokens, and the account operations that change them.
 */
import { ApiClient, type FetchFn } from '../service/apiClient';
import { ApiError, isTemporaryFailure } from '../service/errors';

import { AuthApi, type RegisterResult, type User } from './authApi';
import { InMemoryTokenStore, type TokenStore } from './tokenStore';

export type Session =
  | { readonly status: 'anonymous'; readonly user: null }
  | {
      readonly status: 'authenticated';
      readonly user: User;
      /** Set while the service could not be reached to confirm the stored session. */
      readonly offline?: true;
    };

/** The one anonymous session; the manager returns to this very value. */
export const ANONYMOUS_SESSION: Session = Object.freeze({ status: 'anonymous', user: null });

export type SessionListener = (session: Session) => void;

/**
 * What must happen around a sign-out the user asks for (the wallet saves first and is
 * cleared after). A session the service ends does not pass through it.
 */
export interface SignOutGuard {
  /** Before anything is dropped; a rejection keeps the user signed in and reaches the caller. */
  beforeSignOut(): Promise<void>;
  /** After the user signed out or deleted the account. */
  afterSignOut(): Promise<void>;
}

/** Waits between attempts to reach the service again while offline; the last one repeats. */
export const RECONNECT_DELAYS_MS: readonly number[] = [5000, 15000, 30000, 60000];

export interface AuthManagerOptions {
  tokenStore?: TokenStore;
  baseUrl?: string;
  fetchFn?: FetchFn;
  /** Waits before each attempt to reach the service again; empty: only `reconnect()` retries. */
  reconnectDelaysMs?: readonly number[];
}

function authenticated(user: User): Session {
  return { status: 'authenticated', user };
}

/** What the service said about the stored tokens. */
type TokenCheck =
  | { readonly kind: 'valid'; readonly user: User }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable' };

type RefreshOutcome = 'refreshed' | 'refused' | 'unreachable' | 'none';

/** Only these end a stored session: the service knows the refresh token and will not take it. */
function isDefinitiveRefusal(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 401 || error.status === 400);
}

export class AuthManager {
  private session: Session = ANONYMOUS_SESSION;
  // A Set keeps subscription order, holds each listener once, and visits
  // entries added during iteration while skipping those deleted before their turn.
  private readonly listeners = new Set<SessionListener>();
  readonly tokenStore: TokenStore;
  readonly api: AuthApi;
  /** For the signed-in account requests, which refresh and repeat once on 401. */
  private readonly accountApi: AuthApi;
  private readonly reconnectDelaysMs: readonly number[];
  /** True while stored tokens wait for the service to be reached again. */
  private unconfirmed = false;
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private reconnecting: Promise<void> | undefined;
  /** Bumped by every sign-in and sign-out, so a late background check cannot undo them. */
  private epoch = 0;
  private signOutGuard: SignOutGuard | undefined;

  constructor(options: AuthManagerOptions = {}) {
    this.tokenStore = options.tokenStore ?? new InMemoryTokenStore();
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? RECONNECT_DELAYS_MS;
    const transport = {
      ...(options.baseUrl === undefined ? {} : { baseUrl: options.baseUrl }),
      ...(options.fetchFn === undefined ? {} : { fetchFn: options.fetchFn }),
      tokenProvider: this.tokenProvider,
    };
    this.api = new AuthApi(new ApiClient(transport));
    this.accountApi = new AuthApi(
      new ApiClient({ ...transport, onUnauthorized: () => this.tryRefresh() }),
    );
  }

  /** Reads the stored access token on every call; safe to hand to other clients. */
  readonly tokenProvider = (): Promise<string | undefined> => this.tokenStore.getAccessToken();

  getSession(): Session {
    return this.session;
  }

  setSignOutGuard(guard: SignOutGuard | undefined): void {
    this.signOutGuard = guard;
  }

  private async afterSignOut(): Promise<void> {
    try {
      await this.signOutGuard?.afterSignOut();
    } catch {
      // The session has ended either way.
    }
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
    return this.signIn(await this.api.login(email, password));
  }

  async confirmEmail(email: string, code: string): Promise<Session> {
    return this.signIn(await this.api.confirmEmail(email, code));
  }

  /** Sets a new password with the mailed code, then signs in with the tokens it gives. */
  async confirmPasswordReset(email: string, code: string, newPassword: string): Promise<Session> {
    return this.signIn(await this.api.confirmPasswordReset(email, code, newPassword));
  }

  register(email: string, password: string, displayName = ''): Promise<RegisterResult> {
    return this.api.register(email, password, displayName);
  }

  resendConfirmation(email: string): Promise<void> {
    return this.api.resendConfirmation(email);
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.api.requestPasswordReset(email);
  }

  /** The session stays; the service ends the account's other sessions. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.accountApi.changePassword(currentPassword, newPassword);
  }

  /** Renames the account on the service; the session then carries the new name. */
  async setDisplayName(displayName: string): Promise<void> {
    this.showUser(await this.accountApi.updateDisplayName(displayName));
  }

  /** Mails a code to the new address; nothing changes until `confirmEmailChange`. */
  requestEmailChange(newEmail: string, password: string): Promise<void> {
    return this.accountApi.requestEmailChange(newEmail, password);
  }

  /** Moves the account to the new address; the session then carries it. */
  async confirmEmailChange(code: string): Promise<void> {
    this.showUser(await this.accountApi.confirmEmailChange(code));
  }

  /** A profile the service gave back after a change: kept, and shown by the session. */
  private showUser(user: User): void {
    void this.rememberUser(user);
    if (this.session.status === 'authenticated') this.setSession(authenticated(user));
  }

  /** Deletes the account on the service, then forgets its tokens here. */
  async deleteAccount(password: string): Promise<void> {
    await this.accountApi.deleteAccount(password);
    await this.clearSession();
    await this.afterSignOut();
  }

  async tryRefresh(): Promise<boolean> {
    return (await this.refreshTokens()) === 'refreshed';
  }

  async fetchMe(): Promise<boolean> {
    let user: User;
    try {
      user = await this.api.me();
    } catch {
      return false;
    }
    await this.rememberUser(user);
    this.setSession(authenticated(user));
    return true;
  }

  async clearSession(): Promise<void> {
    this.settle();
    await this.tokenStore.clear();
    this.setSession(ANONYMOUS_SESSION);
  }

  async logout(): Promise<void> {
    await this.signOutGuard?.beforeSignOut();
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken !== undefined) {
      try {
        await this.api.logout(refreshToken);
      } catch {
        // The tokens are dropped here whatever the service answered.
      }
    }
    await this.clearSession();
    await this.afterSignOut();
  }

  /**
   * Restores the stored session at start. Only a definitive refusal of the tokens ends
   * it; while the service cannot be reached the stored user shows as signed in and
   * offline, and the check is repeated later (and on `reconnect`).
   */
  async loadSession(): Promise<Session> {
    this.stopReconnecting();
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken === undefined) {
      this.setSession(ANONYMOUS_SESSION);
      return this.session;
    }
    const check = await this.checkTokens();
    await this.apply(check);
    return this.session;
  }

  /**
   * Checks stored tokens that could not be confirmed at start, at once; call it when the
   * network comes back or the app returns to the foreground. Does nothing otherwise.
   */
  reconnect(): Promise<void> {
    if (!this.unconfirmed) return Promise.resolve();
    this.reconnecting ??= this.reconnectOnce().finally(() => {
      this.reconnecting = undefined;
    });
    return this.reconnecting;
  }

  /** Stops the timer of the offline retries (for a manager that is being thrown away). */
  stopReconnecting(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private async reconnectOnce(): Promise<void> {
    this.stopReconnecting();
    const epoch = this.epoch;
    let check: TokenCheck;
    try {
      check = await this.checkTokens();
    } catch {
      check = { kind: 'unreachable' };
    }
    // A sign-in or sign-out while the check ran has the last word.
    if (epoch !== this.epoch) return;
    try {
      await this.apply(check);
    } catch {
      // The secure store failed while forgetting refused tokens; try again later.
      if (epoch === this.epoch) this.scheduleReconnect();
    }
  }

  private async apply(check: TokenCheck): Promise<void> {
    switch (check.kind) {
      case 'valid':
        this.settle();
        await this.rememberUser(check.user);
        this.setSession(authenticated(check.user));
        return;
      case 'refused':
        await this.clearSession();
        return;
      case 'unreachable': {
        this.unconfirmed = true;
        const user = await this.storedUser();
        this.setSession(
          user ? { status: 'authenticated', user, offline: true } : ANONYMOUS_SESSION,
        );
        this.scheduleReconnect();
        return;
      }
    }
  }

  /** The profile with the stored access token, refreshing once when that is refused. */
  private async checkTokens(): Promise<TokenCheck> {
    try {
      return { kind: 'valid', user: await this.api.me() };
    } catch (error) {
      if (isTemporaryFailure(error)) return { kind: 'unreachable' };
    }
    const refreshed = await this.refreshTokens();
    if (refreshed === 'refused' || refreshed === 'none') return { kind: 'refused' };
    if (refreshed === 'unreachable') return { kind: 'unreachable' };
    try {
      return { kind: 'valid', user: await this.api.me() };
    } catch (error) {
      // Tokens issued a moment ago and refused all the same are as good as none.
      return error instanceof ApiError && error.status === 401
        ? { kind: 'refused' }
        : { kind: 'unreachable' };
    }
  }

  private async refreshTokens(): Promise<RefreshOutcome> {
    const refreshToken = await this.tokenStore.getRefreshToken();
    if (refreshToken === undefined) return 'none';
    try {
      const pair = await this.api.refresh(refreshToken);
      await this.tokenStore.save(pair.accessToken, pair.refreshToken);
      return 'refreshed';
    } catch (error) {
      return isDefinitiveRefusal(error) ? 'refused' : 'unreachable';
    }
  }

  private async signIn(reply: {
    accessToken: string;
    refreshToken: string;
    user: User;
  }): Promise<Session> {
    await this.tokenStore.save(reply.accessToken, reply.refreshToken);
    this.settle();
    await this.rememberUser(reply.user);
    this.setSession(authenticated(reply.user));
    return this.session;
  }

  /** The session is now decided by the user or the service: no offline retry is due. */
  private settle(): void {
    this.epoch += 1;
    this.unconfirmed = false;
    this.reconnectAttempt = 0;
    this.stopReconnecting();
  }

  private scheduleReconnect(): void {
    this.stopReconnecting();
    const delays = this.reconnectDelaysMs;
    if (delays.length === 0) return;
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt += 1;
    const timer = setTimeout(() => {
      this.reconnectTimer = undefined;
      void this.reconnect();
    }, delay);
    // In Node (tests, tools) a pending retry must not keep the process alive.
    (timer as { unref?: () => void }).unref?.();
    this.reconnectTimer = timer;
  }

  /** The profile is only a convenience for offline starts: failing to keep it is no failure. */
  private async rememberUser(user: User): Promise<void> {
    try {
      await this.tokenStore.saveUser(user);
    } catch {
      // The next profile from the service tries again.
    }
  }

  private async storedUser(): Promise<User | undefined> {
    try {
      return await this.tokenStore.getUser();
    } catch {
      return undefined;
    }
  }
}

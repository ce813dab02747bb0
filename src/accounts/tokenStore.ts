/**
 * Where the access and refresh tokens are kept between requests, with the last profile
 * the service gave, so a start without network can still show who is signed in.
 */
import { decodeUser, type User } from './authApi';
import { secureKeyValue, type SecureKeyValue } from './secureKeyValue';

export interface TokenStore {
  /** The stored access token, or undefined when none is stored. */
  getAccessToken(): Promise<string | undefined>;
  /** The stored refresh token, or undefined when none is stored. */
  getRefreshToken(): Promise<string | undefined>;
  /** Stores both: the access token first, then the refresh token. */
  save(access: string, refresh: string): Promise<void>;
  /** The last profile saved, or undefined when none is stored or it cannot be read back. */
  getUser(): Promise<User | undefined>;
  saveUser(user: User): Promise<void>;
  /** Removes everything: the access token first, then the refresh token, then the profile. */
  clear(): Promise<void>;
}

/** Tokens held in the process only; every operation completes at once. */
export class InMemoryTokenStore implements TokenStore {
  access: string | undefined = undefined;
  refresh: string | undefined = undefined;
  user: User | undefined = undefined;

  getAccessToken(): Promise<string | undefined> {
    return Promise.resolve(this.access);
  }

  getRefreshToken(): Promise<string | undefined> {
    return Promise.resolve(this.refresh);
  }

  save(access: string, refresh: string): Promise<void> {
    this.access = access;
    this.refresh = refresh;
    return Promise.resolve();
  }

  getUser(): Promise<User | undefined> {
    return Promise.resolve(this.user);
  }

  saveUser(user: User): Promise<void> {
    this.user = user;
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.access = undefined;
    this.refresh = undefined;
    this.user = undefined;
    return Promise.resolve();
  }
}

export const ACCESS_TOKEN_KEY = 'orbeka.auth.access';
export const REFRESH_TOKEN_KEY = 'orbeka.auth.refresh';
export const USER_KEY = 'orbeka.auth.user';

/**
 * Tokens in the platform's secure store. A failed write or delete stops the
 * sequence, so after a failed `save` the store may hold the new access token
 * with the old refresh token.
 */
export class SecureTokenStore implements TokenStore {
  private readonly store: SecureKeyValue;

  constructor(store: SecureKeyValue = secureKeyValue) {
    this.store = store;
  }

  async getAccessToken(): Promise<string | undefined> {
    return (await this.store.getItem(ACCESS_TOKEN_KEY)) ?? undefined;
  }

  async getRefreshToken(): Promise<string | undefined> {
    return (await this.store.getItem(REFRESH_TOKEN_KEY)) ?? undefined;
  }

  async save(access: string, refresh: string): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN_KEY, access);
    await this.store.setItem(REFRESH_TOKEN_KEY, refresh);
  }

  async getUser(): Promise<User | undefined> {
    const text = await this.store.getItem(USER_KEY);
    if (text === null) return undefined;
    try {
      return decodeUser(JSON.parse(text));
    } catch {
      // Written by another version or damaged: as good as none; the next profile replaces it.
      return undefined;
    }
  }

  async saveUser(user: User): Promise<void> {
    const { id, email, displayName, isEmailVerified } = user;
    await this.store.setItem(USER_KEY, JSON.stringify({ id, email, displayName, isEmailVerified }));
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(ACCESS_TOKEN_KEY);
    await this.store.deleteItem(REFRESH_TOKEN_KEY);
    await this.store.deleteItem(USER_KEY);
  }
}

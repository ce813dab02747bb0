/** The account endpoints of the service and the decoders of their replies. */
import {
  asObject,
  field,
  optString,
  reqBoolean,
  reqString,
  type JsonObject,
} from '../service/contract';
import type { ApiClient } from '../service/apiClient';
import type { AuthTokens, RegisterResult, TokenPair, User } from '../shared/account';

export type { AuthTokens, RegisterResult, TokenPair, User };

const USER_LABEL = 'UserResponse';

function userFields(obj: JsonObject): User {
  return {
    id: reqString(obj, 'id', USER_LABEL),
    email: reqString(obj, 'email', USER_LABEL),
    displayName: reqString(obj, 'displayName', USER_LABEL),
    isEmailVerified: reqBoolean(obj, 'isEmailVerified', USER_LABEL),
  };
}

export function decodeUser(value: unknown): User {
  return userFields(asObject(value, USER_LABEL));
}

export function decodeAuthTokens(value: unknown): AuthTokens {
  const label = 'AuthTokensResponse';
  const obj = asObject(value, label);
  const accessToken = reqString(obj, 'accessToken', label);
  const refreshToken = reqString(obj, 'refreshToken', label);
  // The nested user is checked under its own contract's label, not a path below this one.
  const user = decodeUser(field(obj, 'user'));
  return { accessToken, refreshToken, user };
}

export function decodeTokensOnly(value: unknown): TokenPair {
  const label = 'TokensOnlyResponse';
  const obj = asObject(value, label);
  return {
    accessToken: reqString(obj, 'accessToken', label),
    refreshToken: reqString(obj, 'refreshToken', label),
  };
}

export function decodeRegisterResult(value: unknown): RegisterResult {
  const label = 'RegisterResponse';
  const obj = asObject(value, label);
  const userId = reqString(obj, 'userId', label);
  const devConfirmationCode = optString(obj, 'devConfirmationCode', label);
  return devConfirmationCode === undefined ? { userId } : { userId, devConfirmationCode };
}

function ignoreReply(): void {
  return undefined;
}

export class AuthApi {
  readonly client: ApiClient;

  constructor(client: ApiClient) {
    this.client = client;
  }

  login(email: string, password: string): Promise<AuthTokens> {
    return this.client.postJson('/api/v1/auth/login', { email, password }, decodeAuthTokens);
  }

  register(email: string, password: string, displayName = ''): Promise<RegisterResult> {
    return this.client.postJson(
      '/api/v1/auth/register',
      { email, password, displayName },
      decodeRegisterResult,
    );
  }

  confirmEmail(email: string, code: string): Promise<AuthTokens> {
    return this.client.postJson('/api/v1/auth/confirm-email', { email, code }, decodeAuthTokens);
  }

  refresh(refreshToken: string): Promise<TokenPair> {
    return this.client.postJson('/api/v1/auth/refresh', { refreshToken }, decodeTokensOnly);
  }

  logout(refreshToken: string): Promise<void> {
    return this.client.postJson('/api/v1/auth/logout', { refreshToken }, ignoreReply);
  }

  me(): Promise<User> {
    return this.client.getJson('/api/v1/auth/me', decodeUser);
  }

  /** 202 whatever the e-mail: the service never tells whether it has an account. */
  resendConfirmation(email: string): Promise<void> {
    return this.client.postJson('/api/v1/auth/resend-confirmation', { email }, ignoreReply);
  }

  /** 202 whatever the e-mail; a code goes to the mailbox when it has an account. */
  requestPasswordReset(email: string): Promise<void> {
    return this.client.postJson('/api/v1/auth/password-reset/request', { email }, ignoreReply);
  }

  /** Sets the new password with the mailed code and signs in, as a sign-in does. */
  confirmPasswordReset(email: string, code: string, newPassword: string): Promise<AuthTokens> {
    return this.client.postJson(
      '/api/v1/auth/password-reset/confirm',
      { email, code, newPassword },
      decodeAuthTokens,
    );
  }

  /** Signed in; a wrong current password is 403 `wrong_password`. */
  changePassword(currentPassword: string, newPassword: string): Promise<void> {
    return this.client.postJson(
      '/api/v1/auth/change-password',
      { currentPassword, newPassword },
      ignoreReply,
    );
  }

  /** Signed in; the account as it now is, the name trimmed by the service. */
  updateDisplayName(displayName: string): Promise<User> {
    return this.client.request('PATCH', '/api/v1/auth/me', { displayName }, decodeUser);
  }

  /**
   * Signed in; after the password, the service mails a code to the new address. A wrong
   * password is 403 `wrong_password`, an address another account has 409 `email_taken`.
   */
  requestEmailChange(newEmail: string, password: string): Promise<void> {
    return this.client.postJson('/api/v1/auth/change-email', { newEmail, password }, ignoreReply);
  }

  /** Signed in; moves the account to the address the code went to. */
  confirmEmailChange(code: string): Promise<User> {
    return this.client.postJson('/api/v1/auth/change-email/confirm', { code }, decodeUser);
  }

  /** Signed in; deletes the account and all the service holds for it. */
  deleteAccount(password: string): Promise<void> {
    return this.client.deleteJson('/api/v1/auth/me', { password }, ignoreReply);
  }
}

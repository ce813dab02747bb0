/**
 * The account records of the service's API, as the service writes them and the app's
 * decoders read them back: a field added or renamed here is one edit that both sides see.
 */

/** An account: the reply of `GET /me` and the `user` of a sign-in. */
export interface User {
  id: string;
  email: string;
  displayName: string;
  isEmailVerified: boolean;
}

/** A session's access token and the refresh token that renews it. */
export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

/** The reply of a sign-in, a confirmation or a password reset. */
export interface AuthTokens extends TokenPair {
  user: User;
}

/** The reply of a registration; development mode adds the code that was mailed. */
export interface RegisterResult {
  userId: string;
  devConfirmationCode?: string;
}

/** Row types of the service's tables. Times are milliseconds since the epoch. */
export interface UsersTable {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  /** 1 once the e-mail is confirmed; an integer so both databases store it alike. */
  email_verified: number;
  created_at: number;
  /** End of a pending registration: 15 minutes from its first code; null once none is pending. */
  pending_until: number | null;
}

export interface ConfirmationCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/** A password reset code: keyed hash, 15 minutes, five attempts. */
export interface PasswordResetCodesTable {
  user_id: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

/** A code mailed to the address an account moves to: keyed hash, 15 minutes, five attempts. */
export interface EmailChangeCodesTable {
  user_id: string;
  /** Normalised; the account takes it once the code is given back. */
  new_email: string;
  code_hash: string;
  expires_at: number;
  attempts_left: number;
}

export interface RefreshFamiliesTable {
  id: string;
  user_id: string;
  created_at: number;
  /** Absolute end of every token of the family; rotation never moves it. */
  expires_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token, base64url. */
  token_hash: string;
  family_id: string;
  created_at: number;
  used_at: number | null;
  successor_hash: string | null;
  /** The successor pair sealed with AES-GCM, kept only during the grace window. */
  sealed_successor: string | null;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
  /** How long the window that opened at window_start lasts. */
  window_ms: number;
}

export interface Database {
  users: UsersTable;
  confirmation_codes: ConfirmationCodesTable;
  password_reset_codes: PasswordResetCodesTable;
  email_change_codes: EmailChangeCodesTable;
  refresh_families: RefreshFamiliesTable;
  refresh_tokens: RefreshTokensTable;
  rate_limits: RateLimitsTable;
}

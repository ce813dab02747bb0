import crypto from 'node:crypto';
import type { Kysely } from 'kysely';

import { lowerText, trimText } from '../../../src/lib/text';
import { ReadFirst, queryLayerReader } from '../db/database';
import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import {
  AccessTokenVerifier,
  TokenKeys,
  TokenPair,
  hashCode,
  hashRefreshToken,
  newRefreshToken,
  sameHash,
  sealPair,
  signAccessToken,
  unsealPair,
} from './tokens';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
export const REFRESH_FAMILY_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a used refresh token may be presented again and get the same successor. */
export const REFRESH_GRACE_MS = 30 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

export interface UserView {
  id: string;
  email: string;
  displayName: string;
  isEmailVerified: boolean;
}

export interface SignedIn extends TokenPair {
  user: UserView;
}

/** Where confirmation codes go once mail exists; until then nothing is sent. */
export interface MailSender {
  sendConfirmationCode(email: string, code: string): Promise<void>;
}

export const NO_MAIL: MailSender = { sendConfirmationCode: async () => {} };

/** A refusal that maps to one HTTP status and a stable error code. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

export const DISPLAY_NAME_MAX_LENGTH = 100;

/**
 * The form an e-mail is stored and compared in: trimmed, NFKC (so full-width and other
 * compatibility forms are the plain letters) and lower-cased.
 */
export function normalizeEmail(email: string): string {
  return lowerText(trimText(email).normalize('NFKC')).normalize('NFKC');
}

// C0 and C1 controls and DEL; bidirectional embeddings, overrides and isolates, which can
// make a text read other than it is; and halves of surrogate pairs standing alone.
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text holds a character no e-mail or name may carry. */
export function hasUnsafeCharacters(text: string): boolean {
  return UNSAFE.test(text);
}

/** A deliberately loose check: one "@" with text on both sides, no blanks or unsafe characters. */
export function emailProblem(email: string): string | undefined {
  const at = email.lastIndexOf('@');
  if (
    email.length > 254 ||
    at <= 0 ||
    at === email.length - 1 ||
    /\s/.test(email) ||
    hasUnsafeCharacters(email)
  ) {
    return 'Not a valid e-mail address';
  }
  return undefined;
}

/** Checks the name as it will be stored (trimmed); undefined when acceptable. */
export function displayNameProblem(name: string): string | undefined {
  if (hasUnsafeCharacters(trimText(name)))
    return 'Display name must not contain control or text-direction characters';
  if (trimText(name).length > DISPLAY_NAME_MAX_LENGTH)
    return `Display name must be at most ${DISPLAY_NAME_MAX_LENGTH} characters`;
  return undefined;
}

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  display_name: string;
  email_verified: number;
  pending_until: number | null;
}

type ViewRow = Omit<UserRow, 'password_hash' | 'pending_until'>;

function view(row: ViewRow): UserView {
  return {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    isEmailVerified: Number(row.email_verified) === 1,
  };
}

function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

const INVALID_CODE = () =>
  new Refusal(400, 'invalid_code', 'The confirmation code is wrong or has expired');
const BAD_CREDENTIALS = () => new Refusal(401, 'invalid_credentials', 'Wrong e-mail or password');
const BAD_REFRESH = () =>
  new Refusal(401, 'invalid_refresh_token', 'The refresh token is not valid');

/** Accounts, confirmation codes and refresh-token families, all kept in the database. */
export class Accounts {
  private lastSweep = Number.NEGATIVE_INFINITY;
  /** The profile of the user of a live refresh family: read on every authenticated request. */
  private readonly profileByFamily;
  private readonly accessTokens: AccessTokenVerifier;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: TokenKeys,
    private readonly mail: MailSender = NO_MAIL,
    private readonly readFirst: ReadFirst = queryLayerReader(db),
  ) {
    this.accessTokens = new AccessTokenVerifier(keys);
    // By family: a token of an ended (or removed) family finds no row.
    this.profileByFamily = reusableQuery(
      db
        .selectFrom('refresh_families as f')
        .innerJoin('users as u', 'u.id', 'f.user_id')
        .select(['u.id', 'u.email', 'u.display_name', 'u.email_verified'])
        .where('f.id', '=', '')
        .where('f.revoked_at', 'is', null),
    );
  }

  private async findByEmail(email: string): Promise<UserRow | undefined> {
    // No account can have such an address, and some databases refuse e.g. NUL in text.
    if (emailProblem(email) !== undefined) return undefined;
    return this.db
      .selectFrom('users')
      .select(['id', 'email', 'password_hash', 'display_name', 'email_verified', 'pending_until'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  /**
   * Creates an unconfirmed account and its code. While a registration of the e-mail is
   * pending (15 minutes from its first code) only its own password renews it, with a new
   * code and the same end; once it is over, any registration takes its place. Gives the
   * user id and the code.
   */
  async register(
    rawEmail: string,
    password: string,
    displayName: string,
    now: number,
  ): Promise<{ userId: string; code: string }> {
    const email = normalizeEmail(rawEmail);
    const passwordHash = await hashPassword(password);
    const name = trimText(displayName);
    // Two registrations of one e-mail may race; each step below is one conditional
    // statement, and the loser looks again at what the winner left.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const existing = await this.findByEmail(email);
      if (!existing) {
        const inserted = await this.db
          .insertInto('users')
          .values({
            id: crypto.randomUUID(),
            email,
            password_hash: passwordHash,
            display_name: name,
            email_verified: 0,
            created_at: now,
            pending_until: now + CODE_TTL_MS,
          })
          .onConflict((oc) => oc.column('email').doNothing())
          .returning('id')
          .executeTakeFirst();
        if (inserted) return this.issueConfirmationCode(inserted.id, email, now + CODE_TTL_MS);
        continue;
      }
      if (Number(existing.email_verified) === 1) throw this.taken();
      const pendingUntil = existing.pending_until === null ? 0 : Number(existing.pending_until);
      if (pendingUntil > now) {
        if (!(await verifyPassword(existing.password_hash, password))) throw this.taken();
        const renewed = await this.db
          .updateTable('users')
          .set({ display_name: name })
          .where('id', '=', existing.id)
          .where('email_verified', '=', 0)
          .where('pending_until', '=', pendingUntil)
          .returning('id')
          .executeTakeFirst();
        if (renewed) return this.issueConfirmationCode(existing.id, email, pendingUntil);
        continue;
      }
      const replaced = await this.db
        .updateTable('users')
        .set({ password_hash: passwordHash, display_name: name, pending_until: now + CODE_TTL_MS })
        .where('id', '=', existing.id)
        .where('email_verified', '=', 0)
        .where((eb) => eb.or([eb('pending_until', 'is', null), eb('pending_until', '<=', now)]))
        .returning('id')
        .executeTakeFirst();
      if (replaced) return this.issueConfirmationCode(existing.id, email, now + CODE_TTL_MS);
    }
    throw new Refusal(409, 'email_taken', 'The e-mail is busy; try again');
  }

  /** Stores a new confirmation code for the user, valid until the registration's end. */
  private async issueConfirmationCode(
    userId: string,
    email: string,
    expiresAt: number,
  ): Promise<{ userId: string; code: string }> {
    const code = newCode();
    const codeHash = hashCode(this.keys, userId, code);
    await this.db
      .insertInto('confirmation_codes')
      .values({
        user_id: userId,
        code_hash: codeHash,
        expires_at: expiresAt,
        attempts_left: CODE_ATTEMPTS,
      })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({
          code_hash: codeHash,
          expires_at: expiresAt,
          attempts_left: CODE_ATTEMPTS,
        }),
      )
      .execute();
    await this.mail.sendConfirmationCode(email, code);
    return { userId, code };
  }

  private taken(): Refusal {
    return new Refusal(409, 'email_taken', 'An account with this e-mail already exists');
  }

  /** Checks the code (each check spends one of its attempts), confirms the account and signs in. */
  async confirmEmail(rawEmail: string, code: string, now: number): Promise<SignedIn> {
    const user = await this.findByEmail(normalizeEmail(rawEmail));
    if (!user || Number(user.email_verified) === 1) throw INVALID_CODE();
    const spent = await this.db
      .updateTable('confirmation_codes')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('user_id', '=', user.id)
      .where('attempts_left', '>', 0)
      .where('expires_at', '>', now)
      .returning('code_hash')
      .executeTakeFirst();
    if (!spent || !sameHash(spent.code_hash, hashCode(this.keys, user.id, code)))
      throw INVALID_CODE();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('confirmation_codes').where('user_id', '=', user.id).execute();
      await trx
        .updateTable('users')
        .set({ email_verified: 1, pending_until: null })
        .where('id', '=', user.id)
        .execute();
    });
    const pair = await this.startFamily(user.id, now);
    return { ...pair, user: view({ ...user, email_verified: 1 }) };
  }

  async login(rawEmail: string, password: string, now: number): Promise<SignedIn> {
    const user = await this.findByEmail(normalizeEmail(rawEmail));
    if (!user) {
      await burnPasswordCheck(password);
      throw BAD_CREDENTIALS();
    }
    if (!(await verifyPassword(user.password_hash, password))) throw BAD_CREDENTIALS();
    // Only told after the password is right, so it says nothing to a stranger.
    if (Number(user.email_verified) !== 1) {
      throw new Refusal(403, 'email_not_confirmed', 'The e-mail address is not confirmed yet');
    }
    const pair = await this.startFamily(user.id, now);
    return { ...pair, user: view(user) };
  }

  /** Creates a confirmed account, or gives false when the e-mail already has a confirmed one. */
  async createConfirmed(
    rawEmail: string,
    password: string,
    displayName: string,
    now: number,
  ): Promise<boolean> {
    const email = normalizeEmail(rawEmail);
    const existing = await this.findByEmail(email);
    if (existing && Number(existing.email_verified) === 1) return false;
    const passwordHash = await hashPassword(password);
    if (existing) {
      await this.db
        .updateTable('users')
        .set({
          password_hash: passwordHash,
          display_name: trimText(displayName),
          email_verified: 1,
          pending_until: null,
        })
        .where('id', '=', existing.id)
        .execute();
      await this.db.deleteFrom('confirmation_codes').where('user_id', '=', existing.id).execute();
      return true;
    }
    const inserted = await this.db
      .insertInto('users')
      .values({
        id: crypto.randomUUID(),
        email,
        password_hash: passwordHash,
        display_name: trimText(displayName),
        email_verified: 1,
        created_at: now,
        pending_until: null,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted !== undefined;
  }

  private async startFamily(userId: string, now: number): Promise<TokenPair> {
    const familyId = crypto.randomUUID();
    const refreshToken = newRefreshToken();
    await this.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('refresh_families')
        .values({
          id: familyId,
          user_id: userId,
          created_at: now,
          expires_at: now + REFRESH_FAMILY_TTL_MS,
          revoked_at: null,
        })
        .execute();
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: hashRefreshToken(refreshToken),
          family_id: familyId,
          created_at: now,
          used_at: null,
          successor_hash: null,
          sealed_successor: null,
        })
        .execute();
    });
    return { accessToken: signAccessToken(this.keys, userId, familyId, now), refreshToken };
  }

  /**
   * Rotates a refresh token. Consumption is one conditional UPDATE, so of many
   * concurrent calls with one token exactly one mints the successor; the others,
   * within the grace window and while the successor is unused, get that same pair.
   * Any other reuse revokes the whole family.
   */
  async refresh(token: string, now: number): Promise<TokenPair> {
    await this.sweep(now);
    const tokenHash = hashRefreshToken(token);
    const found = await this.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('refresh_families as f', 'f.id', 't.family_id')
      .select(['t.family_id', 'f.user_id', 'f.expires_at', 'f.revoked_at'])
      .where('t.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!found || found.revoked_at !== null || Number(found.expires_at) <= now) throw BAD_REFRESH();

    const successor = newRefreshToken();
    const successorHash = hashRefreshToken(successor);
    const pair: TokenPair = {
      accessToken: signAccessToken(this.keys, found.user_id, found.family_id, now),
      refreshToken: successor,
    };
    const minted = await this.db.transaction().execute(async (trx) => {
      const consumed = await trx
        .updateTable('refresh_tokens')
        .set({
          used_at: now,
          successor_hash: successorHash,
          sealed_successor: sealPair(this.keys, pair, tokenHash),
        })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('family_id', 'in', (eb) =>
          eb
            .selectFrom('refresh_families')
            .select('id')
            .where('id', '=', found.family_id)
            .where('revoked_at', 'is', null)
            .where('expires_at', '>', now),
        )
        .returning('family_id')
        .executeTakeFirst();
      if (!consumed) return false;
      await trx
        .insertInto('refresh_tokens')
        .values({
          token_hash: successorHash,
          family_id: found.family_id,
          created_at: now,
          used_at: null,
          successor_hash: null,
          sealed_successor: null,
        })
        .execute();
      // The predecessor's copy of this token's pair is no longer needed: it is now used.
      await trx
        .updateTable('refresh_tokens')
        .set({ sealed_successor: null })
        .where('successor_hash', '=', tokenHash)
        .execute();
      return true;
    });
    if (minted) return pair;

    const reused = await this.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('refresh_families as f', 'f.id', 't.family_id')
      .leftJoin('refresh_tokens as s', 's.token_hash', 't.successor_hash')
      .select([
        't.used_at',
        't.sealed_successor',
        'f.revoked_at',
        'f.expires_at',
        's.token_hash as successor_hash',
        's.used_at as successor_used_at',
      ])
      .where('t.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (
      reused &&
      reused.revoked_at === null &&
      Number(reused.expires_at) > now &&
      reused.used_at !== null &&
      now - Number(reused.used_at) < REFRESH_GRACE_MS &&
      reused.successor_hash !== null &&
      reused.successor_used_at === null &&
      reused.sealed_successor !== null
    ) {
      const again = unsealPair(this.keys, reused.sealed_successor, tokenHash);
      if (again) return again;
    }
    await this.revokeFamily(found.family_id, now);
    throw BAD_REFRESH();
  }

  /** Ends the family of the given refresh token; unknown tokens are ignored. */
  async logout(token: string, now: number): Promise<void> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('token_hash', '=', hashRefreshToken(token))
      .executeTakeFirst();
    if (row) await this.revokeFamily(row.family_id, now);
  }

  private async revokeFamily(familyId: string, now: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('refresh_families')
        .set({ revoked_at: now })
        .where('id', '=', familyId)
        .where('revoked_at', 'is', null)
        .execute();
      await trx
        .updateTable('refresh_tokens')
        .set({ sealed_successor: null })
        .where('family_id', '=', familyId)
        .execute();
    });
  }

  /** The user an access token belongs to, or undefined when the token is not valid now. */
  async userForAccessToken(token: string, now: number): Promise<UserView | undefined> {
    return (await this.sessionForAccessToken(token, now))?.user;
  }

  /**
   * The user and refresh family of an access token, or undefined when the token is not
   * valid now: expired, badly signed, or of a family that was ended since it was minted.
   */
  async sessionForAccessToken(
    token: string,
    now: number,
  ): Promise<{ user: UserView; familyId: string } | undefined> {
    const grant = this.accessTokens.verify(token, now);
    if (grant === undefined) return undefined;
    // The database is asked on every call, so an ended family or a removed or changed
    // account is seen at once, by every instance; on SQLite the read is remembered while
    // nothing was written, so the check costs no more than the profile read it rides on.
    const row = await this.readFirst(this.profileByFamily([grant.familyId]));
    if (row === undefined || row.id !== grant.userId) return undefined;
    return { user: view(row), familyId: grant.familyId };
  }

  /** Clears sealed pairs whose grace window has closed and families long expired. */
  private async sweep(now: number): Promise<void> {
    if (now - this.lastSweep < SWEEP_EVERY_MS && now >= this.lastSweep) return;
    this.lastSweep = now;
    await this.db
      .updateTable('refresh_tokens')
      .set({ sealed_successor: null })
      .where('sealed_successor', 'is not', null)
      .where('used_at', '<=', now - REFRESH_GRACE_MS)
      .execute();
    await this.db
      .deleteFrom('refresh_families')
      .where('expires_at', '<=', now - REFRESH_FAMILY_TTL_MS)
      .execute();
  }
}

import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import { trimText } from '../../../src/lib/text';
import { ReadFirst, queryLayerReader } from '../db/database';
import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';
import type { CodeKind, CodeMail } from '../mail/codeMail';
import { Mailer, NO_MAIL } from '../mail/mailer';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { emailProblem, normalizeEmail } from './texts';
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

export {
  DISPLAY_NAME_MAX_LENGTH,
  displayNameProblem,
  emailProblem,
  hasUnsafeCharacters,
  normalizeEmail,
} from './texts';

/**
 * Removes what one part of the service keeps for an account, inside the transaction that
 * deletes the account. Every table holding an account's data registers one with
 * `Accounts.addEraser` (tables whose rows reference users.id with ON DELETE CASCADE go
 * anyway, but an eraser says so where the table is made).
 */
export type AccountEraser = (trx: Transaction<Database>, userId: string) => Promise<void>;

/** A code stored for an account whose mail is still to be sent, after the reply. */
export interface OutgoingCode {
  code: string;
  /** Starts sending in the background; a failed mail takes its code back. */
  deliver(): void;
}

/** The signed-in user and the refresh family their access token belongs to. */
export interface AccessSession {
  user: UserView;
  familyId: string;
}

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

const INVALID_CODE = () => new Refusal(400, 'invalid_code', 'The code is wrong or has expired');
const MAIL_FAILED = () =>
  new Refusal(502, 'mail_failed', 'The mail with the code could not be sent; try again later');
const WRONG_PASSWORD = () => new Refusal(403, 'wrong_password', 'The password is wrong');
const SIGNED_OUT = () => new Refusal(401, 'unauthorized', 'A valid access token is required');

/** Reset codes are hashed under another label than confirmation codes. */
function resetCodeHash(keys: TokenKeys, userId: string, code: string): string {
  return hashCode(keys, `reset\n${userId}`, code);
}
const BAD_CREDENTIALS = () => new Refusal(401, 'invalid_credentials', 'Wrong e-mail or password');
const BAD_REFRESH = () =>
  new Refusal(401, 'invalid_refresh_token', 'The refresh token is not valid');

/** Accounts, confirmation codes and refresh-token families, all kept in the database. */
export class Accounts {
  private lastSweep = Number.NEGATIVE_INFINITY;
  /** The profile of the user of a live refresh family: read on every authenticated request. */
  private readonly profileByFamily;
  private readonly accessTokens: AccessTokenVerifier;
  private readonly erasers: AccountEraser[] = [];
  /** Mails being sent after their reply. */
  private readonly deliveries = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: TokenKeys,
    private readonly mail: Mailer = NO_MAIL,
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
   * code and the same end; once it is over, any registration takes its place. The code is
   * mailed before this returns; when the mail fails the code is taken back (502). Gives
   * the user id and the code.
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
    const issued = await this.claimRegistration(email, passwordHash, password, name, now);
    const code = await this.issueConfirmationCode(issued.userId, issued.expiresAt);
    const sent = await this.send({ to: email, kind: 'confirmation', code }, () =>
      this.forgetConfirmation(issued.userId, code, issued.opened ? issued.expiresAt : undefined),
    );
    if (!sent) throw MAIL_FAILED();
    return { userId: issued.userId, code };
  }

  /**
   * Takes the e-mail for a registration: a new row, the renewal of its own pending one,
   * or the place of one whose time is over. Gives the user, the registration's end and
   * whether this call opened it.
   */
  private async claimRegistration(
    email: string,
    passwordHash: string,
    password: string,
    name: string,
    now: number,
  ): Promise<{ userId: string; expiresAt: number; opened: boolean }> {
    const opened = (userId: string) => ({ userId, expiresAt: now + CODE_TTL_MS, opened: true });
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
        if (inserted) return opened(inserted.id);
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
        if (renewed) return { userId: existing.id, expiresAt: pendingUntil, opened: false };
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
      if (replaced) return opened(existing.id);
    }
    throw new Refusal(409, 'email_taken', 'The e-mail is busy; try again');
  }

  /** Stores a new confirmation code for the user, valid until the registration's end. */
  private async issueConfirmationCode(userId: string, expiresAt: number): Promise<string> {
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
    return code;
  }

  /**
   * Takes back a confirmation code whose mail failed, unless a newer one replaced it;
   * a registration this call opened stops being pending, so it blocks nobody.
   */
  private async forgetConfirmation(userId: string, code: string, openedUntil?: number) {
    await this.db
      .deleteFrom('confirmation_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', hashCode(this.keys, userId, code))
      .execute();
    if (openedUntil === undefined) return;
    await this.db
      .updateTable('users')
      .set({ pending_until: null })
      .where('id', '=', userId)
      .where('email_verified', '=', 0)
      .where('pending_until', '=', openedUntil)
      .execute();
  }

  /** Whether code mails can go out at all. */
  get mailAvailable(): boolean {
    return this.mail.available;
  }

  /** Sends a code mail; when it fails, `forget` takes the code back. Gives whether it went. */
  private async send(mail: CodeMail, forget: () => Promise<void>): Promise<boolean> {
    try {
      await this.mail.sendCode(mail);
      return true;
    } catch (error) {
      // The reason only: the mail server's answer may quote the address.
      const reason = (error as { code?: unknown } | null)?.code;
      process.stderr.write(
        `A ${mail.kind} mail could not be sent${typeof reason === 'string' ? ` (${reason})` : ''}\n`,
      );
      await forget().catch(() => {});
      return false;
    }
  }

  private outgoing(to: string, kind: CodeKind, code: string, forget: () => Promise<void>) {
    const outgoing: OutgoingCode = {
      code,
      deliver: () => {
        const delivery = this.send({ to, kind, code }, forget).then(() => {
          this.deliveries.delete(delivery);
        });
        this.deliveries.add(delivery);
      },
    };
    return outgoing;
  }

  /** Resolves once every mail started by `deliver` has been sent or given up. */
  async settled(): Promise<void> {
    while (this.deliveries.size > 0) await Promise.all([...this.deliveries]);
  }

  /**
   * A new confirmation code for a pending registration, which keeps its end however often
   * this is asked; nothing for an unknown, confirmed or no longer pending e-mail.
   */
  async resendConfirmation(rawEmail: string, now: number): Promise<OutgoingCode | undefined> {
    const email = normalizeEmail(rawEmail);
    const user = await this.findByEmail(email);
    if (!user || Number(user.email_verified) === 1) return undefined;
    const pendingUntil = user.pending_until === null ? 0 : Number(user.pending_until);
    if (pendingUntil <= now) return undefined;
    const code = await this.issueConfirmationCode(user.id, pendingUntil);
    return this.outgoing(email, 'confirmation', code, () => this.forgetConfirmation(user.id, code));
  }

  /** A reset code for any account of the e-mail, confirmed or pending; nothing otherwise. */
  async requestPasswordReset(rawEmail: string, now: number): Promise<OutgoingCode | undefined> {
    const email = normalizeEmail(rawEmail);
    const user = await this.findByEmail(email);
    if (!user) return undefined;
    const code = newCode();
    const codeHash = resetCodeHash(this.keys, user.id, code);
    const row = {
      code_hash: codeHash,
      expires_at: now + CODE_TTL_MS,
      attempts_left: CODE_ATTEMPTS,
    };
    await this.db
      .insertInto('password_reset_codes')
      .values({ user_id: user.id, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return this.outgoing(email, 'reset', code, async () => {
      await this.db
        .deleteFrom('password_reset_codes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', codeHash)
        .execute();
    });
  }

  /**
   * Sets a new password with a reset code (each check spends an attempt). The mailbox's
   * owner wins: the e-mail counts as confirmed, a pending registration's password is
   * replaced, and every other session of the account ends. Signs in.
   */
  async confirmPasswordReset(
    rawEmail: string,
    code: string,
    newPassword: string,
    now: number,
  ): Promise<SignedIn> {
    const user = await this.findByEmail(normalizeEmail(rawEmail));
    if (!user) throw INVALID_CODE();
    const spent = await this.db
      .updateTable('password_reset_codes')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('user_id', '=', user.id)
      .where('attempts_left', '>', 0)
      .where('expires_at', '>', now)
      .returning('code_hash')
      .executeTakeFirst();
    if (!spent || !sameHash(spent.code_hash, resetCodeHash(this.keys, user.id, code)))
      throw INVALID_CODE();
    const passwordHash = await hashPassword(newPassword);
    const won = await this.db.transaction().execute(async (trx) => {
      // Spent by the first of concurrent confirmations only.
      const taken = await trx
        .deleteFrom('password_reset_codes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', spent.code_hash)
        .returning('user_id')
        .executeTakeFirst();
      if (!taken) return false;
      await trx.deleteFrom('confirmation_codes').where('user_id', '=', user.id).execute();
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash, email_verified: 1, pending_until: null })
        .where('id', '=', user.id)
        .execute();
      await this.revokeFamiliesOf(trx, user.id, now);
      return true;
    });
    if (!won) throw INVALID_CODE();
    const pair = await this.startFamily(user.id, now);
    return { ...pair, user: view({ ...user, email_verified: 1 }) };
  }

  /** Checks the password of a signed-in user: 403 when wrong, 401 when the account is gone. */
  private async checkPassword(userId: string, password: string): Promise<void> {
    const row = await this.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) throw SIGNED_OUT();
    if (!(await verifyPassword(row.password_hash, password))) throw WRONG_PASSWORD();
  }

  /** Replaces the password; every session but the caller's ends, and so do reset codes. */
  async changePassword(
    session: AccessSession,
    currentPassword: string,
    newPassword: string,
    now: number,
  ): Promise<void> {
    const userId = session.user.id;
    await this.checkPassword(userId, currentPassword);
    const passwordHash = await hashPassword(newPassword);
    await this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
      await this.revokeFamiliesOf(trx, userId, now, session.familyId);
    });
  }

  /** Adds what must go when an account is deleted; see `AccountEraser`. */
  addEraser(eraser: AccountEraser): void {
    this.erasers.push(eraser);
  }

  /** Deletes the account and everything kept for it, in one transaction, after its password. */
  async deleteAccount(session: AccessSession, password: string): Promise<void> {
    const userId = session.user.id;
    await this.checkPassword(userId, password);
    await this.db.transaction().execute(async (trx) => {
      for (const erase of this.erasers) await erase(trx, userId);
      await trx
        .deleteFrom('refresh_tokens')
        .where('family_id', 'in', (eb) =>
          eb.selectFrom('refresh_families').select('id').where('user_id', '=', userId),
        )
        .execute();
      await trx.deleteFrom('refresh_families').where('user_id', '=', userId).execute();
      await trx.deleteFrom('confirmation_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('password_reset_codes').where('user_id', '=', userId).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
  }

  /** Ends every live family of the user but `except`, and drops their sealed pairs. */
  private async revokeFamiliesOf(
    trx: Transaction<Database>,
    userId: string,
    now: number,
    except?: string,
  ): Promise<void> {
    let live = trx
      .selectFrom('refresh_families')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null);
    if (except !== undefined) live = live.where('id', '!=', except);
    const ids = (await live.execute()).map((row) => row.id);
    if (ids.length === 0) return;
    await trx
      .updateTable('refresh_families')
      .set({ revoked_at: now })
      .where('id', 'in', ids)
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ sealed_successor: null })
      .where('family_id', 'in', ids)
      .execute();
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
    const won = await this.db.transaction().execute(async (trx) => {
      // Spent by the first of concurrent confirmations only.
      const taken = await trx
        .deleteFrom('confirmation_codes')
        .where('user_id', '=', user.id)
        .where('code_hash', '=', spent.code_hash)
        .returning('user_id')
        .executeTakeFirst();
      if (!taken) return false;
      await trx
        .updateTable('users')
        .set({ email_verified: 1, pending_until: null })
        .where('id', '=', user.id)
        .execute();
      return true;
    });
    if (!won) throw INVALID_CODE();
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
  async sessionForAccessToken(token: string, now: number): Promise<AccessSession | undefined> {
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

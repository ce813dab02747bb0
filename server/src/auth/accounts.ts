/**
 * The account flows the routes, the CLI and the other parts of the service call: each
 * one a few steps over the users, their codes, the code mails and the refresh families.
 */
import type { Kysely, Transaction } from 'kysely';

import type { AuthTokens, TokenPair, User } from '@shared/account';
import { trimText } from '@shared/text';
import { ReadFirst, queryLayerReader } from '../db/database';
import type { Database } from '../db/schema';
import { Mailer, NO_MAIL } from '../mail/mailer';
import { CodeDelivery, OutgoingCode } from './codeDelivery';
import { EmailChanges } from './emailChange';
import { CODE_TTL_MS, Codes, type CodeKind } from './codes';
import { RefreshFamilies } from './families';
import { normalizeEmail } from './inputChecks';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { AccessSession, Profiles, type TimedSession } from './profile';
import { Refusal, signedOut } from './refusal';
import type { TokenKeys } from './tokens';
import { UserRow, Users, isConfirmed, pendingUntil, userView } from './users';

/**
 * Removes what one part of the service keeps for an account, inside the transaction that
 * deletes the account. Every table holding an account's data registers one with
 * `Accounts.addEraser` (tables whose rows reference users.id with ON DELETE CASCADE go
 * anyway, but an eraser says so where the table is made).
 */
export type AccountEraser = (trx: Transaction<Database>, userId: string) => Promise<void>;

/**
 * Moves what another part of the service keeps under an account's e-mail (rather than its
 * id) to its new address, inside the transaction that changes the address.
 */
export type EmailMover = (
  trx: Transaction<Database>,
  move: { userId: string; oldEmail: string; newEmail: string },
) => Promise<void>;

const EMAIL_TAKEN = () =>
  new Refusal(409, 'email_taken', 'An account with this e-mail already exists');

const INVALID_CODE = () => new Refusal(400, 'invalid_code', 'The code is wrong or has expired');
const MAIL_FAILED = () =>
  new Refusal(502, 'mail_failed', 'The mail with the code could not be sent; try again later');
const BAD_CREDENTIALS = () => new Refusal(401, 'invalid_credentials', 'Wrong e-mail or password');

/** Accounts, confirmation codes and refresh-token families, all kept in the database. */
export class Accounts {
  private readonly users: Users;
  private readonly codes: Codes;
  private readonly mails: CodeDelivery;
  private readonly families: RefreshFamilies;
  private readonly profiles: Profiles;
  private readonly erasers: AccountEraser[] = [];
  private readonly movers: EmailMover[] = [];
  private readonly emailChanges: EmailChanges;

  constructor(
    private readonly db: Kysely<Database>,
    keys: TokenKeys,
    mail: Mailer = NO_MAIL,
    readFirst: ReadFirst = queryLayerReader(db),
  ) {
    this.users = new Users(db);
    this.codes = new Codes(db, keys);
    this.mails = new CodeDelivery(mail);
    this.families = new RefreshFamilies(db, keys);
    this.profiles = new Profiles(db, keys, readFirst);
    this.emailChanges = new EmailChanges(db, keys);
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
    const claim = await this.users.claimRegistration(email, passwordHash, password, name, now);
    const { userId } = claim;
    const code = await this.codes.issue('confirmation', userId, claim.expiresAt);
    const sent = await this.mails.send({ to: email, kind: 'confirmation', code }, async () => {
      await this.codes.forget('confirmation', userId, code);
      if (claim.opened) await this.users.closeRegistration(userId, claim.expiresAt);
    });
    if (!sent) throw MAIL_FAILED();
    return { userId, code };
  }

  /** Whether code mails can go out at all. */
  get mailAvailable(): boolean {
    return this.mails.available;
  }

  /** Resolves once every mail started by `deliver` has been sent or given up. */
  settled(): Promise<void> {
    return this.mails.settled();
  }

  /**
   * A new confirmation code for a pending registration, which keeps its end however often
   * this is asked; nothing for an unknown, confirmed or no longer pending e-mail.
   */
  async resendConfirmation(rawEmail: string, now: number): Promise<OutgoingCode | undefined> {
    const email = normalizeEmail(rawEmail);
    const user = await this.users.findByEmail(email);
    if (!user || isConfirmed(user) || pendingUntil(user) <= now) return undefined;
    const code = await this.codes.issue('confirmation', user.id, pendingUntil(user));
    return this.mails.later(email, 'confirmation', code, () =>
      this.codes.forget('confirmation', user.id, code),
    );
  }

  /** A reset code for any account of the e-mail, confirmed or pending; nothing otherwise. */
  async requestPasswordReset(rawEmail: string, now: number): Promise<OutgoingCode | undefined> {
    const email = normalizeEmail(rawEmail);
    const user = await this.users.findByEmail(email);
    if (!user) return undefined;
    const code = await this.codes.issue('reset', user.id, now + CODE_TTL_MS);
    return this.mails.later(email, 'reset', code, () => this.codes.forget('reset', user.id, code));
  }

  /** Checks the code (each check spends one of its attempts), confirms the account and signs in. */
  async confirmEmail(rawEmail: string, code: string, now: number): Promise<AuthTokens> {
    const user = await this.users.findByEmail(normalizeEmail(rawEmail));
    if (!user || isConfirmed(user)) throw INVALID_CODE();
    const codeHash = await this.checkCode('confirmation', user.id, code, now);
    await this.useCode('confirmation', user.id, codeHash, (trx) =>
      this.users.confirm(trx, user.id),
    );
    return this.signIn(user, now);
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
  ): Promise<AuthTokens> {
    const user = await this.users.findByEmail(normalizeEmail(rawEmail));
    if (!user) throw INVALID_CODE();
    const codeHash = await this.checkCode('reset', user.id, code, now);
    const passwordHash = await hashPassword(newPassword);
    // An e-mail confirmed only now was registered by whoever typed it: the name is theirs,
    // and grantees would see it as the owner's. The owner is asked for a name instead.
    const wonBack = !isConfirmed(user);
    await this.useCode('reset', user.id, codeHash, async (trx) => {
      await this.codes.drop(trx, user.id, ['confirmation']);
      await this.users.confirm(trx, user.id, passwordHash, wonBack);
      await this.families.endAllOf(trx, user.id, now);
    });
    return this.signIn(wonBack ? { ...user, display_name: '' } : user, now);
  }

  async login(rawEmail: string, password: string, now: number): Promise<AuthTokens> {
    const user = await this.users.findByEmail(normalizeEmail(rawEmail));
    if (!user) {
      await burnPasswordCheck(password);
      throw BAD_CREDENTIALS();
    }
    if (!(await verifyPassword(user.password_hash, password))) throw BAD_CREDENTIALS();
    // Only told after the password is right, so it says nothing to a stranger.
    if (!isConfirmed(user)) {
      throw new Refusal(403, 'email_not_confirmed', 'The e-mail address is not confirmed yet');
    }
    return this.signIn(user, now);
  }

  /** Creates a confirmed account, or gives false when the e-mail already has a confirmed one. */
  async createConfirmed(
    rawEmail: string,
    password: string,
    displayName: string,
    now: number,
  ): Promise<boolean> {
    const email = normalizeEmail(rawEmail);
    const existing = await this.users.findByEmail(email);
    if (existing && isConfirmed(existing)) return false;
    const passwordHash = await hashPassword(password);
    const name = trimText(displayName);
    const created = await this.users.createConfirmed(email, passwordHash, name, now, existing);
    if (existing) await this.codes.drop(this.db, existing.id, ['confirmation']);
    return created;
  }

  /** The id of the account of the e-mail, if it has one. */
  async userIdOf(rawEmail: string): Promise<string | undefined> {
    return (await this.users.findByEmail(normalizeEmail(rawEmail)))?.id;
  }

  /** Sets the signed-in account's display name (trimmed); gives the account as it now is. */
  async setDisplayName(session: AccessSession, displayName: string): Promise<User> {
    const row = await this.users.setDisplayName(session.user.id, trimText(displayName));
    if (row === undefined) throw signedOut();
    return userView(row);
  }

  /** Replaces the password; every session but the caller's ends, and so do reset codes. */
  async changePassword(
    session: AccessSession,
    currentPassword: string,
    newPassword: string,
    now: number,
  ): Promise<void> {
    const userId = session.user.id;
    await this.users.checkPassword(userId, currentPassword);
    const passwordHash = await hashPassword(newPassword);
    await this.db.transaction().execute(async (trx) => {
      await this.users.setPassword(trx, userId, passwordHash);
      await this.codes.drop(trx, userId, ['reset']);
      await this.families.endAllOf(trx, userId, now, session.familyId);
    });
  }

  /** Adds what must follow an account to its new e-mail; see `EmailMover`. */
  addEmailMover(mover: EmailMover): void {
    this.movers.push(mover);
  }

  /**
   * After the password, a code to the new address that moves the account there. An address
   * another account holds, confirmed or with a registration still pending, is refused (409).
   */
  async requestEmailChange(
    session: AccessSession,
    rawNewEmail: string,
    password: string,
    now: number,
  ): Promise<OutgoingCode> {
    const userId = session.user.id;
    const newEmail = normalizeEmail(rawNewEmail);
    await this.users.checkPassword(userId, password);
    if (newEmail === session.user.email)
      throw new Refusal(400, 'same_email', 'The account already has this e-mail');
    const holder = await this.users.findByEmail(newEmail);
    if (holder && holdsEmail(holder, now)) throw EMAIL_TAKEN();
    const code = await this.emailChanges.issue(userId, newEmail, now + CODE_TTL_MS);
    return this.mails.later(newEmail, 'email-change', code, () =>
      this.emailChanges.forget(userId, newEmail, code),
    );
  }

  /**
   * Moves the account to the address its code was mailed to (each check spends an attempt).
   * Shares and blocks kept under the old address follow it; the old address is told.
   */
  async confirmEmailChange(session: AccessSession, code: string, now: number): Promise<User> {
    const userId = session.user.id;
    const checked = await this.emailChanges.check(userId, code, now);
    if (checked === undefined) throw INVALID_CODE();
    const { newEmail } = checked;
    const moved = await this.db.transaction().execute(async (trx) => {
      if (!(await this.emailChanges.use(trx, userId, checked.codeHash))) return undefined;
      const before = await trx
        .selectFrom('users')
        .select('email')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (before === undefined) throw signedOut();
      // Taken since the code was asked for: the first to confirm the address keeps it.
      const holder = await trx
        .selectFrom('users')
        .select(['id', 'email_verified', 'pending_until'])
        .where('email', '=', newEmail)
        .executeTakeFirst();
      if (holder) {
        if (holdsEmail(holder, now)) throw EMAIL_TAKEN();
        // A registration nobody finished in time gives the address up.
        await trx.deleteFrom('users').where('id', '=', holder.id).execute();
      }
      const row = await trx
        .updateTable('users')
        .set({ email: newEmail, email_verified: 1, pending_until: null })
        .where('id', '=', userId)
        .returning(['id', 'email', 'display_name', 'email_verified'])
        .executeTakeFirstOrThrow();
      // Reset codes went to the old mailbox.
      await this.codes.drop(trx, userId, ['reset']);
      for (const move of this.movers) await move(trx, { userId, oldEmail: before.email, newEmail });
      return { row, oldEmail: before.email };
    });
    if (moved === undefined) throw INVALID_CODE();
    this.mails.noticeEmailChanged(moved.oldEmail, newEmail);
    return userView(moved.row);
  }

  /** Adds what must go when an account is deleted; see `AccountEraser`. */
  addEraser(eraser: AccountEraser): void {
    this.erasers.push(eraser);
  }

  /** Deletes the account and everything kept for it, in one transaction, after its password. */
  async deleteAccount(session: AccessSession, password: string): Promise<void> {
    const userId = session.user.id;
    await this.users.checkPassword(userId, password);
    await this.db.transaction().execute(async (trx) => {
      for (const erase of this.erasers) await erase(trx, userId);
      await this.families.eraseAllOf(trx, userId);
      await this.codes.drop(trx, userId, ['confirmation', 'reset']);
      await this.emailChanges.drop(trx, userId);
      await this.users.delete(trx, userId);
    });
  }

  refresh(token: string, now: number): Promise<TokenPair> {
    return this.families.refresh(token, now);
  }

  /** Ends the family of the given refresh token; unknown tokens are ignored. */
  logout(token: string, now: number): Promise<void> {
    return this.families.logout(token, now);
  }

  /** The user and refresh family of an access token; see `Profiles.sessionFor`. */
  sessionForAccessToken(token: string, now: number): Promise<AccessSession | undefined> {
    return this.profiles.sessionFor(token, now);
  }

  /** The session of an access token with the moment the token runs out. */
  timedSessionForAccessToken(token: string, now: number): Promise<TimedSession | undefined> {
    return this.profiles.timedSessionFor(token, now);
  }

  /** Spends an attempt of the user's code; gives its stored hash when the code is right. */
  private async checkCode(kind: CodeKind, userId: string, code: string, now: number) {
    const codeHash = await this.codes.check(kind, userId, code, now);
    if (codeHash === undefined) throw INVALID_CODE();
    return codeHash;
  }

  /**
   * Uses up a checked code together with `apply`, in one transaction. Of concurrent
   * correct checks only the first wins; the others are refused.
   */
  private async useCode(
    kind: CodeKind,
    userId: string,
    codeHash: string,
    apply: (trx: Transaction<Database>) => Promise<void>,
  ): Promise<void> {
    const won = await this.db.transaction().execute(async (trx) => {
      if (!(await this.codes.use(trx, kind, userId, codeHash))) return false;
      await apply(trx);
      return true;
    });
    if (!won) throw INVALID_CODE();
  }

  private async signIn(user: UserRow, now: number): Promise<AuthTokens> {
    const pair = await this.families.start(user.id, now);
    return { ...pair, user: userView({ ...user, email_verified: 1 }) };
  }
}

/** Whether a row keeps its e-mail from others: confirmed, or a registration still pending. */
function holdsEmail(row: Pick<UserRow, 'email_verified' | 'pending_until'>, now: number): boolean {
  return isConfirmed(row) || pendingUntil(row) > now;
}

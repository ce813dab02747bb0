/** The users table: accounts by e-mail, pending registrations and passwords. */
import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import type { User } from '@shared/account';

import type { Database, UsersTable } from '../db/schema';
import { CODE_TTL_MS } from './codes';
import { emailProblem } from './inputChecks';
import { verifyPassword } from './passwords';
import { Refusal, signedOut } from './refusal';

export type UserRow = Pick<
  UsersTable,
  'id' | 'email' | 'password_hash' | 'display_name' | 'email_verified' | 'pending_until'
>;

export function userView(row: Pick<UserRow, 'id' | 'email' | 'display_name' | 'email_verified'>) {
  const view: User = {
    id: row.id,
    email: row.email,
    displayName: row.display_name,
    isEmailVerified: isConfirmed(row),
  };
  return view;
}

export function isConfirmed(row: Pick<UserRow, 'email_verified'>): boolean {
  return Number(row.email_verified) === 1;
}

/** When the user's pending registration ends; 0 when none is pending. */
export function pendingUntil(row: Pick<UserRow, 'pending_until'>): number {
  return row.pending_until === null ? 0 : Number(row.pending_until);
}

/** What a registration claimed: the user, the registration's end, and whether it opened it. */
export interface Claim {
  userId: string;
  expiresAt: number;
  opened: boolean;
}

const WRONG_PASSWORD = () => new Refusal(403, 'wrong_password', 'The password is wrong');
const TAKEN = () => new Refusal(409, 'email_taken', 'An account with this e-mail already exists');

export class Users {
  constructor(private readonly db: Kysely<Database>) {}

  async findByEmail(email: string): Promise<UserRow | undefined> {
    // No account can have such an address, and some databases refuse e.g. NUL in text.
    if (emailProblem(email) !== undefined) return undefined;
    return this.db
      .selectFrom('users')
      .select(['id', 'email', 'password_hash', 'display_name', 'email_verified', 'pending_until'])
      .where('email', '=', email)
      .executeTakeFirst();
  }

  /**
   * Takes the e-mail for a registration: a new row, the renewal of its own pending one
   * (only with its own password; the end stays), or the place of one whose time is over.
   */
  async claimRegistration(
    email: string,
    passwordHash: string,
    password: string,
    name: string,
    now: number,
  ): Promise<Claim> {
    const opened = (userId: string) => ({ userId, expiresAt: now + CODE_TTL_MS, opened: true });
    // Two registrations of one e-mail may race; each step below is one conditional
    // statement, and the loser looks again at what the winner left.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      const existing = await this.findByEmail(email);
      if (!existing) {
        const inserted = await this.insert(email, passwordHash, name, now, false);
        if (inserted) return opened(inserted);
        continue;
      }
      if (isConfirmed(existing)) throw TAKEN();
      const until = pendingUntil(existing);
      if (until > now) {
        if (!(await verifyPassword(existing.password_hash, password))) throw TAKEN();
        const renewed = await this.db
          .updateTable('users')
          .set({ display_name: name })
          .where('id', '=', existing.id)
          .where('email_verified', '=', 0)
          .where('pending_until', '=', until)
          .returning('id')
          .executeTakeFirst();
        if (renewed) return { userId: existing.id, expiresAt: until, opened: false };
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

  /** A registration whose code mail failed stops being pending, so it blocks nobody. */
  async closeRegistration(userId: string, until: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ pending_until: null })
      .where('id', '=', userId)
      .where('email_verified', '=', 0)
      .where('pending_until', '=', until)
      .execute();
  }

  /**
   * A confirmed account: a new row, or an unconfirmed one of the e-mail taken over.
   * False when the e-mail already has a confirmed account.
   */
  async createConfirmed(
    email: string,
    passwordHash: string,
    name: string,
    now: number,
    existing: UserRow | undefined,
  ): Promise<boolean> {
    if (existing === undefined)
      return (await this.insert(email, passwordHash, name, now, true)) !== undefined;
    if (isConfirmed(existing)) return false;
    await this.db
      .updateTable('users')
      .set({
        password_hash: passwordHash,
        display_name: name,
        email_verified: 1,
        pending_until: null,
      })
      .where('id', '=', existing.id)
      .execute();
    return true;
  }

  /**
   * The e-mail counts as confirmed; a new password hash replaces the old one when given, and
   * the display name is cleared when asked.
   */
  async confirm(
    trx: Transaction<Database>,
    userId: string,
    passwordHash?: string,
    clearName = false,
  ): Promise<void> {
    await trx
      .updateTable('users')
      .set({
        email_verified: 1,
        pending_until: null,
        ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
        ...(clearName ? { display_name: '' } : {}),
      })
      .where('id', '=', userId)
      .execute();
  }

  /** The account with its new name; undefined when it is gone. */
  async setDisplayName(userId: string, name: string) {
    return this.db
      .updateTable('users')
      .set({ display_name: name })
      .where('id', '=', userId)
      .returning(['id', 'email', 'display_name', 'email_verified'])
      .executeTakeFirst();
  }

  async setPassword(trx: Transaction<Database>, userId: string, passwordHash: string) {
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', userId)
      .execute();
  }

  /** Checks the password of a signed-in user: 403 when wrong, 401 when the account is gone. */
  async checkPassword(userId: string, password: string): Promise<void> {
    const row = await this.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!row) throw signedOut();
    if (!(await verifyPassword(row.password_hash, password))) throw WRONG_PASSWORD();
  }

  async delete(trx: Transaction<Database>, userId: string): Promise<void> {
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  }

  /** A new row for the e-mail; undefined when a concurrent call took it first. */
  private async insert(
    email: string,
    passwordHash: string,
    name: string,
    now: number,
    confirmed: boolean,
  ): Promise<string | undefined> {
    const inserted = await this.db
      .insertInto('users')
      .values({
        id: crypto.randomUUID(),
        email,
        password_hash: passwordHash,
        display_name: name,
        email_verified: confirmed ? 1 : 0,
        created_at: now,
        pending_until: confirmed ? null : now + CODE_TTL_MS,
      })
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    return inserted?.id;
  }
}

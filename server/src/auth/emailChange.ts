/**
 * Codes that move an account to another e-mail: one pending change per account, the code
 * mailed to the new address and bound to it, so it can only confirm that address.
 */
import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import { CODE_ATTEMPTS } from './codes';
import { TokenKeys, hashCode, sameHash } from './tokens';

type Db = Kysely<Database> | Transaction<Database>;

/** A checked code: the address it moves the account to and the hash that `use` takes. */
export interface CheckedChange {
  newEmail: string;
  codeHash: string;
}

export class EmailChanges {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: TokenKeys,
  ) {}

  // Labelled apart from the other codes, and over the address, so no other code fits here.
  private hash(userId: string, newEmail: string, code: string): string {
    return hashCode(this.keys, `email-change\n${userId}\n${newEmail}`, code);
  }

  /** A new code for moving to `newEmail`; it replaces any change asked for before. */
  async issue(userId: string, newEmail: string, expiresAt: number): Promise<string> {
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    const row = {
      new_email: newEmail,
      code_hash: this.hash(userId, newEmail, code),
      expires_at: expiresAt,
      attempts_left: CODE_ATTEMPTS,
    };
    await this.db
      .insertInto('email_change_codes')
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return code;
  }

  /** Takes back a code whose mail failed, unless a newer one has replaced it. */
  async forget(userId: string, newEmail: string, code: string): Promise<void> {
    await this.db
      .deleteFrom('email_change_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', this.hash(userId, newEmail, code))
      .execute();
  }

  /** Spends one attempt of the live code; the change it confirms when the code is right. */
  async check(userId: string, code: string, now: number): Promise<CheckedChange | undefined> {
    const spent = await this.db
      .updateTable('email_change_codes')
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('user_id', '=', userId)
      .where('attempts_left', '>', 0)
      .where('expires_at', '>', now)
      .returning(['code_hash', 'new_email'])
      .executeTakeFirst();
    if (!spent || !sameHash(spent.code_hash, this.hash(userId, spent.new_email, code)))
      return undefined;
    return { newEmail: spent.new_email, codeHash: spent.code_hash };
  }

  /** Uses up the checked code; false when a concurrent check used it first. */
  async use(trx: Transaction<Database>, userId: string, codeHash: string): Promise<boolean> {
    const taken = await trx
      .deleteFrom('email_change_codes')
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .returning('user_id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  async drop(db: Db, userId: string): Promise<void> {
    await db.deleteFrom('email_change_codes').where('user_id', '=', userId).execute();
  }
}

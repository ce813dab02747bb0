/**
 * Six-digit codes mailed to an account: one to confirm its e-mail and one to set a new
 * password. Each is kept as a keyed hash with an end and a number of attempts; a check
 * spends an attempt, and only the first of concurrent correct checks uses the code up.
 */
import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import type { CodeKind as MailedCodeKind } from '../mail/codeMail';

import { TokenKeys, hashCode, sameHash } from './tokens';

/** The codes kept here; a change of address keeps its own, bound to the new address. */
export type CodeKind = Exclude<MailedCodeKind, 'email-change'>;

export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

const TABLE = {
  confirmation: 'confirmation_codes',
  reset: 'password_reset_codes',
} as const satisfies Record<CodeKind, keyof Database>;

type Db = Kysely<Database> | Transaction<Database>;

function newCode(): string {
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

export class Codes {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: TokenKeys,
  ) {}

  /** Reset codes are hashed under another label than confirmation codes. */
  private hash(kind: CodeKind, userId: string, code: string): string {
    return hashCode(this.keys, kind === 'reset' ? `reset\n${userId}` : userId, code);
  }

  /** A new code of the kind for the user, valid until `expiresAt`; it replaces the one before. */
  async issue(kind: CodeKind, userId: string, expiresAt: number): Promise<string> {
    const code = newCode();
    const row = {
      code_hash: this.hash(kind, userId, code),
      expires_at: expiresAt,
      attempts_left: CODE_ATTEMPTS,
    };
    await this.db
      .insertInto(TABLE[kind])
      .values({ user_id: userId, ...row })
      .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
      .execute();
    return code;
  }

  /** Takes back a code whose mail failed, unless a newer one has replaced it. */
  async forget(kind: CodeKind, userId: string, code: string): Promise<void> {
    await this.db
      .deleteFrom(TABLE[kind])
      .where('user_id', '=', userId)
      .where('code_hash', '=', this.hash(kind, userId, code))
      .execute();
  }

  /**
   * Spends one attempt of the user's live code and gives its stored hash when the code
   * matches; `use` then takes it. Undefined for a wrong, expired or spent code.
   */
  async check(kind: CodeKind, userId: string, code: string, now: number) {
    const spent = await this.db
      .updateTable(TABLE[kind])
      .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
      .where('user_id', '=', userId)
      .where('attempts_left', '>', 0)
      .where('expires_at', '>', now)
      .returning('code_hash')
      .executeTakeFirst();
    if (!spent || !sameHash(spent.code_hash, this.hash(kind, userId, code))) return undefined;
    return spent.code_hash;
  }

  /** Uses up the checked code; false when a concurrent check used it first. */
  async use(
    trx: Transaction<Database>,
    kind: CodeKind,
    userId: string,
    codeHash: string,
  ): Promise<boolean> {
    const taken = await trx
      .deleteFrom(TABLE[kind])
      .where('user_id', '=', userId)
      .where('code_hash', '=', codeHash)
      .returning('user_id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Drops the user's codes of the given kinds. */
  async drop(db: Db, userId: string, kinds: readonly CodeKind[]): Promise<void> {
    for (const kind of kinds)
      await db.deleteFrom(TABLE[kind]).where('user_id', '=', userId).execute();
  }
}

import { Kysely, Transaction, sql } from 'kysely';

import type { ReadFirst } from '../db/database';
import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';
import type { WalletTables } from './tables';

type WalletDatabase = Database & WalletTables;

/** A stored document and its revision; `body` is JSON text, null while nothing is stored. */
export interface Revisioned {
  revision: number;
  body: string | null;
}

export type WriteResult = { ok: true; revision: number } | { ok: false; current: Revisioned };

const NOTHING: Revisioned = { revision: 0, body: null };

/**
 * Each account's wallet and its purchases by month, each with a revision. A write names the
 * revision it was made on and is taken only while that is still the stored one; the check and
 * the write are one statement, so of any number of writers on one revision exactly one wins.
 */
export class WalletStore {
  private readonly db: Kysely<WalletDatabase>;
  private readonly walletRow;
  private readonly monthRow;
  // Built once: building a write anew costs a tenth of a wallet PUT's time besides the body.
  private readonly insertWallet;
  private readonly updateWallet;

  constructor(
    db: Kysely<Database>,
    private readonly readFirst: ReadFirst,
  ) {
    this.db = db.withTables<WalletTables>();
    this.walletRow = reusableQuery(
      this.db.selectFrom('wallets').select(['revision', 'body']).where('user_id', '=', ''),
    );
    this.insertWallet = reusableQuery(
      this.db
        .insertInto('wallets')
        .values({ user_id: '', revision: sql.lit(1), body: '', updated_at: 0 })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .returning('revision'),
    );
    this.updateWallet = reusableQuery(
      this.db
        .updateTable('wallets')
        .set((eb) => ({ revision: eb('revision', '+', eb.lit(1)), body: '', updated_at: 0 }))
        .where('user_id', '=', '')
        .where('revision', '=', 0)
        .returning('revision'),
    );
    this.monthRow = reusableQuery(
      this.db
        .selectFrom('purchase_months')
        .select(['revision', 'body'])
        .where('user_id', '=', '')
        .where('month', '=', ''),
    );
  }

  async wallet(userId: string): Promise<Revisioned> {
    return revisioned(await this.readFirst(this.walletRow([userId])));
  }

  async writeWallet(userId: string, base: number, body: string, now: number): Promise<WriteResult> {
    const query =
      base === 0
        ? this.insertWallet([userId, body, now])
        : this.updateWallet([body, now, userId, base]);
    const row = (await this.db.executeQuery(query)).rows[0];
    if (row !== undefined) return { ok: true, revision: Number(row.revision) };
    return { ok: false, current: await this.wallet(userId) };
  }

  async month(userId: string, month: string): Promise<Revisioned> {
    return revisioned(await this.readFirst(this.monthRow([userId, month])));
  }

  async writeMonth(
    userId: string,
    month: string,
    base: number,
    body: string,
    now: number,
  ): Promise<WriteResult> {
    const row =
      base === 0
        ? await this.db
            .insertInto('purchase_months')
            .values({ user_id: userId, month, revision: 1, body, updated_at: now })
            .onConflict((oc) => oc.columns(['user_id', 'month']).doNothing())
            .returning('revision')
            .executeTakeFirst()
        : await this.db
            .updateTable('purchase_months')
            .set((eb) => ({ revision: eb('revision', '+', 1), body, updated_at: now }))
            .where('user_id', '=', userId)
            .where('month', '=', month)
            .where('revision', '=', base)
            .returning('revision')
            .executeTakeFirst();
    if (row !== undefined) return { ok: true, revision: Number(row.revision) };
    return { ok: false, current: await this.month(userId, month) };
  }

  /** The months the account holds purchases for, oldest first, with their revisions. */
  async months(userId: string): Promise<{ month: string; revision: number }[]> {
    const rows = await this.db
      .selectFrom('purchase_months')
      .select(['month', 'revision'])
      .where('user_id', '=', userId)
      .orderBy('month')
      .execute();
    return rows.map((row) => ({ month: row.month, revision: Number(row.revision) }));
  }

  /** Removes everything kept for the account; run inside the account's deletion. */
  static async erase(trx: Transaction<Database>, userId: string): Promise<void> {
    const t = trx.withTables<WalletTables>();
    await t.deleteFrom('purchase_months').where('user_id', '=', userId).execute();
    await t.deleteFrom('wallets').where('user_id', '=', userId).execute();
  }
}

function revisioned(row: { revision: number; body: string } | undefined): Revisioned {
  return row === undefined ? NOTHING : { revision: Number(row.revision), body: row.body };
}

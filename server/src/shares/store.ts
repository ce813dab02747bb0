import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import type { Database } from '../db/schema';
import type { WalletTables } from '../wallet/tables';
import { currentWallet } from '../wallet/currentWallet';
import { SharedWalletView, sharedView } from './sharedView';
import type { ShareTables } from './tables';

type ShareDatabase = Database & ShareTables & WalletTables;

export interface OutgoingShare {
  id: string;
  email: string;
  createdAt: number;
}

export interface InboundShare extends SharedWalletView {
  id: string;
  ownerName: string;
}

function outgoing(row: { id: string; email: string; created_at: number }): OutgoingShare {
  return { id: row.id, email: row.email, createdAt: Number(row.created_at) };
}

/** Shares made by accounts and received by confirmed e-mails. */
export class ShareStore {
  private readonly db: Kysely<ShareDatabase>;

  constructor(db: Kysely<Database>) {
    this.db = db.withTables<ShareTables & WalletTables>();
  }

  /** The owner's share with the (normalised) e-mail, if there is one. */
  async find(ownerId: string, email: string): Promise<OutgoingShare | undefined> {
    const row = await this.db
      .selectFrom('shares')
      .select(['id', 'email', 'created_at'])
      .where('owner_id', '=', ownerId)
      .where('email', '=', email)
      .executeTakeFirst();
    return row === undefined ? undefined : outgoing(row);
  }

  /** Creates the share, or gives the one that already exists (`created` false). */
  async create(
    ownerId: string,
    email: string,
    now: number,
  ): Promise<{ share: OutgoingShare; created: boolean }> {
    const row = await this.db
      .insertInto('shares')
      .values({ id: crypto.randomUUID(), owner_id: ownerId, email, created_at: now })
      .onConflict((oc) => oc.columns(['owner_id', 'email']).doNothing())
      .returning(['id', 'email', 'created_at'])
      .executeTakeFirst();
    if (row !== undefined) return { share: outgoing(row), created: true };
    // Another request made the same share in between.
    const existing = await this.find(ownerId, email);
    if (existing === undefined) throw new Error('The share vanished while being made');
    return { share: existing, created: false };
  }

  async outgoing(ownerId: string): Promise<OutgoingShare[]> {
    const rows = await this.db
      .selectFrom('shares')
      .select(['id', 'email', 'created_at'])
      .where('owner_id', '=', ownerId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map(outgoing);
  }

  /** What every owner sharing with the e-mail shows, oldest share first. */
  async inbound(email: string, selfId: string, now: number): Promise<InboundShare[]> {
    const rows = await this.db
      .selectFrom('shares as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('wallets as w', 'w.user_id', 's.owner_id')
      .select(['s.id', 'u.display_name', 'u.email', 'w.body'])
      .where('s.email', '=', email)
      .where('s.owner_id', '!=', selfId)
      .orderBy('s.created_at')
      .orderBy('s.id')
      .execute();
    return rows.map((row) => ({
      id: row.id,
      ownerName: row.display_name === '' ? row.email : row.display_name,
      // Written only after the wallet schema accepted it; a body of the previous version is migrated.
      ...sharedView(row.body === null ? null : currentWallet(row.body), now),
    }));
  }

  /** Deletes the owner's share; false when the owner has no share of that id. */
  async delete(ownerId: string, id: string): Promise<boolean> {
    const row = await this.db
      .deleteFrom('shares')
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /** An account's deletion ends its shares and those made with its e-mail. */
  static async erase(trx: Transaction<Database>, userId: string): Promise<void> {
    const t = trx.withTables<ShareTables>();
    await t.deleteFrom('shares').where('owner_id', '=', userId).execute();
    await t
      .deleteFrom('shares')
      .where('email', '=', (eb) => eb.selectFrom('users').select('email').where('id', '=', userId))
      .execute();
  }
}

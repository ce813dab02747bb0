import crypto from 'node:crypto';
import { CompiledQuery, Kysely, Transaction, sql } from 'kysely';

import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';
import type { WalletTables } from '../wallet/tables';
import { currentWallet } from '../wallet/currentWallet';
import { SharedWalletView, limitCards, sharedView } from './sharedView';
import type { ShareTables } from './tables';

type ShareDatabase = Database & ShareTables & WalletTables;

/** Shared cards one recipient is shown over all the shares it accepted. */
export const MAX_RECEIVED_CARDS = 100;

export interface OutgoingShare {
  id: string;
  email: string;
  createdAt: number;
}

/** A share made with the account: pending ones show who asks and nothing of their wallet. */
export interface InboundShare extends SharedWalletView {
  id: string;
  status: 'pending' | 'accepted';
  ownerName: string;
  ownerEmail: string;
}

export interface ShareBlock {
  email: string;
  createdAt: number;
}

/** Who the recipient is: shares reach an account through its confirmed e-mail. */
export interface Recipient {
  id: string;
  email: string;
}

function outgoing(row: { id: string; email: string; created_at: number }): OutgoingShare {
  return { id: row.id, email: row.email, createdAt: Number(row.created_at) };
}

/** Shares made by accounts and received by confirmed e-mails. */
export class ShareStore {
  private readonly db: Kysely<ShareDatabase>;
  /** Built at the first call: it runs after every wallet write. */
  private granteesQuery?: (parameters: readonly unknown[]) => CompiledQuery<{ id: string }>;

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

  /**
   * Creates the share, pending, or gives the one that already exists (`created` false). A
   * recipient's block does not stop it being made: it only keeps it from being shown.
   */
  async create(
    ownerId: string,
    email: string,
    now: number,
  ): Promise<{ share: OutgoingShare; created: boolean }> {
    const row = await this.db
      .insertInto('shares')
      .values({
        id: crypto.randomUUID(),
        owner_id: ownerId,
        email,
        created_at: now,
        status: 'pending',
      })
      .onConflict((oc) => oc.columns(['owner_id', 'email']).doNothing())
      .returning(['id', 'email', 'created_at'])
      .executeTakeFirst();
    if (row !== undefined) return { share: outgoing(row), created: true };
    // Another request made the same share in between.
    const existing = await this.find(ownerId, email);
    if (existing === undefined) throw new Error('The share vanished while being made');
    return { share: existing, created: false };
  }

  /** The owner's shares, each saying whether its e-mail is a confirmed account's yet. */
  async outgoing(ownerId: string): Promise<(OutgoingShare & { recipientHasAccount: boolean })[]> {
    const rows = await this.db
      .selectFrom('shares as s')
      .leftJoin('users as u', (join) =>
        join.onRef('u.email', '=', 's.email').on('u.email_verified', '=', 1),
      )
      .select(['s.id', 's.email', 's.created_at', 'u.id as recipient_id'])
      .where('s.owner_id', '=', ownerId)
      .orderBy('s.created_at')
      .orderBy('s.id')
      .execute();
    return rows.map((row) => ({
      ...outgoing(row),
      recipientHasAccount: row.recipient_id !== null,
    }));
  }

  /**
   * The shares made with the recipient's e-mail that it may see, oldest first: pending ones
   * and accepted ones, none declined and none from an owner it blocked. Only an accepted
   * share's wallet is read.
   */
  async inbound(self: Recipient, now: number): Promise<InboundShare[]> {
    const rows = await this.db
      .selectFrom('shares as s')
      .innerJoin('users as u', 'u.id', 's.owner_id')
      .leftJoin('wallets as w', (join) =>
        join.onRef('w.user_id', '=', 's.owner_id').on('s.status', '=', 'accepted'),
      )
      .select(['s.id', 's.status', 'u.display_name', 'u.email', 'w.body'])
      .where('s.email', '=', self.email)
      .where('s.owner_id', '!=', self.id)
      .where('s.status', 'in', ['pending', 'accepted'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('share_blocks as b')
              .select('b.email')
              .where('b.user_id', '=', self.id)
              .whereRef('b.email', '=', 'u.email'),
          ),
        ),
      )
      .orderBy('s.created_at')
      .orderBy('s.id')
      .execute();
    const shares = rows.map((row): InboundShare => {
      const accepted = row.status === 'accepted';
      const body = accepted && row.body !== null ? currentWallet(row.body) : null;
      return {
        id: row.id,
        status: accepted ? 'accepted' : 'pending',
        ownerName: row.display_name === '' ? row.email : row.display_name,
        ownerEmail: row.email,
        // Written only after the wallet schema accepted it; a body of the previous version is migrated.
        ...sharedView(body, now),
      };
    });
    return limitCards(shares, MAX_RECEIVED_CARDS);
  }

  /** The recipient's answer to a share it can see; false when it has no such share. */
  async answer(self: Recipient, id: string, status: 'accepted' | 'declined'): Promise<boolean> {
    const row = await this.db
      .updateTable('shares')
      .set({ status })
      .where('id', '=', id)
      .where('email', '=', self.email)
      .where('owner_id', '!=', self.id)
      .where('status', 'in', ['pending', 'accepted'])
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('share_blocks as b')
              .innerJoin('users as u', 'u.email', 'b.email')
              .select('b.email')
              .where('b.user_id', '=', self.id)
              .whereRef('u.id', '=', 'shares.owner_id'),
          ),
        ),
      )
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Ends a share by either party: the owner revokes it, the recipient (`self.email`, when
   * confirmed) removes it. False when neither is the account's.
   */
  async delete(self: Recipient, confirmed: boolean, id: string): Promise<boolean> {
    const row = await this.db
      .deleteFrom('shares')
      .where('id', '=', id)
      .where((eb) =>
        confirmed
          ? eb.or([eb('owner_id', '=', self.id), eb('email', '=', self.email)])
          : eb('owner_id', '=', self.id),
      )
      .returning('id')
      .executeTakeFirst();
    return row !== undefined;
  }

  async blocks(userId: string): Promise<ShareBlock[]> {
    const rows = await this.db
      .selectFrom('share_blocks')
      .select(['email', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('email')
      .execute();
    return rows.map((row) => ({ email: row.email, createdAt: Number(row.created_at) }));
  }

  /**
   * Blocks every share from the owner of `email`, now and later; the shares it made so far
   * are removed. Gives the block and whether it is new.
   */
  async block(
    self: Recipient,
    email: string,
    now: number,
  ): Promise<{ block: ShareBlock; created: boolean }> {
    return this.db.transaction().execute(async (trx) => {
      const inserted = await trx
        .insertInto('share_blocks')
        .values({ user_id: self.id, email, created_at: now })
        .onConflict((oc) => oc.columns(['user_id', 'email']).doNothing())
        .returning(['email', 'created_at'])
        .executeTakeFirst();
      await trx
        .deleteFrom('shares')
        .where('email', '=', self.email)
        .where('owner_id', 'in', (eb) =>
          eb.selectFrom('users').select('id').where('email', '=', email),
        )
        .execute();
      if (inserted !== undefined)
        return {
          block: { email: inserted.email, createdAt: Number(inserted.created_at) },
          created: true,
        };
      const existing = await trx
        .selectFrom('share_blocks')
        .select(['email', 'created_at'])
        .where('user_id', '=', self.id)
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      return {
        block: { email: existing.email, createdAt: Number(existing.created_at) },
        created: false,
      };
    });
  }

  /** Lifts a block; false when there was none. */
  async unblock(userId: string, email: string): Promise<boolean> {
    const row = await this.db
      .deleteFrom('share_blocks')
      .where('user_id', '=', userId)
      .where('email', '=', email)
      .returning('email')
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * An account's deletion ends its shares, those made with its e-mail, its blocks and the
   * blocks of its e-mail.
   */
  /** The owner and, when its e-mail is a confirmed account's, the recipient of a share. */
  async parties(id: string): Promise<string[]> {
    const row = await this.db
      .selectFrom('shares as s')
      .leftJoin('users as u', (join) =>
        join.onRef('u.email', '=', 's.email').on('u.email_verified', '=', 1),
      )
      .select(['s.owner_id', 'u.id as recipient_id'])
      .where('s.id', '=', id)
      .executeTakeFirst();
    if (row === undefined) return [];
    return row.recipient_id === null ? [row.owner_id] : [row.owner_id, row.recipient_id];
  }

  /** The confirmed account of an e-mail, if there is one. */
  async accountOf(email: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .where('email_verified', '=', 1)
      .executeTakeFirst();
    return row?.id;
  }

  /** The accounts that accepted a share of the owner's. */
  async grantees(ownerId: string): Promise<string[]> {
    this.granteesQuery ??= reusableQuery(
      this.db
        .selectFrom('shares as s')
        .innerJoin('users as u', 'u.email', 's.email')
        .select('u.id')
        .where('s.owner_id', '=', '')
        .where('s.status', '=', sql.lit('accepted'))
        .where('u.email_verified', '=', sql.lit(1)),
    );
    const { rows } = await this.db.executeQuery(this.granteesQuery([ownerId]));
    return rows.map((row) => row.id);
  }

  /** Raises the accounts' share revisions; gives the new ones. */
  async bump(userIds: readonly string[]): Promise<Map<string, number>> {
    const revisions = new Map<string, number>();
    for (const userId of new Set(userIds)) {
      const row = await this.db
        .insertInto('share_revisions')
        .values({ user_id: userId, revision: 1 })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) => ({ revision: eb('share_revisions.revision', '+', 1) })),
        )
        .returning('revision')
        .executeTakeFirstOrThrow();
      revisions.set(userId, Number(row.revision));
    }
    return revisions;
  }

  /** The account's share revision: 0 before its first change. */
  async revision(userId: string): Promise<number> {
    const row = await this.db
      .selectFrom('share_revisions')
      .select('revision')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row === undefined ? 0 : Number(row.revision);
  }

  /**
   * The shares made with an account's old e-mail, and the blocks its recipients put on that
   * e-mail, move to the new one. Where the same owner (or blocker) already has one for the new
   * address, the two become one, accepted if either was. Shares the account made stay as they
   * are. Every account concerned sees its share revision raised.
   */
  static async moveEmail(
    trx: Transaction<Database>,
    { userId, oldEmail, newEmail }: { userId: string; oldEmail: string; newEmail: string },
  ): Promise<void> {
    const t = trx.withTables<ShareTables>();
    const inbound = await t
      .selectFrom('shares')
      .select(['id', 'owner_id', 'status'])
      .where('email', '=', oldEmail)
      .execute();
    const touched = new Set<string>([userId]);
    for (const share of inbound) {
      touched.add(share.owner_id);
      const twin = await t
        .selectFrom('shares')
        .select(['id', 'status'])
        .where('owner_id', '=', share.owner_id)
        .where('email', '=', newEmail)
        .executeTakeFirst();
      if (twin === undefined) {
        await t.updateTable('shares').set({ email: newEmail }).where('id', '=', share.id).execute();
        continue;
      }
      await t.deleteFrom('shares').where('id', '=', share.id).execute();
      if (share.status === 'accepted' && twin.status !== 'accepted')
        await t
          .updateTable('shares')
          .set({ status: 'accepted' })
          .where('id', '=', twin.id)
          .execute();
    }
    const blocks = await t
      .selectFrom('share_blocks')
      .select('user_id')
      .where('email', '=', oldEmail)
      .execute();
    for (const block of blocks) {
      touched.add(block.user_id);
      const twin = await t
        .selectFrom('share_blocks')
        .select('user_id')
        .where('user_id', '=', block.user_id)
        .where('email', '=', newEmail)
        .executeTakeFirst();
      if (twin === undefined) {
        await t
          .updateTable('share_blocks')
          .set({ email: newEmail })
          .where('user_id', '=', block.user_id)
          .where('email', '=', oldEmail)
          .execute();
      } else {
        await t
          .deleteFrom('share_blocks')
          .where('user_id', '=', block.user_id)
          .where('email', '=', oldEmail)
          .execute();
      }
    }
    for (const id of touched) {
      await t
        .insertInto('share_revisions')
        .values({ user_id: id, revision: 1 })
        .onConflict((oc) =>
          oc
            .column('user_id')
            .doUpdateSet((eb) => ({ revision: eb('share_revisions.revision', '+', 1) })),
        )
        .execute();
    }
  }

  static async erase(trx: Transaction<Database>, userId: string): Promise<void> {
    const t = trx.withTables<ShareTables>();
    const row = await t
      .selectFrom('users')
      .select('email')
      .where('id', '=', userId)
      .executeTakeFirst();
    await t.deleteFrom('shares').where('owner_id', '=', userId).execute();
    await t.deleteFrom('share_blocks').where('user_id', '=', userId).execute();
    await t.deleteFrom('share_revisions').where('user_id', '=', userId).execute();
    if (row === undefined) return;
    await t.deleteFrom('shares').where('email', '=', row.email).execute();
    await t.deleteFrom('share_blocks').where('email', '=', row.email).execute();
  }
}

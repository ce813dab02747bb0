/**
 * Refresh-token families: each sign-in starts one, every rotation adds its next token, and
 * the family ends on sign-out, on a token's reuse, or when the account's sessions are ended.
 */
import crypto from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';

import type { TokenPair } from '@shared/account';

import type { Database } from '../db/schema';
import { Refusal } from './refusal';
import {
  TokenKeys,
  hashRefreshToken,
  newRefreshToken,
  sealPair,
  signAccessToken,
  unsealPair,
} from './tokens';

export const REFRESH_FAMILY_TTL_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a used refresh token may be presented again and get the same successor. */
export const REFRESH_GRACE_MS = 30 * 1000;
const SWEEP_EVERY_MS = 60 * 1000;

const BAD_REFRESH = () =>
  new Refusal(401, 'invalid_refresh_token', 'The refresh token is not valid');

export class RefreshFamilies {
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly keys: TokenKeys,
  ) {}

  /** A new family for the user and its first pair. */
  async start(userId: string, now: number): Promise<TokenPair> {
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
    await this.db.transaction().execute((trx) => this.end(trx, [found.family_id], now));
    throw BAD_REFRESH();
  }

  /** Ends the family of the given refresh token; unknown tokens are ignored. */
  async logout(token: string, now: number): Promise<void> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('token_hash', '=', hashRefreshToken(token))
      .executeTakeFirst();
    if (row) await this.db.transaction().execute((trx) => this.end(trx, [row.family_id], now));
  }

  /** Ends every live family of the user but `except`. */
  async endAllOf(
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
    await this.end(
      trx,
      (await live.execute()).map((row) => row.id),
      now,
    );
  }

  /** Removes every family of the user and their tokens. */
  async eraseAllOf(trx: Transaction<Database>, userId: string): Promise<void> {
    await trx
      .deleteFrom('refresh_tokens')
      .where('family_id', 'in', (eb) =>
        eb.selectFrom('refresh_families').select('id').where('user_id', '=', userId),
      )
      .execute();
    await trx.deleteFrom('refresh_families').where('user_id', '=', userId).execute();
  }

  /** Ends the families that are still live and drops their sealed pairs. */
  private async end(trx: Transaction<Database>, ids: string[], now: number): Promise<void> {
    if (ids.length === 0) return;
    await trx
      .updateTable('refresh_families')
      .set({ revoked_at: now })
      .where('id', 'in', ids)
      .where('revoked_at', 'is', null)
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ sealed_successor: null })
      .where('family_id', 'in', ids)
      .execute();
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

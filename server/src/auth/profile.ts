/** The profile read behind every signed-in request: whose access token is this, right now. */
import type { Kysely } from 'kysely';

import type { User } from '@shared/account';

import type { ReadFirst } from '../db/database';
import { reusableQuery } from '../db/reusable';
import type { Database } from '../db/schema';
import { AccessTokenVerifier, TokenKeys } from './tokens';
import { userView } from './users';

/** The signed-in user and the refresh family their access token belongs to. */
export interface AccessSession {
  user: User;
  familyId: string;
}

/** A session with the moment its access token runs out, for a connection that outlives it. */
export interface TimedSession extends AccessSession {
  expiresAt: number;
}

export class Profiles {
  private readonly accessTokens: AccessTokenVerifier;
  /** The profile of the user of a live refresh family. */
  private readonly profileByFamily;

  constructor(
    db: Kysely<Database>,
    keys: TokenKeys,
    private readonly readFirst: ReadFirst,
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

  /**
   * The user and refresh family of an access token, or undefined when the token is not
   * valid now: expired, badly signed, or of a family that was ended since it was minted.
   */
  async sessionFor(token: string, now: number): Promise<AccessSession | undefined> {
    const grant = this.accessTokens.verify(token, now);
    if (grant === undefined) return undefined;
    // The database is asked on every call, so an ended family or a removed or changed
    // account is seen at once, by every instance; on SQLite the read is remembered while
    // nothing was written, so the check costs no more than the profile read it rides on.
    const row = await this.readFirst(this.profileByFamily([grant.familyId]));
    if (row === undefined || row.id !== grant.userId) return undefined;
    return { user: userView(row), familyId: grant.familyId };
  }

  /** `sessionFor`, with the token's expiry. */
  async timedSessionFor(token: string, now: number): Promise<TimedSession | undefined> {
    const claims = this.accessTokens.claims(token, now);
    if (claims === undefined) return undefined;
    const session = await this.sessionFor(token, now);
    return session && { ...session, expiresAt: claims.exp };
  }
}

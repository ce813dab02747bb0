/*
 * Checks on each available backend that upgrading a database with existing shares gives them the
 * right consent status. The test stops the migrations at an older schema, inserts rows as they
 * looked then, runs the remaining migrations and reads the result.
 */
import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import pg from 'pg';

import { BACKENDS, PG_SKIP_NOTE } from '../test-utils/harness';
import { migrateTo, migrateToLatest } from './migrations';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect';

// Puts the reason for a skipped backend in the test report as a test title.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('migrations on $name', (backend) => {
  afterAll(() => backend.cleanup());

  async function open(): Promise<{ db: Kysely<any>; kind: 'sqlite' | 'postgres' }> {
    const url = await backend.freshDatabaseUrl();
    // Without a URL the backend is SQLite, and every call gets its own empty in-memory database.
    if (url === undefined)
      return {
        db: new Kysely({ dialect: new SqliteDialect({ database: new BetterSqlite(':memory:') }) }),
        kind: 'sqlite',
      };
    return {
      // The service's own dialect: Kysely's stock one reads every schema, and fails when
      // another test file drops its schema meanwhile.
      db: new Kysely({
        dialect: new OwnSchemaPostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
      }),
      kind: 'postgres',
    };
  }

  test('shares made before consent existed count as accepted only for confirmed accounts', async () => {
    const { db, kind } = await open();
    try {
      // Stops just before 0009, which adds the status column, so the shares below are rows that
      // migration must convert.
      await migrateTo(db, kind, '0008_shares');
      const user = (id: string, email: string, verified: number) => ({
        id,
        email,
        password_hash: 'x',
        display_name: id,
        email_verified: verified,
        created_at: 1,
      });
      await db
        .insertInto('users')
        .values([
          user('owner', 'owner@example.com', 1),
          user('seen', 'seen@example.com', 1),
          user('typed', 'typed@example.com', 0),
        ])
        .execute();
      const share = (id: string, email: string) => ({
        id,
        owner_id: 'owner',
        email,
        created_at: 1,
      });
      // One share per case: a confirmed account, an unconfirmed one and an address with no
      // account. Only the first matches the update in 0009; the others keep the column's default,
      // pending.
      await db
        .insertInto('shares')
        .values([
          share('a', 'seen@example.com'),
          share('b', 'typed@example.com'),
          share('c', 'nobody@example.com'),
        ])
        .execute();
      await migrateToLatest(db, kind);
      const rows = await db.selectFrom('shares').select(['id', 'status']).orderBy('id').execute();
      expect(rows).toEqual([
        { id: 'a', status: 'accepted' },
        { id: 'b', status: 'pending' },
        { id: 'c', status: 'pending' },
      ]);
    } finally {
      // Runs even when an expectation fails, so the connection is closed before the backend is
      // cleaned up.
      await db.destroy();
    }
  });
});

import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { HEALTH_CACHE_MS } from './health';
import { BACKENDS, Backend, Harness, PG_SKIP_NOTE, startService } from './test-utils/harness';

jest.setTimeout(30_000);

const FAST = { connectMs: 500, statementMs: 500, busyMs: 200 };

/** Another process that holds the write lock on the database, while reads go on. */
interface Locker {
  release(): Promise<void>;
}

async function lockWrites(backend: Backend, h: Harness, url: string | undefined): Promise<Locker> {
  if (backend.name === 'SQLite') {
    const other = new SQLite(path.join(h.config.dataDir, 'orbeka.sqlite'));
    other.exec('begin exclusive');
    return {
      release: async () => {
        other.exec('rollback');
        other.close();
      },
    };
  }
  const other = new pg.Client({ connectionString: url });
  await other.connect();
  await other.query('begin');
  // Exclusive mode lets reads through and stops every write.
  await other.query('lock table health_probe in exclusive mode');
  return {
    release: async () => {
      await other.query('rollback');
      await other.end();
    },
  };
}

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('health on $name', (backend) => {
  let h: Harness;
  let url: string | undefined;
  beforeEach(async () => {
    url = await backend.freshDatabaseUrl();
    h = await startService(url, {}, undefined, { databaseTimeouts: FAST });
  });
  afterEach(() => h.app.close());
  afterAll(() => backend.cleanup());

  const health = async () => {
    const res = await h.inject({ url: '/api/v1/health' });
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
  };
  const probedAt = async () =>
    (await sql<{ checked_at: number }>`select checked_at from health_probe`.execute(h.database.db))
      .rows[0];

  test('ok is a write that went through, and one write serves the next few seconds', async () => {
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    const first = h.clock.now();
    expect((await probedAt())?.checked_at).toBe(first);
    h.clock.advance(HEALTH_CACHE_MS - 1);
    await Promise.all([health(), health(), health()]);
    expect((await probedAt())?.checked_at).toBe(first);
    h.clock.advance(1);
    await health();
    expect((await probedAt())?.checked_at).toBe(first + HEALTH_CACHE_MS);
  });

  test('a database that answers reads but takes no writes is degraded, with the reason', async () => {
    const locker = await lockWrites(backend, h, url);
    try {
      const { status, body } = await health();
      expect(status).toBe(503);
      expect(body.status).toBe('degraded');
      expect(body.reason).toBe(
        backend.name === 'SQLite'
          ? 'the database is locked by another process'
          : 'the database did not answer in time',
      );
    } finally {
      await locker.release();
    }
    // The answer stands for the cache's time, then a new probe finds the database well.
    expect((await health()).status).toBe(503);
    h.clock.advance(HEALTH_CACHE_MS);
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
  });
});

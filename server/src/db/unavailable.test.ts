/*
 * Puts the service in front of a database that is locked, frozen, stopped or silent, and checks
 * that requests get a prompt 503 and that the same running service recovers afterwards. For SQLite
 * a second connection to the same file holds the lock; for PostgreSQL the service connects through
 * a FaultyProxy that can be stalled or taken down. In both groups prepare has to run before the
 * trouble starts, since it writes an account and signs in to get the token that later requests
 * carry.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { FaultyProxy } from '../test-utils/faultyProxy';
import { BACKENDS, Harness, PG_SKIP_NOTE, Reply, startService } from '../test-utils/harness';

jest.setTimeout(30_000);

// Short limits keep the suite quick; the defaults are a few seconds.
const FAST = { connectMs: 500, statementMs: 500, busyMs: 200 };
const EMAIL = 'someone@example.com';
const PASSWORD = 'a good password';

async function prepare(h: Harness): Promise<string> {
  await h.accounts.createConfirmed(EMAIL, PASSWORD, '', h.clock.now());
  const res = await login(h);
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body).accessToken as string;
}

/**
 * Serves as the write: it gets 503 under a lock that still lets me through.
 */
function login(h: Harness): Promise<Reply> {
  return h.inject({
    url: '/api/v1/auth/login',
    payload: { email: EMAIL, password: PASSWORD },
    headers: { 'content-type': 'application/json' },
  });
}

function me(h: Harness, token: string): Promise<Reply> {
  return h.inject({ url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
}

/** The request gets 503 with Retry-After, soon, and not the generic failure. */
async function expectUnavailable(request: Promise<Reply>, withinMs: number): Promise<void> {
  // Real time, not h.clock. The caller has already sent the request, so this measures the wait
  // from just after sending.
  const started = Date.now();
  const res = await request;
  expect(Date.now() - started).toBeLessThan(withinMs);
  expect(res.statusCode).toBe(503);
  expect(JSON.parse(res.body).error).toBe('unavailable');
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

describe('SQLite locked by another process', () => {
  let h: Harness;
  let other: SQLite.Database;
  beforeEach(async () => {
    h = await startService(undefined, {}, undefined, { databaseTimeouts: FAST });
    other = new SQLite(path.join(h.config.dataDir, 'orbeka.sqlite'));
  });
  afterEach(async () => {
    // Closing the connection also ends a transaction that a failed test left open, so the lock
    // never outlives its test.
    other.close();
    await h.app.close();
  });

  test('writes get 503 while the lock is held, reads go on, and all is well once it is let go', async () => {
    const token = await prepare(h);
    other.exec('begin exclusive');
    await expectUnavailable(login(h), 3000);
    expect((await me(h, token)).statusCode).toBe(200);
    other.exec('commit');
    expect((await login(h)).statusCode).toBe(200);
  });

  test('a write waiting for the lock holds up nobody, and is taken once the lock goes', async () => {
    // Starts again with a 5000 ms wait: with the 200 ms of FAST the rename could give up before
    // the three reads are through. The locking connection is reopened too, as it must point at the
    // new service's file.
    await h.app.close();
    h = await startService(undefined, {}, undefined, {
      databaseTimeouts: { ...FAST, busyMs: 5000 },
    });
    other.close();
    other = new SQLite(path.join(h.config.dataDir, 'orbeka.sqlite'));
    const token = await prepare(h);
    other.exec('begin exclusive');
    const done: string[] = [];
    // A write with nothing slow before it (a sign-in would first spend its time on the hash).
    const waiting = h
      .inject({
        method: 'PATCH',
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { displayName: 'Новое имя' },
      })
      .then((res) => {
        done.push('rename');
        return res;
      });
    // Were the wait the driver's own, the event loop would be stuck in it until it gave up.
    for (let i = 0; i < 3; i++) expect((await me(h, token)).statusCode).toBe(200);
    // Noted before the commit, so a rename that had not waited for the lock would stand first in
    // the list.
    done.push('me');
    other.exec('commit');
    expect((await waiting).statusCode).toBe(200);
    expect(done).toEqual(['me', 'rename']);
    expect(JSON.parse((await me(h, token)).body).displayName).toBe('Новое имя');
  });

  // The bound is 3 × 200 = 600 ms: above the 200 ms of a shared wait, below the 800 ms of four
  // waits in a row.
  test('writes queued behind a waiting one wait the same time in all, not one after another', async () => {
    const token = await prepare(h);
    other.exec('begin exclusive');
    const rename = (name: string) =>
      h.inject({
        method: 'PATCH',
        url: '/api/v1/auth/me',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: { displayName: name },
      });
    // Each gets its 503 about FAST.busyMs after it was sent; in a row they would take four times that.
    await Promise.all(
      ['А', 'Б', 'В', 'Г'].map((name) => expectUnavailable(rename(name), 3 * FAST.busyMs)),
    );
    other.exec('commit');
    expect((await rename('Д')).statusCode).toBe(200);
  });
});

// A skipped test named after the note puts the reason for leaving PostgreSQL out into the test
// report.
if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

const POSTGRES = BACKENDS.filter((b) => b.name === 'PostgreSQL');

// describe.each throws on an empty table, so the group is declared only when there is a backend
// for it.
if (POSTGRES.length > 0)
  describe.each(POSTGRES)('$name in trouble', (backend) => {
    let h: Harness;
    let proxy: FaultyProxy;
    let directUrl: string;
    let token: string;
    beforeEach(async () => {
      // Kept beside the relayed address so that a test can reach the server without passing the
      // proxy.
      directUrl = (await backend.freshDatabaseUrl()) as string;
      const relayed = await FaultyProxy.around(directUrl);
      proxy = relayed.proxy;
      h = await startService(relayed.url, {}, undefined, { databaseTimeouts: FAST });
      token = await prepare(h);
    });
    afterEach(async () => {
      await proxy.close();
      await h.app.close();
    });
    afterAll(() => backend.cleanup());

    test('a frozen server: 503 within the time limits, then service again', async () => {
      proxy.stall();
      await expectUnavailable(login(h), 5000);
      await expectUnavailable(me(h, token), 5000);
      proxy.restore();
      expect((await login(h)).statusCode).toBe(200);
      expect((await me(h, token)).statusCode).toBe(200);
    });

    test('a stopped server: 503 at once, then service again', async () => {
      proxy.down();
      await expectUnavailable(login(h), 2000);
      await expectUnavailable(me(h, token), 2000);
      // The first health request of this test, so a fresh probe answers it and the reason comes
      // from databaseFault. Asked again after restore, it would repeat this 503 until h.clock had
      // moved on by HEALTH_CACHE_MS.
      const health = await h.inject({ url: '/api/v1/health' });
      expect(health.statusCode).toBe(503);
      expect(JSON.parse(health.body)).toEqual({
        status: 'degraded',
        reason: 'the database cannot be reached',
      });
      proxy.restore();
      expect((await login(h)).statusCode).toBe(200);
    });

    test('a server that takes connections but never answers them: the pool gives up', async () => {
      proxy.down();
      proxy.stall();
      await expectUnavailable(me(h, token), FAST.connectMs + 2000);
    });

    test('a statement waiting on a lock is cut off by the statement time limit', async () => {
      const locker = new pg.Client({ connectionString: directUrl });
      await locker.connect();
      try {
        await locker.query('begin');
        // Access exclusive mode blocks even plain selects, so a sign-in stops at its first use of
        // users. The proxy stays healthy here, which leaves the 500 ms statement limit to end the
        // wait.
        await locker.query('lock table users in access exclusive mode');
        await expectUnavailable(login(h), FAST.statementMs + 2000);
        await locker.query('rollback');
        expect((await login(h)).statusCode).toBe(200);
      } finally {
        // Ending the session drops its transaction and the table lock, also when an expectation
        // above has failed.
        await locker.end();
      }
    });
  });

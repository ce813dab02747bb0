/*
 * Checks how thrown errors are sorted into kinds of database fault, both for the running service
 * and for its start. SQLite errors are provoked on real connections, while PostgreSQL and Node
 * errors are imitated by plain errors carrying the code or message that the lookup reads. The
 * SQLite failures are produced while the test table is being built, so their connections are
 * closed again before a test runs. Rows expecting undefined pin the other side: errors caused by
 * the request must not count as the database's state.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

import { tempDir } from '../test-utils/harness';
import { BrokenConnectionError, FaultKind, databaseFault, startupFault } from './faults';

function caught(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so its own catch cannot return it as the failure looked for.
  throw new Error('expected a failure');
}

/** Real SQLite failures, each made the way it happens. */
function sqliteFailures(): [string, unknown, FaultKind | undefined][] {
  const dir = tempDir();
  const file = path.join(dir, 'a.sqlite');
  const writer = new SQLite(file);
  writer.exec('create table t (a text unique)');
  writer.exec("insert into t values ('x')");

  const readOnly = new SQLite(file, { readonly: true });
  const full = new SQLite(':memory:');
  full.exec('create table t (a text)');
  // One page holds the schema and one the table. With 4096-byte pages about four 900-byte rows
  // fit, and the next insert needs a third page and fails.
  full.pragma('max_page_count = 2');
  const locked = new SQLite(file);
  // The driver is synchronous, so waiting would only block the thread that has to release the
  // lock.
  locked.pragma('busy_timeout = 0');
  fs.mkdirSync(path.join(dir, 'dir.sqlite'));

  // Entries run in order: the read-only write comes before the exclusive lock is taken on the same
  // file, which could otherwise be the error it meets.
  const failures: [string, unknown, FaultKind | undefined][] = [
    [
      'a write on a read-only file',
      caught(() => readOnly.exec("insert into t values ('y')")),
      'read-only',
    ],
    [
      'a full database',
      caught(() => {
        for (let i = 0; i < 100; i++) full.prepare('insert into t values (?)').run('x'.repeat(900));
      }),
      'full',
    ],
    [
      'a lock held by another connection',
      caught(() => {
        writer.exec('begin exclusive');
        locked.exec('begin immediate');
      }),
      'locked',
    ],
    [
      'a database file that is a folder',
      caught(() => new SQLite(path.join(dir, 'dir.sqlite'))),
      'cannot-open',
    ],
    [
      'a broken constraint (the request, not the database)',
      caught(() =>
        new SQLite(':memory:').exec('create table u (a unique); insert into u values (1), (1)'),
      ),
      undefined,
    ],
    ['an SQL mistake', caught(() => full.exec('select nothing from nowhere')), undefined],
  ];
  // Ends the exclusive transaction that the lock entry left open.
  writer.exec('rollback');
  for (const db of [writer, readOnly, full, locked]) db.close();
  return failures;
}

/**
 * The message defaults to the code, which matches no driver message pattern, so the code alone
 * decides the kind.
 */
const coded = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('databaseFault', () => {
  test.each([
    ...sqliteFailures(),
    ['PostgreSQL statement_timeout', coded('57014'), 'timeout'],
    ['PostgreSQL shutting down', coded('57P01'), 'unreachable'],
    ['PostgreSQL connection failure', coded('08006'), 'unreachable'],
    ['PostgreSQL too many connections', coded('53300'), 'unreachable'],
    ['PostgreSQL disk full', coded('53100'), 'full'],
    ['PostgreSQL read-only transaction', coded('25006'), 'read-only'],
    ['PostgreSQL unique violation', coded('23505'), undefined],
    ['PostgreSQL syntax error', coded('42601'), undefined],
    ['a refused connection', coded('ECONNREFUSED'), 'unreachable'],
    [
      'a connect to several addresses, all refused',
      Object.assign(new AggregateError([coded('ECONNREFUSED')]), { code: undefined }),
      'unreachable',
    ],
    ['a full disk under a file', coded('ENOSPC'), 'full'],
    ['a read-only file system', coded('EROFS'), 'read-only'],
    ['the driver giving up on a query', new Error('Query read timeout'), 'timeout'],
    ['the pool giving up', new Error('timeout exceeded when trying to connect'), 'timeout'],
    ['a dropped server connection', new Error('Connection terminated unexpectedly'), 'unreachable'],
    ['a connection dropped after a failure', new BrokenConnectionError(), 'unreachable'],
    ['a missing file after start', coded('ENOENT'), undefined],
    ['a plain error', new Error('boom'), undefined],
    ['not an error at all', 'boom', undefined],
  ])('%s: %s', (_label, error, kind) => {
    const fault = databaseFault(error);
    expect(fault?.kind).toBe(kind);
    if (fault) expect(fault.reason).not.toBe('');
  });
});

describe('startupFault', () => {
  // File codes such as ENOENT give a fault only here; databaseFault returns undefined for the same
  // error.
  test.each([
    ['EACCES', 'permission'],
    ['EPERM', 'permission'],
    ['ENOENT', 'missing'],
    ['EEXIST', 'not-a-folder'],
    ['ENOTDIR', 'not-a-folder'],
    ['ENOSPC', 'full'],
    ['EROFS', 'read-only'],
    ['SQLITE_IOERR_WRITE', 'io'],
  ])('%s at start: %s', (code, kind) => {
    expect(startupFault(coded(code))?.kind).toBe(kind);
  });
});

import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresPoolClient, SqliteDatabase } from 'kysely';
import type pg from 'pg';

import { BrokenConnectionError, databaseFault, startupFault } from './faults';
import { DRIVER_BUSY_MS, LockWaitingSqliteDialect } from './lockWait';
import { migrateToLatest } from './migrations';
import { OwnSchemaPostgresDialect } from './ownSchemaDialect';
import type { Database } from './schema';

export type DatabaseKind = 'sqlite' | 'postgres';

/** Runs a compiled read and gives its first row, if any. */
export type ReadFirst = <R>(query: CompiledQuery<R>) => Promise<R | undefined>;

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /**
   * Runs a compiled read query, as `db.executeQuery` does, and gives its first
   * row, which the caller must not change. On SQLite the read runs at once on a
   * reading connection of its own and may give a row remembered from an earlier
   * read while the database has not changed since.
   */
  readFirst: ReadFirst;
  close(): Promise<void>;
}

/** A reader that always goes through the query layer. */
export function queryLayerReader(db: Kysely<Database>): ReadFirst {
  return async <R>(query: CompiledQuery<R>) => (await db.executeQuery(query)).rows[0];
}

/**
 * The PostgreSQL driver, loaded when a PostgreSQL URL is opened: on the embedded database it
 * would only add to every start and to the memory held.
 */
export function loadPg(): typeof pg {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('pg') as typeof pg;
}

// pg hands back BIGINT (our millisecond times) as text; they fit a double exactly.
const PG_INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === PG_INT8_OID) return (value: string) => Number(value);
    return loadPg().types.getTypeParser(oid, format as 'text');
  },
};

/** Time limits of database work, in milliseconds. */
export interface DatabaseTimeouts {
  /** Opening a PostgreSQL connection, or waiting for a free one in the pool. */
  connectMs: number;
  /** One PostgreSQL statement (statement_timeout); the client gives up a second later. */
  statementMs: number;
  /**
   * Waiting for SQLite's write lock held by another process, in all. The wait is made of
   * asynchronous pauses between tries (see lockWait.ts), so other requests go on meanwhile.
   */
  busyMs: number;
}

export const DATABASE_TIMEOUTS: DatabaseTimeouts = {
  connectMs: 5000,
  statementMs: 5000,
  busyMs: 1000,
};

/**
 * The pool as Kysely sees it, but a client whose query timed out or whose connection
 * failed is dropped when it is released instead of going back to the pool: a timed-out
 * query may still be running on it, and every query queued behind would wait for it too.
 */
function droppingBrokenClients(pool: pg.Pool) {
  const clients = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  const wrap = (client: pg.PoolClient): PostgresPoolClient => {
    let broken = false;
    return {
      query: (async (text: string, values: readonly unknown[]) => {
        if (broken) throw new BrokenConnectionError();
        try {
          return await client.query(text, values as unknown[]);
        } catch (error) {
          const kind = databaseFault(error)?.kind;
          if (kind === 'timeout' || kind === 'unreachable') broken = true;
          throw error;
        }
      }) as unknown as PostgresPoolClient['query'],
      release(destroy?: boolean) {
        client.release(destroy || broken);
      },
    };
  };
  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect();
      let wrapped = clients.get(client);
      if (wrapped === undefined) {
        wrapped = wrap(client);
        clients.set(client, wrapped);
      }
      return wrapped;
    },
    end: () => pool.end(),
  };
}

/** Statements kept per connection; past this the oldest is dropped. */
export const STATEMENT_CACHE_SIZE = 256;

export interface CachingConnection extends SqliteDatabase {
  readonly inTransaction: boolean;
  prepare(text: string): SQLite.Statement;
}

/**
 * The connection as Kysely's SQLite dialect sees it, but `prepare` hands back one
 * compiled statement per SQL text instead of compiling it again on every query.
 * Reusing a statement is safe here: the dialect runs one query at a time on its only
 * connection, and SQLite recompiles a statement by itself after a schema change.
 */
export function withStatementCache(
  file: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): CachingConnection {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (statements.size >= size) statements.delete(statements.keys().next().value as string);
        statements.set(text, statement);
      }
      return statement;
    },
    close() {
      statements.clear();
      file.close();
    },
  };
}

/** Rows a SQLite reader keeps per query before it forgets them all. */
export const REMEMBERED_ROWS = 10_000;

interface Remembered {
  version: unknown;
  row: unknown;
}

/**
 * Reads on a connection of their own, so that they never queue behind the query
 * layer's one connection (and never see a transaction before it commits), and
 * remembers what a read by one text value gave. A remembered row is given again
 * only while SQLite's data version is the one read just before it: SQLite changes
 * that number whenever any other connection, of this process or another, commits.
 * So a changed or removed row is seen by the very next read. A statement that
 * writes is handed to the query layer.
 */
function sqliteReader(
  fileName: string,
  queued: ReadFirst,
  busyMs: number,
): { readFirst: ReadFirst; close(): void } {
  const file = new SQLite(fileName, { readonly: true });
  // Readers of a WAL database meet a lock only in rare moments (recovery); no long wait here.
  file.pragma(`busy_timeout = ${Math.min(busyMs, DRIVER_BUSY_MS)}`);
  const connection = withStatementCache(file);
  const dataVersion = file.prepare('pragma data_version').pluck();
  const remembered = new Map<string, Map<string, Remembered>>();

  function read(sql: string, values: readonly unknown[]): unknown {
    const statement = connection.prepare(sql);
    if (values.length !== 1 || typeof values[0] !== 'string') return statement.get(values);
    const key = values[0];
    let rows = remembered.get(sql);
    if (rows === undefined) {
      rows = new Map();
      remembered.set(sql, rows);
    }
    // Taken before the row: a commit in between makes the row newer, never older.
    const version = dataVersion.get();
    const kept = rows.get(key);
    if (kept !== undefined && kept.version === version) return kept.row;
    const row = statement.get(values) as object | undefined;
    if (rows.size >= REMEMBERED_ROWS) rows.clear();
    rows.set(key, { version, row: row === undefined ? row : Object.freeze(row) });
    return row;
  }

  const readFirst = <R>(query: CompiledQuery<R>): Promise<R | undefined> => {
    try {
      if (!file.open) return queued(query);
      if (!connection.prepare(query.sql).readonly) return queued(query);
      return Promise.resolve(read(query.sql, query.parameters) as R | undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    readFirst,
    close: () => {
      remembered.clear();
      if (file.open) connection.close();
    },
  };
}

/** Where the database lives, for a start-up message: never the password. */
function describeLocation(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `PostgreSQL at ${url.host}${url.pathname === '/' ? '' : url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** A start-up failure that names the file or server and the likely cause. */
export function startupError(error: unknown, what: string): Error {
  const fault = startupFault(error);
  const code = (error as { code?: unknown } | null)?.code;
  const detail = typeof code === 'string' ? ` (${code})` : '';
  // The message is read, not checked with instanceof: better-sqlite3's addon keeps the error
  // class of the first context that loaded it, whose Error differs from ours under jest's vm.
  const said = (error as { message?: unknown } | null)?.message;
  const message =
    fault === undefined
      ? `${what}: ${typeof said === 'string' ? said : String(error)}`
      : `${what}: ${fault.reason}${detail}`;
  return new Error(message, { cause: error });
}

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir: string;
  databaseTimeouts?: DatabaseTimeouts;
}

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder, and migrates it. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const timeouts = options.databaseTimeouts ?? DATABASE_TIMEOUTS;
  let db: Kysely<Database>;
  let kind: DatabaseKind;
  let fileName: string | undefined;
  let where: string;
  if (options.databaseUrl) {
    kind = 'postgres';
    where = describeLocation(options.databaseUrl);
    const pool = new (loadPg().Pool)({
      connectionString: options.databaseUrl,
      types: pgTypes,
      max: 10,
      connectionTimeoutMillis: timeouts.connectMs,
      statement_timeout: timeouts.statementMs,
      // The server's own limit cannot fire when the server or the network is frozen.
      query_timeout: timeouts.statementMs + 1000,
    });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => {});
    db = new Kysely<Database>({
      dialect: new OwnSchemaPostgresDialect({ pool: droppingBrokenClients(pool) }),
    });
  } else {
    kind = 'sqlite';
    fileName = path.join(options.dataDir, 'orbeka.sqlite');
    where = `The database file ${fileName}`;
    try {
      fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    } catch (error) {
      throw startupError(error, `The data folder ${options.dataDir}`);
    }
    try {
      const file = new SQLite(fileName);
      file.pragma('journal_mode = WAL');
      file.pragma('foreign_keys = ON');
      file.pragma(`busy_timeout = ${Math.min(timeouts.busyMs, DRIVER_BUSY_MS)}`);
      db = new Kysely<Database>({
        dialect: new LockWaitingSqliteDialect(
          { database: withStatementCache(file) },
          timeouts.busyMs,
        ),
      });
    } catch (error) {
      throw startupError(error, where);
    }
  }
  try {
    await migrateToLatest(db, kind);
  } catch (error) {
    await db.destroy().catch(() => {});
    throw startupError(error, where);
  }
  const queued = queryLayerReader(db);
  if (fileName === undefined) return { db, kind, readFirst: queued, close: () => db.destroy() };
  // Opened once the schema is in place.
  const reader = sqliteReader(fileName, queued, timeouts.busyMs);
  return {
    db,
    kind,
    readFirst: reader.readFirst,
    close: async () => {
      reader.close();
      await db.destroy();
    },
  };
}

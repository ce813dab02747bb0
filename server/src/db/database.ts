import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDatabase, SqliteDialect } from 'kysely';
import pg from 'pg';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type DatabaseKind = 'sqlite' | 'postgres';

/** Runs a compiled read and gives its first row, if any. */
export type ReadFirst = <R>(query: CompiledQuery<R>) => Promise<R | undefined>;

export interface OpenDatabase {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /**
   * Runs a compiled read query, as `db.executeQuery` does, and gives its first
   * row. On SQLite, while no transaction holds the connection, the read runs at
   * once on a cached statement instead of queueing for the connection behind the
   * query layer.
   */
  readFirst: ReadFirst;
  close(): Promise<void>;
}

/** A reader that always goes through the query layer. */
export function queryLayerReader(db: Kysely<Database>): ReadFirst {
  return async <R>(query: CompiledQuery<R>) => (await db.executeQuery(query)).rows[0];
}

// pg hands back BIGINT (our millisecond times) as text; they fit a double exactly.
const PG_INT8_OID = 20;
const pgTypes = {
  getTypeParser(oid: number, format?: string) {
    if (oid === PG_INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Statements kept per connection; past this the oldest is dropped. */
export const STATEMENT_CACHE_SIZE = 256;

/**
 * The connection as Kysely's SQLite dialect sees it, but `prepare` hands back one
 * compiled statement per SQL text instead of compiling it again on every query.
 * Reusing a statement is safe here: the dialect runs one query at a time on its only
 * connection, and SQLite recompiles a statement by itself after a schema change.
 */
export function withStatementCache(
  file: SQLite.Database,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { prepare(text: string): SQLite.Statement } {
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

/**
 * Reads straight from the connection when that is the same as queueing for it: the
 * dialect runs every statement synchronously, so the connection is only ever busy
 * between statements of an open transaction. Then, and for anything but a plain
 * read, the query goes through the query layer and waits its turn.
 */
function sqliteReader(
  file: SQLite.Database,
  connection: { prepare(text: string): SQLite.Statement },
  db: Kysely<Database>,
): ReadFirst {
  const queued = queryLayerReader(db);
  return <R>(query: CompiledQuery<R>) => {
    if (file.inTransaction || !file.open) return queued(query);
    try {
      const statement = connection.prepare(query.sql);
      if (!statement.reader) return queued(query);
      return Promise.resolve(statement.get(query.parameters) as R | undefined);
    } catch (error) {
      return Promise.reject(error);
    }
  };
}

/** Opens PostgreSQL when a URL is given, else the SQLite file in the data folder, and migrates it. */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
}): Promise<OpenDatabase> {
  let db: Kysely<Database>;
  let kind: DatabaseKind;
  let readFirst: ReadFirst;
  if (options.databaseUrl) {
    kind = 'postgres';
    const pool = new pg.Pool({ connectionString: options.databaseUrl, types: pgTypes, max: 10 });
    // An idle client that loses its server must not take the process down.
    pool.on('error', () => {});
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    readFirst = queryLayerReader(db);
  } else {
    kind = 'sqlite';
    fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = new SQLite(path.join(options.dataDir, 'orbeka.sqlite'));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    file.pragma('busy_timeout = 5000');
    const connection = withStatementCache(file);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    readFirst = sqliteReader(file, connection, db);
  }
  try {
    await migrateToLatest(db, kind);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, kind, readFirst, close: () => db.destroy() };
}

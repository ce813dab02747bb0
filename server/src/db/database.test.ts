import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';

import { BACKENDS, PG_SKIP_NOTE, tempDir } from '../test-utils/harness';
import { OpenDatabase, openDatabase, withStatementCache } from './database';
import { reusableQuery } from './reusable';

jest.setTimeout(30_000);

describe('statement cache', () => {
  let file: SQLite.Database;
  beforeEach(() => {
    file = new SQLite(path.join(tempDir(), 'cache.sqlite'));
  });
  afterEach(() => {
    if (file.open) file.close();
  });

  test('one statement per SQL text, the oldest dropped past the size', () => {
    const connection = withStatementCache(file, 2);
    const first = connection.prepare('select 1');
    expect(connection.prepare('select 1')).toBe(first);
    const second = connection.prepare('select 2');
    expect(second).not.toBe(first);
    connection.prepare('select 3');
    expect(connection.prepare('select 2')).toBe(second);
    expect(connection.prepare('select 1')).not.toBe(first);
  });

  test('a kept statement follows a change of the table it reads', () => {
    const connection = withStatementCache(file);
    file.exec('create table t (a integer); insert into t values (1)');
    expect(connection.prepare('select * from t').all([])).toEqual([{ a: 1 }]);
    file.exec('alter table t add column b integer default 2');
    expect(connection.prepare('select * from t').all([])).toEqual([{ a: 1, b: 2 }]);
  });

  test('says when a transaction is open and closes the file', () => {
    const connection = withStatementCache(file);
    expect(connection.inTransaction).toBe(false);
    file.exec('begin');
    expect(connection.inTransaction).toBe(true);
    file.exec('commit');
    connection.close();
    expect(file.open).toBe(false);
  });
});

if (PG_SKIP_NOTE) test.skip(PG_SKIP_NOTE, () => {});

describe.each(BACKENDS)('compiled reads on $name', (backend) => {
  let database: OpenDatabase;
  let databaseUrl: string | undefined;
  let dataDir: string;
  beforeEach(async () => {
    databaseUrl = await backend.freshDatabaseUrl();
    dataDir = tempDir();
    database = await openDatabase({ databaseUrl, dataDir });
    await database.db
      .insertInto('users')
      .values(
        ['a', 'b'].map((id) => ({
          id,
          email: `${id}@example.com`,
          password_hash: 'x',
          display_name: `Name ${id}`,
          email_verified: 1,
          created_at: 5,
        })),
      )
      .execute();
  });
  afterEach(() => database.close());
  afterAll(() => backend.cleanup());

  const nameById = (db: OpenDatabase['db']) =>
    reusableQuery(db.selectFrom('users').select(['display_name']).where('id', '=', ''));

  test.each([
    ['a', { display_name: 'Name a' }],
    ['b', { display_name: 'Name b' }],
    ['nobody', undefined],
  ])('a query compiled once reads the row of %s', async (id, row) => {
    expect(await database.readFirst(nameById(database.db)([id]))).toEqual(row);
  });

  test('a compiled query wants as many values as it was built with', () => {
    expect(() => nameById(database.db)([])).toThrow('takes 1 values, not 0');
    expect(() => nameById(database.db)(['a', 'b'])).toThrow('takes 1 values, not 2');
  });

  test('a read during an open transaction sees only what the transaction commits', async () => {
    const query = nameById(database.db)(['a']);
    let during: Promise<unknown> | undefined;
    await expect(
      database.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ display_name: 'Changed' })
          .where('id', '=', 'a')
          .execute();
        during = database.readFirst(query);
        // Give a read that does not wait its turn the time to answer.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await during).toEqual({ display_name: 'Name a' });
  });

  test.each([
    ['renamed', 'Changed', { display_name: 'Changed' }],
    ['removed', undefined, undefined],
  ])('a row %s after it was read is seen by the next read', async (_label, name, row) => {
    const query = nameById(database.db);
    expect(await database.readFirst(query(['a']))).toEqual({ display_name: 'Name a' });
    if (name === undefined) {
      await database.db.deleteFrom('users').where('id', '=', 'a').execute();
    } else {
      await database.db.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ display_name: name }).where('id', '=', 'a').execute();
      });
    }
    expect(await database.readFirst(query(['a']))).toEqual(row);
    // The other row, read before and unchanged, is still right.
    expect(await database.readFirst(query(['b']))).toEqual({ display_name: 'Name b' });
  });

  test('a row changed by another process is seen by the next read', async () => {
    const query = nameById(database.db);
    expect(await database.readFirst(query(['a']))).toEqual({ display_name: 'Name a' });
    // Another process would open the same database the same way.
    const other = await openDatabase({ databaseUrl, dataDir });
    try {
      await other.db
        .updateTable('users')
        .set({ display_name: 'Elsewhere' })
        .where('id', '=', 'a')
        .execute();
    } finally {
      await other.close();
    }
    expect(await database.readFirst(query(['a']))).toEqual({ display_name: 'Elsewhere' });
  });

  test('a statement that writes is run by the query layer', async () => {
    const rename = reusableQuery(
      database.db
        .updateTable('users')
        .set({ display_name: '' })
        .where('id', '=', '')
        .returning('display_name'),
    );
    expect(await database.readFirst(rename(['Written', 'a']))).toEqual({ display_name: 'Written' });
    expect(await database.readFirst(nameById(database.db)(['a']))).toEqual({
      display_name: 'Written',
    });
  });
});

const postgres = BACKENDS.find((backend) => backend.name === 'PostgreSQL');

(postgres ? describe : describe.skip)('PostgreSQL shared with other schemas', () => {
  afterAll(() => postgres?.cleanup());

  test('migrates and opens again while another session creates and drops schemas', async () => {
    const admin = new pg.Client({ connectionString: process.env.ORBEKA_TEST_DATABASE_URL });
    await admin.connect();
    let churning = true;
    const churn = (async () => {
      for (let i = 0; churning; i++) {
        const schema = `churn_${process.pid}_${i}`;
        await admin.query(`CREATE SCHEMA ${schema}; CREATE TABLE ${schema}.t (a int, b text)`);
        await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      }
    })();
    try {
      for (let round = 0; round < 4; round++) {
        const databaseUrl = await postgres!.freshDatabaseUrl();
        // The first open migrates; the second must find the migrations already done.
        for (let open = 0; open < 2; open++) {
          const database = await openDatabase({ databaseUrl, dataDir: tempDir() });
          await database.db.selectFrom('users').select('id').execute();
          await database.close();
        }
      }
    } finally {
      churning = false;
      await churn;
      await admin.end();
    }
  });
});

describe('a database that cannot be opened at start', () => {
  test('a file where the data folder should be: the message names the folder and why', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.writeFileSync(dataDir, '');
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      `The data folder ${dataDir}: a file stands where a folder should be (EEXIST)`,
    );
  });

  test('a folder where the database file should be: the message names the file', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(path.join(dataDir, 'orbeka.sqlite'));
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      `The database file ${path.join(dataDir, 'orbeka.sqlite')}: the file cannot be opened`,
    );
  });

  test('a corrupt database file: the message names the file and what SQLite said', async () => {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, 'orbeka.sqlite'), 'not a database, '.repeat(64));
    await expect(openDatabase({ dataDir })).rejects.toThrow(
      /^The database file .*orbeka\.sqlite: file is not a database/,
    );
  });

  test('a PostgreSQL server that is not there: named without its password', async () => {
    const error = await openDatabase({
      databaseUrl: 'postgres://orbeka:very-secret@127.0.0.1:1/orbeka',
      dataDir: tempDir(),
    }).catch((e: Error) => e);
    expect((error as Error).message).toBe(
      'PostgreSQL at 127.0.0.1:1/orbeka: the database cannot be reached (ECONNREFUSED)',
    );
  });
});

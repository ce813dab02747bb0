import path from 'node:path';
import SQLite from 'better-sqlite3';

import { BACKENDS, PG_SKIP_NOTE, tempDir } from '../testing/harness';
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
  beforeEach(async () => {
    database = await openDatabase({
      databaseUrl: await backend.freshDatabaseUrl(),
      dataDir: tempDir(),
    });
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

  test('a read after a commit sees it', async () => {
    await database.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('users')
        .set({ display_name: 'Changed' })
        .where('id', '=', 'a')
        .execute();
    });
    expect(await database.readFirst(nameById(database.db)(['a']))).toEqual({
      display_name: 'Changed',
    });
  });
});

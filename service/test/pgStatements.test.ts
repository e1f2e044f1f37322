import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { namingStatements } from '../src/db/pgStatements';
import { onPostgres, testDatabase, type TestDatabase } from './engine';

// Statements whose text recurs are prepared once per connection, and no more of them than the bound.

const opened: { db: Kysely<unknown>; database: TestDatabase }[] = [];

afterEach(async () => {
  for (const { db, database } of opened.splice(0)) {
    await db.destroy();
    await database.drop();
  }
});

/** One connection, so that every statement below meets the same prepared ones. */
async function oneConnection(perConnection: number): Promise<Kysely<unknown>> {
  const database = await testDatabase();
  if (database.settings.kind !== 'postgres') throw new Error('needs PostgreSQL');
  const pool = new pg.Pool({ connectionString: database.settings.url, max: 1 });
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: namingStatements(pool, { perConnection }) }) });
  opened.push({ db, database });
  await sql`create table words (id integer primary key, name text not null)`.execute(db);
  await sql`insert into words (id, name) values (1, 'apple'), (2, 'banana'), (3, 'cherry')`.execute(db);
  return db;
}

async function prepared(db: Kysely<unknown>): Promise<string[]> {
  const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements order by statement`.execute(db);
  return rows.map((row) => row.statement);
}

const byId = (db: Kysely<unknown>, id: number) => sql<{ name: string }>`select name from words where id = ${id}`.execute(db);
const shapes = [
  (db: Kysely<unknown>, id: number) => sql<{ name: string }>`select name from words where id = ${id}`.execute(db),
  (db: Kysely<unknown>, id: number) => sql<{ name: string }>`select name from words where id >= ${id} and id <= ${id}`.execute(db),
  (db: Kysely<unknown>, id: number) => sql<{ name: string }>`select name from words where id + 0 = ${id}`.execute(db),
  (db: Kysely<unknown>, id: number) => sql<{ name: string }>`select name from words where ${id} = id`.execute(db),
];

describe.skipIf(!onPostgres)('statements named by their text on PostgreSQL', () => {
  it('prepares a recurring text once, from its second use, and answers as unnamed', async () => {
    const db = await oneConnection(8);
    expect((await byId(db, 1)).rows).toEqual([{ name: 'apple' }]);
    // Seen once: not worth a name yet.
    expect(await prepared(db)).toEqual([]);
    const answers = [];
    for (const id of [2, 3, 1, 2, 4]) answers.push((await byId(db, id)).rows);
    expect(answers).toEqual([[{ name: 'banana' }], [{ name: 'cherry' }], [{ name: 'apple' }], [{ name: 'banana' }], []]);
    expect(await prepared(db)).toEqual(['select name from words where id = $1']);
  });

  it('names no more texts on a connection than its bound, and the others still run', async () => {
    const db = await oneConnection(2);
    for (let round = 0; round < 3; round += 1) {
      for (const shape of shapes) expect((await shape(db, 3)).rows).toEqual([{ name: 'cherry' }]);
    }
    expect(await prepared(db)).toHaveLength(2);
  });

  it('keeps the simple protocol for statements without values, several at once among them', async () => {
    const db = await oneConnection(8);
    for (let round = 0; round < 3; round += 1) {
      await sql.raw('begin; update words set name = upper(name) where id = 1; commit').execute(db);
    }
    expect((await byId(db, 1)).rows).toEqual([{ name: 'APPLE' }]);
    expect(await prepared(db)).toEqual([]);
  });

  it('runs a text unnamed once its prepared plan no longer fits the table', async () => {
    const db = await oneConnection(8);
    const all = () => sql`select * from words where id = ${2}`.execute(db);
    await all();
    await all();
    await sql`alter table words add column note text`.execute(db);
    // PostgreSQL refuses the stale plan once; the text then runs as a new statement each time.
    await expect(all()).rejects.toMatchObject({ code: '0A000' });
    expect((await all()).rows).toEqual([{ id: 2, name: 'banana', note: null }]);
  });
});

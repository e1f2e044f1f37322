import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { currentBookId } from '../src/cache/figures';
import { setCurrentBook } from '../src/cache/writes';
import { builtOnce } from '../src/db/hot';
import type { Db } from '../src/db/schema';
import { book, idsOf, load } from './catalogue';
import { build, login } from './helpers';

// Reads run straight on the SQLite connection must not look into a transaction left open on it.

describe('a hot read', () => {
  it('waits for a transaction under way rather than reading what it has not committed', async () => {
    const s = await build();
    await load(s, book('pep-3a', { 'Unit 1': ['apple'] }));
    await login(s);
    const { bookId } = await idsOf(s, 'pep-3a');
    const { id: userId } = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    expect(await currentBookId(s.db, userId)).toBeNull();

    const trx = await s.db.startTransaction().execute();
    await setCurrentBook(trx, userId, bookId!, s.clock.now);
    const reading = currentBookId(s.db, userId);
    await trx.rollback().execute();
    expect(await reading).toBeNull();

    await setCurrentBook(s.db, userId, bookId!, s.clock.now);
    expect(await currentBookId(s.db, userId)).toBe(bookId);
  });
});

describe('a statement built once', () => {
  it('is built once and runs each call with its own arguments, in a transaction or not', async () => {
    const s = await build();
    await sql`create table notes (id integer primary key, kind text not null, text text not null)`.execute(s.db);
    await sql`insert into notes (id, kind, text) values (1, 'a', 'one'), (2, 'b', 'two'), (3, 'a', 'three')`.execute(s.db);
    let built = 0;
    const byKind = builtOnce((db: Db, kind: string, above: number) => {
      built += 1;
      // A value of the query's own among the arguments: it must stay in its place.
      const query = sql<{ id: number }>`select id from notes where kind = ${kind} and id > ${above} and text <> ${'none'} order by id`;
      return { compile: () => query.compile(db) };
    });
    const ids = async (db: Db, kind: string, above: number) => (await byKind(db, kind, above)).rows.map((row) => Number(row.id));

    expect(await ids(s.db, 'a', 0)).toEqual([1, 3]);
    expect(await ids(s.db, 'b', 0)).toEqual([2]);
    expect(await ids(s.db, 'a', 1)).toEqual([3]);
    await s.db.transaction().execute(async (trx) => {
      await sql`insert into notes (id, kind, text) values (4, 'b', 'four')`.execute(trx);
      expect(await ids(trx, 'b', 0)).toEqual([2, 4]);
    });
    expect(await ids(s.db, 'b', 3)).toEqual([4]);
    expect(built).toBe(1);
  });
});

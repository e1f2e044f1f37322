import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { groupCommit } from '../src/db/groupCommit';
import type { Db } from '../src/db/schema';
import { onPostgres } from './engine';
import { build } from './helpers';

// Writes committed together must each keep their own outcome and be acknowledged only once durable.

async function withTable(db: Db): Promise<void> {
  await sql`create table notes (id integer primary key, text text not null)`.execute(db);
}

const note = (id: number, text = `note ${id}`) => async (trx: Db) => {
  await sql`insert into notes (id, text) values (${id}, ${text})`.execute(trx);
  return id;
};

async function notes(db: Db): Promise<number[]> {
  const { rows } = await sql<{ id: number }>`select id from notes order by id`.execute(db);
  return rows.map((row) => Number(row.id));
}

describe.skipIf(onPostgres)('group commit on SQLite', () => {
  it('commits the writes of one turn together, and a failing one undoes only itself', async () => {
    const s = await build();
    await withTable(s.db);
    const batches: number[] = [];
    const writes = groupCommit(s.db, { onBatch: (size) => batches.push(size) });

    const outcomes = await Promise.allSettled([
      writes.run(note(1)),
      writes.run(async (trx) => {
        await note(2)(trx);
        // The same id again: this write fails after it has already written a row.
        await note(1, 'again')(trx);
        return 2;
      }),
      writes.run(note(3)),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(batches).toEqual([3]);
    expect(await notes(s.db)).toEqual([1, 3]);
  });

  it('acknowledges nothing when the commit itself fails', async () => {
    const s = await build();
    await withTable(s.db);
    // Checked only at commit: the insert goes through and the commit is refused.
    await sql`create table refs (id integer references notes (id) deferrable initially deferred)`.execute(s.db);
    const writes = groupCommit(s.db);
    const outcomes = await Promise.allSettled([
      writes.run(note(1)),
      writes.run(async (trx) => void (await sql`insert into refs (id) values (99)`.execute(trx))),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    expect(await notes(s.db)).toEqual([]);
  });

  it('takes writes that arrive while a batch commits into the next batch', async () => {
    const s = await build();
    await withTable(s.db);
    const batches: number[] = [];
    const writes = groupCommit(s.db, { maxBatch: 2, onBatch: (size) => batches.push(size) });
    const ids = await Promise.all([1, 2, 3, 4, 5].map((id) => writes.run(note(id))));
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect(batches).toEqual([2, 2, 1]);
    expect(await notes(s.db)).toEqual([1, 2, 3, 4, 5]);
  });
});

describe.skipIf(!onPostgres)('group commit on PostgreSQL', () => {
  it('runs each write in a transaction of its own', async () => {
    const s = await build();
    await withTable(s.db);
    const writes = groupCommit(s.db);
    const outcomes = await Promise.allSettled([writes.run(note(1)), writes.run(note(1, 'again')), writes.run(note(2))]);
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect(await notes(s.db)).toEqual([1, 2]);
  });
});

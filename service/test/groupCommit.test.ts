import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { groupCommit } from '../src/db/groupCommit';
import { lockWithinTransaction } from '../src/db/locks';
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

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('writes through group commit, on either engine', () => {
  it('keeps each write to its own outcome: a failing one undoes only itself, the others commit', async () => {
    const s = await build();
    await withTable(s.db);
    const writes = groupCommit(s.db);

    const outcomes = await Promise.allSettled([
      writes.run(note(1)),
      writes.run(async (trx) => {
        await note(2)(trx);
        // The same id again: this write fails after it has already written a row.
        await note(1, 'again')(trx);
        return 2;
      }),
      writes.run(note(3)),
      writes.run(async (trx) => {
        await note(4)(trx);
        throw new Error('refused after writing');
      }),
      writes.run(note(5)),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(outcomes[4]).toEqual({ status: 'fulfilled', value: 5 });
    expect(await notes(s.db)).toEqual([1, 3, 5]);
  });

  it('answers a write once it is committed, visible to every other connection', async () => {
    const s = await build();
    await withTable(s.db);
    const writes = groupCommit(s.db);
    const seen = await Promise.all([1, 2, 3].map((id) => writes.run(note(id)).then(() => notes(s.db))));
    for (const [index, ids] of seen.entries()) expect(ids).toContain(index + 1);
  });

  it('keeps the writes of one user one at a time, across turns and across writers', async () => {
    const s = await build();
    await sql`create table counters (id integer primary key, value integer not null)`.execute(s.db);
    await sql`insert into counters (id, value) values (1, 0)`.execute(s.db);
    // Two writers on one database, as two instances of the service are.
    const writers = [groupCommit(s.db), groupCommit(s.db)];
    const increment = async (trx: Db) => {
      await lockWithinTransaction(trx, 'practice:one');
      const { rows } = await sql<{ value: number }>`select value from counters where id = 1`.execute(trx);
      // Another transaction that read the same value meanwhile would lose this increment.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await sql`update counters set value = ${Number(rows[0].value) + 1} where id = 1`.execute(trx);
    };
    const pending: Promise<void>[] = [];
    for (let turn = 0; turn < 6; turn += 1) {
      for (const writer of writers) pending.push(writer.run(increment), writer.run(increment));
      await nextTurn();
    }
    await Promise.all(pending);
    const { rows } = await sql<{ value: number }>`select value from counters where id = 1`.execute(s.db);
    expect(Number(rows[0].value)).toBe(24);
  });

  it(`fails ${onPostgres ? 'only the write whose commit is refused' : 'every write of a batch whose commit is refused'}`, async () => {
    const s = await build();
    await withTable(s.db);
    // Checked only at commit: the insert goes through and the commit is refused.
    await sql`create table refs (id integer references notes (id) deferrable initially deferred)`.execute(s.db);
    const writes = groupCommit(s.db);
    const outcomes = await Promise.allSettled([
      writes.run(note(1)),
      writes.run(async (trx) => void (await sql`insert into refs (id) values (99)`.execute(trx))),
      writes.run(note(2)),
    ]);
    // On SQLite the three share one commit; on PostgreSQL each write is a transaction of its own.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(onPostgres ? ['fulfilled', 'rejected', 'fulfilled'] : ['rejected', 'rejected', 'rejected']);
    expect(await notes(s.db)).toEqual(onPostgres ? [1, 2] : []);
    // The writer is not left stuck by the failed commit.
    await expect(writes.run(note(3))).resolves.toBe(3);
    expect(await notes(s.db)).toEqual(onPostgres ? [1, 2, 3] : [3]);
  });
});

describe.skipIf(onPostgres)('group commit on SQLite', () => {
  it('commits the writes of one turn together', async () => {
    const s = await build();
    await withTable(s.db);
    const batches: number[] = [];
    const writes = groupCommit(s.db, { onBatch: (size) => batches.push(size) });
    const outcomes = await Promise.allSettled([writes.run(note(1)), writes.run(note(1, 'again')), writes.run(note(2))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(batches).toEqual([3]);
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

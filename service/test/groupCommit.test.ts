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

/** Resolves once `count` callers have reached it. */
function barrier(count: number): () => Promise<void> {
  let arrived = 0;
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return () => {
    arrived += 1;
    if (arrived === count) open();
    return opened;
  };
}

const engine = onPostgres ? 'PostgreSQL' : 'SQLite';

describe(`group commit on ${engine}`, () => {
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
      writes.run(async (trx) => {
        await note(4)(trx);
        throw new Error('refused after writing');
      }),
      writes.run(note(5)),
    ]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes[0]).toEqual({ status: 'fulfilled', value: 1 });
    expect(outcomes[4]).toEqual({ status: 'fulfilled', value: 5 });
    expect(batches).toEqual([5]);
    expect(await notes(s.db)).toEqual([1, 3, 5]);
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
      writes.run(note(2)),
    ]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(await notes(s.db)).toEqual([]);
    // The writer is not left stuck by the failed batch.
    await expect(writes.run(note(3))).resolves.toBe(3);
    expect(await notes(s.db)).toEqual([3]);
  });

  it('answers a write once its batch is committed, visible to every other connection', async () => {
    const s = await build();
    await withTable(s.db);
    const writes = groupCommit(s.db);
    const seen = await Promise.all([1, 2, 3].map((id) => writes.run(note(id)).then(() => notes(s.db))));
    for (const [index, ids] of seen.entries()) expect(ids).toContain(index + 1);
  });

  it('takes writes beyond the largest batch into further batches', async () => {
    const s = await build();
    await withTable(s.db);
    const batches: number[] = [];
    const writes = groupCommit(s.db, { maxBatch: 2, onBatch: (size) => batches.push(size) });
    const ids = await Promise.all([1, 2, 3, 4, 5].map((id) => writes.run(note(id))));
    expect(ids).toEqual([1, 2, 3, 4, 5]);
    expect(batches.sort()).toEqual([1, 2, 2]);
    expect(await notes(s.db)).toEqual([1, 2, 3, 4, 5]);
  });

  it('keeps the writes of one user one at a time, within a batch, across batches and across writers', async () => {
    const s = await build();
    await sql`create table counters (id integer primary key, value integer not null)`.execute(s.db);
    await sql`insert into counters (id, value) values (1, 0)`.execute(s.db);
    // Two writers on one database, as two instances of the service are.
    const writers = [groupCommit(s.db, { concurrency: 3 }), groupCommit(s.db, { concurrency: 3 })];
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
});

describe.skipIf(!onPostgres)('group commit on PostgreSQL, where batches hold locks side by side', () => {
  it('runs a write alone after its batch when a lock it needs is held elsewhere, without holding up the others', async () => {
    const s = await build();
    await withTable(s.db);
    const writes = groupCommit(s.db, { lockWaitMs: 20 });
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let locked!: () => void;
    const isLocked = new Promise<void>((resolve) => (locked = resolve));
    const outside = s.db.transaction().execute(async (trx) => {
      await lockWithinTransaction(trx, 'practice:busy');
      locked();
      await held;
    });
    await isLocked;

    let blockedDone = false;
    const blocked = writes
      .run(async (trx) => {
        await lockWithinTransaction(trx, 'practice:busy');
        return note(1)(trx);
      })
      .finally(() => (blockedDone = true));
    const others = [writes.run(note(2)), writes.run(note(3))];

    expect(await Promise.all(others)).toEqual([2, 3]);
    expect(blockedDone).toBe(false);
    expect(await notes(s.db)).toEqual([2, 3]);
    letGo();
    await outside;
    expect(await blocked).toBe(1);
    expect(await notes(s.db)).toEqual([1, 2, 3]);
  });

  it('lets two batches that each hold a user the other wants both commit every write', async () => {
    const s = await build();
    await withTable(s.db);
    const [first, second] = [groupCommit(s.db, { concurrency: 1 }), groupCommit(s.db, { concurrency: 1 })];
    const bothHold = barrier(2);
    const write = (user: string, id: number, wait: boolean) => async (trx: Db) => {
      await lockWithinTransaction(trx, `practice:${user}`);
      await note(id)(trx);
      if (wait) await bothHold();
      return id;
    };
    const outcomes = await Promise.allSettled([
      first.run(write('a', 1, true)),
      first.run(write('b', 2, false)),
      second.run(write('b', 3, true)),
      second.run(write('a', 4, false)),
    ]);
    expect(outcomes).toEqual([1, 2, 3, 4].map((value) => ({ status: 'fulfilled', value })));
    expect(await notes(s.db)).toEqual([1, 2, 3, 4]);
  });
});

import { sql, type ControlledTransaction } from 'kysely';
import { isPostgres } from './locks';
import type { Database, Db } from './schema';

// Each commit costs a round of the log to disk (and on PostgreSQL a round trip and a transaction's
// bookkeeping), so writes that arrive together are committed together: each runs inside a
// savepoint of one shared transaction, so that a write that fails undoes only itself, and every
// caller hears of its outcome only after the commit that made it durable.
//
// SQLite commits one transaction at a time: one batch at a time, the next taking what arrived
// meanwhile. PostgreSQL commits side by side, so there several batches run at once, each on a
// connection of its own, and a batch holds the locks of all its writes until it commits. A write
// that would wait long for a lock held elsewhere (another instance's batch holding the same
// user, or a deadlock between two batches that each hold a lock the other wants) is given up
// inside the batch, so that it stalls neither the others nor the other batch, and runs again in
// a transaction of its own after the batch has committed.

export type Work<T> = (trx: Db) => Promise<T>;

export interface GroupCommit {
  /** Runs `work` in a transaction; resolves with its answer once that is committed. */
  run<T>(work: Work<T>): Promise<T>;
}

interface Waiting {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface GroupCommitOptions {
  /** Writes committed together at most. */
  maxBatch?: number;
  /** Batches committing at once on PostgreSQL (SQLite commits one at a time). */
  concurrency?: number;
  /** How long a write in a batch waits for a lock on PostgreSQL before it is run alone instead. */
  lockWaitMs?: number;
  /** Told the size of each batch as it commits. */
  onBatch?: (size: number) => void;
}

/** Lock waits PostgreSQL gave up on: the write itself is sound, run alone it goes through. */
const LOCK_CONFLICTS = new Set(['40P01', '55P03', '40001']);

function isLockConflict(error: unknown): boolean {
  return typeof error === 'object' && error !== null && LOCK_CONFLICTS.has((error as { code?: unknown }).code as string);
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown } | { alone: true };

export function groupCommit(db: Db, { maxBatch = 64, concurrency = 4, lockWaitMs = 50, onBatch }: GroupCommitOptions = {}): GroupCommit {
  const postgres = isPostgres(db);
  const parallel = postgres ? Math.max(1, concurrency) : 1;
  const queue: Waiting[] = [];
  let scheduled = false;
  let committing = 0;

  /** Ends the savepoint of the write before (kept or undone), and opens the next one's; on PostgreSQL as one round trip. */
  async function step(trx: ControlledTransaction<Database>, ending: { index: number; failed: boolean } | undefined, next?: number): Promise<void> {
    const commands: string[] = [];
    if (ending !== undefined) {
      if (ending.failed) commands.push(`rollback to savepoint write${ending.index}`);
      commands.push(`release savepoint write${ending.index}`);
    }
    if (next !== undefined) commands.push(`savepoint write${next}`);
    if (postgres) await sql.raw(commands.join('; ')).execute(trx);
    else for (const command of commands) await sql.raw(command).execute(trx);
  }

  async function commitBatch(batch: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      const trx = await db.startTransaction().execute();
      try {
        if (postgres) await sql.raw(`set local lock_timeout = ${Math.max(1, Math.round(lockWaitMs))}`).execute(trx);
        let ending: { index: number; failed: boolean } | undefined;
        for (const [index, waiting] of batch.entries()) {
          await step(trx, ending, index);
          try {
            outcomes.push({ ok: true, value: await waiting.work(trx) });
            ending = { index, failed: false };
          } catch (error) {
            outcomes.push(postgres && isLockConflict(error) ? { alone: true } : { ok: false, error });
            ending = { index, failed: true };
          }
        }
        await step(trx, ending);
        await trx.commit().execute();
      } catch (error) {
        await trx.rollback().execute().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      // Nothing of the batch was committed: every write of it failed.
      for (const waiting of batch) waiting.reject(error);
      return;
    }
    onBatch?.(batch.length);
    for (const [index, waiting] of batch.entries()) {
      const outcome = outcomes[index];
      if ('alone' in outcome) {
        db.transaction()
          .execute(waiting.work)
          .then(waiting.resolve, waiting.reject);
      } else if (outcome.ok) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    }
  }

  function pump(): void {
    while (committing < parallel && queue.length > 0) {
      committing += 1;
      void commitBatch(queue.splice(0, maxBatch)).finally(() => {
        committing -= 1;
        pump();
      });
    }
  }

  return {
    run<T>(work: Work<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (scheduled) return;
        scheduled = true;
        // After the requests that arrived in this turn of the event loop have queued theirs.
        setImmediate(() => {
          scheduled = false;
          pump();
        });
      });
    },
  };
}

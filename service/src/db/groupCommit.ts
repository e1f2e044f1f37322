import { isPostgres } from './locks';
import type { Db } from './schema';

// SQLite commits one transaction at a time, and each commit waits for the disk. Writes that
// arrive together are therefore committed together: each runs inside a savepoint of one shared
// transaction, so that a write that fails undoes only itself, and every caller hears of its
// outcome only after the commit that made it durable. PostgreSQL commits side by side: there each
// write is a transaction of its own. Batches were tried there and lost, at one instance and at
// four: a batch runs its writes one after another on one connection and holds every lock they
// take (a user's, a shared histogram row) until it commits.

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
  /** Told the size of each batch as it commits. */
  onBatch?: (size: number) => void;
}

export function groupCommit(db: Db, { maxBatch = 64, onBatch }: GroupCommitOptions = {}): GroupCommit {
  if (isPostgres(db)) return { run: (work) => db.transaction().execute(work) };

  const queue: Waiting[] = [];
  let scheduled = false;

  async function commitBatch(batch: Waiting[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      const trx = await db.startTransaction().execute();
      try {
        for (const [index, waiting] of batch.entries()) {
          const name = `write${index}`;
          const point = await trx.savepoint(name).execute();
          try {
            const value = await waiting.work(point);
            await point.releaseSavepoint(name).execute();
            outcomes.push({ ok: true, value });
          } catch (error) {
            await point.rollbackToSavepoint(name).execute();
            await point.releaseSavepoint(name).execute();
            outcomes.push({ ok: false, error });
          }
        }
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
      if (outcome.ok) waiting.resolve(outcome.value);
      else waiting.reject(outcome.error);
    }
  }

  async function drain(): Promise<void> {
    while (queue.length > 0) await commitBatch(queue.splice(0, maxBatch));
    scheduled = false;
  }

  return {
    run<T>(work: Work<T>): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
        if (scheduled) return;
        scheduled = true;
        // After the requests that arrived in this turn of the event loop have queued theirs.
        setImmediate(() => void drain());
      });
    },
  };
}

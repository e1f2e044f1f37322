import { sql } from 'kysely';
import type { Db } from '../db/schema';

export interface Hit {
  /** Hits of the key in its window, this one included. */
  hits: number;
  resetAt: number;
}

/**
 * Counts one hit of the key and answers the count. A window starts with the first hit after the
 * last one ended and lasts `windowMs`. One statement, so hits that arrive together, from any
 * instance, are each counted once.
 */
export async function countHit(db: Db, key: string, now: number, windowMs: number): Promise<Hit> {
  const ended = sql<boolean>`throttle_hits.reset_at <= ${now}`;
  const row = await db
    .insertInto('throttle_hits')
    .values({ key, hits: 1, reset_at: now + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when ${ended} then 1 else throttle_hits.hits + 1 end`,
        reset_at: sql<number>`case when ${ended} then ${now + windowMs} else throttle_hits.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** The key's window when it is still running at `now`; counts nothing. */
export async function runningWindow(db: Db, key: string, now: number): Promise<Hit | undefined> {
  const row = await db
    .selectFrom('throttle_hits')
    .select(['hits', 'reset_at'])
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .executeTakeFirst();
  return row && { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** Removes up to `limit` counters whose window ended at or before `now`; answers how many. */
export async function deleteEndedWindows(db: Db, now: number, limit: number): Promise<number> {
  const result = await db
    .deleteFrom('throttle_hits')
    .where('key', 'in', (eb) =>
      eb.selectFrom('throttle_hits').select('key').where('reset_at', '<=', now).orderBy('reset_at').limit(limit),
    )
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

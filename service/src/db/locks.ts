import { PostgresAdapter, type Kysely } from 'kysely';
import { builtOnce } from './hot';
import type { Database, Db } from './schema';

// The one place where the engines differ in how transactions see each other. SQLite runs one
// transaction at a time on its single connection; PostgreSQL runs them side by side (read
// committed), so a transaction that reads, decides and then writes takes a lock first.

/** Takes the migrations' untyped database too. */
export function isPostgres(db: Pick<Kysely<Database>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Makes the rest of this transaction wait for any other transaction that holds the same key,
 * until it ends. Call it first in the transaction, so that every read after it sees what the
 * other one committed.
 */
export async function lockWithinTransaction(db: Db, key: string): Promise<void> {
  if (!db.isTransaction) throw new Error('lockWithinTransaction needs a transaction');
  if (!isPostgres(db)) return;
  await takeLock(db, key);
}

const takeLock = builtOnce((db: Db, key: string) =>
  db.selectNoFrom((eb) => eb.fn('pg_advisory_xact_lock', [eb.fn('hashtextextended', [eb.val(key), eb.lit(0)])]).as('locked')),
);

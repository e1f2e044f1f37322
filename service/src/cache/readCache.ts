import { changeCount, EmbeddedCaches, keep, touch } from './embeddedCache';
import type { Db } from '../db/schema';

// The figures that every screen shows (a user's summary row, current book and unit progress,
// and where a count of learnt words stands) are small reads, and on SQLite the cost of running
// any statement at all is most of what such a read costs. On SQLite the service is the only
// process that writes them — except a content import beside it, which moves unit progress and
// whose load the catalogue notices within its check interval, dropping everything here — so
// what was read is kept until this process changes it. Every write to these summaries goes
// through `changing`, which drops the entries of the users it names (or all) before and after
// the write; a read that a change overlapped keeps nothing. On PostgreSQL other instances write
// too: every read goes to the database.

/** Users whose figures are kept per database; the rest are read again when asked for. */
export const READ_CACHE_USERS = 10_000;

/** The entries of figures shared by all users (where a count stands among everyone's). */
const SHARED = '';

const figures = new EmbeddedCaches<Map<string, unknown>>();

/**
 * `read`'s answer, kept under the user (null: shared by all) and `key` until a change of that
 * user's figures (or of the shared ones). The answer is shared by every later caller: never
 * change it.
 */
export async function cachedRead<T>(db: Db, userId: string | null, key: string, read: () => Promise<T>): Promise<T> {
  const cache = figures.of(db);
  if (cache === undefined) return read();
  const owner = userId ?? SHARED;
  const entries = cache.get(owner);
  if (entries !== undefined) {
    touch(cache, owner, entries);
    if (entries.has(key)) return entries.get(key) as T;
  }
  const before = changeCount();
  const value = await read();
  if (before === changeCount()) {
    let kept = cache.get(owner);
    if (kept === undefined) {
      kept = new Map();
      keep(cache, owner, kept, READ_CACHE_USERS);
    }
    kept.set(key, value);
  }
  return value;
}

/** What a write changes: the figures of some users, those shared by all, or everything. */
export type Change = { users?: readonly string[]; shared?: boolean } | 'everything';

function dropping(change: Change): (cache: Map<string, Map<string, unknown>>) => void {
  return (cache) => {
    if (change === 'everything') return cache.clear();
    for (const userId of change.users ?? []) cache.delete(userId);
    if (change.shared) cache.delete(SHARED);
  };
}

/** Runs a write of figures, dropping what it changes before it starts and again when it is done. */
export function changing<T>(change: Change, write: () => Promise<T>): Promise<T> {
  return figures.around(dropping(change), write);
}

/** Drops everything kept for `db`: its content changed elsewhere. */
export function forgetAll(db: Db): void {
  if (figures.of(db) !== undefined) figures.change(dropping('everything'));
}

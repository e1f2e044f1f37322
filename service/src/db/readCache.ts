import type { Db } from './schema';
import { isEmbedded } from './hot';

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

type Entries = Map<string, Map<string, unknown>>;

const caches = new WeakMap<Db, Entries>();
const live = new Set<WeakRef<Entries>>();
/** Moves on with every change, in any database of this process. */
let generation = 0;

function cacheOf(db: Db): Entries | undefined {
  if (!isEmbedded(db)) return undefined;
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
    live.add(new WeakRef(cache));
  }
  return cache;
}

/**
 * `read`'s answer, kept under the user (null: shared by all) and `key` until a change of that
 * user's figures (or of the shared ones). The answer is shared by every later caller: never
 * change it.
 */
export async function cachedRead<T>(db: Db, userId: string | null, key: string, read: () => Promise<T>): Promise<T> {
  const cache = cacheOf(db);
  if (cache === undefined) return read();
  const owner = userId ?? SHARED;
  const entries = cache.get(owner);
  if (entries !== undefined) {
    // Most recently used last, so that the first owner is the one to drop.
    cache.delete(owner);
    cache.set(owner, entries);
    if (entries.has(key)) return entries.get(key) as T;
  }
  const before = generation;
  const value = await read();
  if (before === generation) {
    let kept = cache.get(owner);
    if (kept === undefined) {
      if (cache.size >= READ_CACHE_USERS) cache.delete(cache.keys().next().value!);
      kept = new Map();
      cache.set(owner, kept);
    }
    kept.set(key, value);
  }
  return value;
}

/** What a write changes: the figures of some users, those shared by all, or everything. */
export type Change = { users?: readonly string[]; shared?: boolean } | 'everything';

function forget(change: Change): void {
  generation += 1;
  for (const ref of live) {
    const cache = ref.deref();
    if (cache === undefined) {
      live.delete(ref);
    } else if (change === 'everything') {
      cache.clear();
    } else {
      for (const userId of change.users ?? []) cache.delete(userId);
      if (change.shared) cache.delete(SHARED);
    }
  }
}

/** Runs a write of figures, dropping what it changes before it starts and again when it is done. */
export async function changing<T>(change: Change, write: () => Promise<T>): Promise<T> {
  forget(change);
  try {
    return await write();
  } finally {
    forget(change);
  }
}

/** Drops everything kept for `db`: its content changed elsewhere. */
export function forgetAll(db: Db): void {
  if (caches.has(db)) forget('everything');
}

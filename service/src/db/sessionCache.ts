import type { Db } from './schema';
import { isEmbedded } from './hot';
import type { User } from './users';

// Every token-bearing request starts with the session look-up, and on a large database that
// look-up (two indexes and two tables) costs more than the rest of a short read. On SQLite the
// service is the only process that writes accounts and sessions — the data folder belongs to one
// running service, and the content import touches neither — so a session once read can be
// answered from memory until this process changes it. Every write to `sessions` or `users` goes
// through `changingSessions`, which drops what it may change before and after the write; a
// look-up whose read overlapped any such write keeps nothing. On PostgreSQL another instance may
// end a session at any moment, so every look-up there reads the database.

export interface CachedSession {
  session: { expires_at: number; last_seen_at: number };
  user: User;
}

/** Sessions kept per database: a school's pupils signed in at once, with room to spare. */
export const SESSION_CACHE_SIZE = 10_000;

const caches = new WeakMap<Db, Map<string, CachedSession>>();
const live = new Set<WeakRef<Map<string, CachedSession>>>();
/** Moves on with every change to sessions or users, in any database of this process. */
let generation = 0;

function cacheOf(db: Db): Map<string, CachedSession> | undefined {
  if (!isEmbedded(db)) return undefined;
  let cache = caches.get(db);
  if (cache === undefined) {
    cache = new Map();
    caches.set(db, cache);
    live.add(new WeakRef(cache));
  }
  return cache;
}

/** The cached session of a token, or `read`'s answer, kept when no change overlapped the read. */
export async function cachedSession(
  db: Db,
  tokenHash: string,
  read: () => Promise<CachedSession | undefined>,
): Promise<CachedSession | undefined> {
  const cache = cacheOf(db);
  const hit = cache?.get(tokenHash);
  if (hit !== undefined) {
    // Most recently used last, so that the first key is the one to drop.
    cache!.delete(tokenHash);
    cache!.set(tokenHash, hit);
    return hit;
  }
  const before = generation;
  const found = await read();
  if (cache !== undefined && found !== undefined && before === generation) {
    if (cache.size >= SESSION_CACHE_SIZE) cache.delete(cache.keys().next().value!);
    cache.set(tokenHash, Object.freeze({ session: Object.freeze({ ...found.session }), user: Object.freeze({ ...found.user }) }));
  }
  return found;
}

function forget(matches: (tokenHash: string, cached: CachedSession) => boolean): void {
  generation += 1;
  for (const ref of live) {
    const cache = ref.deref();
    if (cache === undefined) {
      live.delete(ref);
      continue;
    }
    for (const [tokenHash, cached] of cache) if (matches(tokenHash, cached)) cache.delete(tokenHash);
  }
}

/**
 * Runs a write to `sessions` or `users`, dropping every cached session it may change before it
 * starts and again when it is done (a read between the two may have seen the old row).
 */
export async function changingSessions<T>(matches: (tokenHash: string, cached: CachedSession) => boolean, write: () => Promise<T>): Promise<T> {
  forget(matches);
  try {
    return await write();
  } finally {
    forget(matches);
  }
}

export const ofToken = (token: string) => (tokenHash: string) => tokenHash === token;
export const ofUser = (userId: string, exceptTokenHash?: string) => (tokenHash: string, cached: CachedSession) =>
  cached.user.id === userId && tokenHash !== exceptTokenHash;

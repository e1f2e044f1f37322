import { changeCount, EmbeddedCaches, keep, touch } from './embeddedCache';
import type { Db, User } from '../db/schema';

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

const sessions = new EmbeddedCaches<CachedSession>();

/** The cached session of a token, or `read`'s answer, kept when no change overlapped the read. */
export async function cachedSession(
  db: Db,
  tokenHash: string,
  read: () => Promise<CachedSession | undefined>,
): Promise<CachedSession | undefined> {
  const cache = sessions.of(db);
  const hit = cache?.get(tokenHash);
  if (cache !== undefined && hit !== undefined) {
    touch(cache, tokenHash, hit);
    return hit;
  }
  const before = changeCount();
  const found = await read();
  if (cache !== undefined && found !== undefined && before === changeCount()) {
    keep(cache, tokenHash, Object.freeze({ session: Object.freeze({ ...found.session }), user: Object.freeze({ ...found.user }) }), SESSION_CACHE_SIZE);
  }
  return found;
}

/** Runs a write to `sessions` or `users`, dropping every cached session it may change. */
export function changingSessions<T>(matches: (tokenHash: string, cached: CachedSession) => boolean, write: () => Promise<T>): Promise<T> {
  return sessions.around((cache) => {
    for (const [tokenHash, cached] of cache) if (matches(tokenHash, cached)) cache.delete(tokenHash);
  }, write);
}

export const ofToken = (token: string) => (tokenHash: string) => tokenHash === token;
export const ofUser = (userId: string, exceptTokenHash?: string) => (tokenHash: string, cached: CachedSession) =>
  cached.user.id === userId && tokenHash !== exceptTokenHash;

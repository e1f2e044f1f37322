import { isEmbedded } from '../db/hot';
import type { Db } from '../db/schema';
import { readSessionWithUser, type SessionWithUser } from '../tables/sessions';
import { changeCount, invalidate, keep, PerDatabase, touch } from './embedded';

// Every token-bearing request starts with the session look-up, and on a large database that
// look-up (two indexes and two tables) costs more than the rest of a short read. On SQLite the
// service is the only process that writes accounts and sessions — the data folder belongs to one
// running service, and the content import touches neither — so a session once read can be
// answered from memory until this process changes it: every write to `sessions` or `users` goes
// through cache/writes.ts, which drops what it may change before and after the write, and a
// look-up whose read overlapped any such write keeps nothing. On PostgreSQL another instance may
// end a session at any moment, so every look-up there reads the database.

export type CachedSession = SessionWithUser;

/** Sessions kept per database: a school's pupils signed in at once, with room to spare. */
export const SESSION_CACHE_SIZE = 10_000;

const sessions = new PerDatabase<Map<string, CachedSession>>((db) => (isEmbedded(db) ? new Map() : undefined));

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

/** The session and its user of a token: every token-bearing request starts with it. */
export function findSessionWithUser(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  return cachedSession(db, tokenHash, () => readSessionWithUser(db, tokenHash));
}

/** Which cached sessions a write may change. */
export type SessionMatch = (tokenHash: string, cached: CachedSession) => boolean;

export const ofToken = (token: string): SessionMatch => (tokenHash) => tokenHash === token;
export const ofUser = (userId: string, exceptTokenHash?: string): SessionMatch => (tokenHash, cached) =>
  cached.user.id === userId && tokenHash !== exceptTokenHash;

/** Drops, from every database's cache, the sessions that `matches`. */
export function dropSessions(matches: SessionMatch): void {
  invalidate(sessions.all(), (cache) => {
    for (const [tokenHash, cached] of cache) if (matches(tokenHash, cached)) cache.delete(tokenHash);
  });
}

import type { Db } from '../db/schema';
import { readSessionWithUser, type SessionWithUser } from '../tables/sessions';
import { changeCount, invalidate, keep, keepsRows, PerDatabase, touch } from './embedded';

// Every token-bearing request starts with the session look-up, and on a large database that
// look-up (two indexes and two tables) costs more than the rest of a short read. On SQLite the
// service is the only process that writes accounts and sessions — the data folder belongs to one
// running service, and the content import touches neither — so a session once read can be
// answered from memory until this process changes it: every write to `sessions` or `users` goes
// through cache/writes.ts, which drops what it may change before and after the write, and a
// look-up whose read overlapped any such write keeps nothing. On PostgreSQL another instance may
// end a session at any moment: there the same drops arrive from every instance's writes
// (cache/notices.ts), and while an instance cannot hear them every look-up reads the database.

export type CachedSession = SessionWithUser;

/** Sessions kept per database: a school's pupils signed in at once, with room to spare. */
export const SESSION_CACHE_SIZE = 10_000;

const sessions = new PerDatabase<Map<string, CachedSession>>(() => new Map());

/** The session of a token as kept in memory, if it is: answered without waiting, as most look-ups are. */
export function keptSession(db: Db, tokenHash: string): CachedSession | undefined {
  const cache = keepsRows(db) ? sessions.of(db) : undefined;
  const hit = cache?.get(tokenHash);
  if (cache !== undefined && hit !== undefined) touch(cache, tokenHash, hit);
  return hit;
}

/** The cached session of a token, or `read`'s answer, kept when no change overlapped the read. */
export async function cachedSession(
  db: Db,
  tokenHash: string,
  read: () => Promise<CachedSession | undefined>,
): Promise<CachedSession | undefined> {
  const hit = keptSession(db, tokenHash);
  if (hit !== undefined) return hit;
  const cache = keepsRows(db) ? sessions.of(db) : undefined;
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

/**
 * Which cached sessions a write may change: a token's, a user's (but one token), those that ran
 * or idled out before a time, or all. Plain data, so that other instances can be told it.
 */
export type SessionMatch =
  | { token: string }
  | { user: string; except?: string }
  | { stale: 'expires_at' | 'last_seen_at'; before: number }
  | 'all';

export const ofToken = (token: string): SessionMatch => ({ token });
export const ofUser = (user: string, exceptTokenHash?: string): SessionMatch =>
  exceptTokenHash === undefined ? { user } : { user, except: exceptTokenHash };

/** Drops, from every database's cache, the sessions that `match` names. */
export function dropSessions(match: SessionMatch): void {
  invalidate(sessions.all(), (cache) => {
    if (match === 'all') return cache.clear();
    if ('token' in match) return void cache.delete(match.token);
    const matches =
      'user' in match
        ? (tokenHash: string, cached: CachedSession) => cached.user.id === match.user && tokenHash !== match.except
        : (_: string, cached: CachedSession) => cached.session[match.stale] <= match.before;
    for (const [tokenHash, cached] of cache) if (matches(tokenHash, cached)) cache.delete(tokenHash);
  });
}

import { hash, randomBytes } from 'node:crypto';
import type { Db, User } from '../db/schema';
import { findSessionWithUser, keptSession } from '../cache/sessions';
import type { SessionWithUser } from '../tables/sessions';
import { deleteSession, deleteStaleSessions, insertSession, touchSession } from '../cache/writes';
import type { Settings } from '../settings';

/** Idle time is tracked to the minute, so a busy session is not written on every request. */
const TOUCH_INTERVAL_MS = 60_000;

// Every token-bearing request hashes its token: the one-shot form spares a Hash object each time.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new session for the user; the token itself is stored nowhere. */
export async function startSession(db: Db, userId: string, settings: Settings): Promise<string> {
  const now = settings.now();
  const token = randomBytes(32).toString('base64url');
  // Dead sessions are swept here rather than on a timer: sign-ins are frequent enough.
  await deleteStaleSessions(db, now, settings.session.idleMs);
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: now,
    expires_at: now + settings.session.lifetimeMs,
    last_seen_at: now,
  });
  return token;
}

export interface SignedIn {
  user: User;
  tokenHash: string;
}

/**
 * The user of a live session, or null for an unknown, expired or idle token. A session kept in
 * memory that needs no touch is answered at once, without a promise: it is most requests' case.
 */
export function sessionUser(db: Db, token: string, settings: Settings): SignedIn | null | Promise<SignedIn | null> {
  const tokenHash = hashToken(token);
  const kept = keptSession(db, tokenHash);
  if (kept !== undefined) return liveUser(db, tokenHash, kept, settings);
  return findSessionWithUser(db, tokenHash).then((found) => (found === undefined ? null : liveUser(db, tokenHash, found, settings)));
}

function liveUser(db: Db, tokenHash: string, { session, user }: SessionWithUser, settings: Settings): SignedIn | null | Promise<SignedIn> {
  const now = settings.now();
  if (session.expires_at <= now || session.last_seen_at <= now - settings.session.idleMs) return null;
  if (now - session.last_seen_at >= TOUCH_INTERVAL_MS) return touchSession(db, tokenHash, now).then(() => ({ user, tokenHash }));
  return { user, tokenHash };
}

/** Logs the session's token out; the user's other sessions stay. */
export function endSession(db: Db, tokenHash: string): Promise<void> {
  return deleteSession(db, tokenHash);
}

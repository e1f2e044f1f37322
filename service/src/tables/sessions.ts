import { hotRead } from '../db/hot';
import type { Db, Session, User } from '../db/schema';

// What the session cache holds changes with these writes: they go through cache/writes.ts.

export async function insertSession(db: Db, session: Session): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

export interface SessionWithUser {
  session: Pick<Session, 'expires_at' | 'last_seen_at'>;
  user: User;
}

const sessionWithUser = hotRead((db: Db, tokenHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at', 'sessions.last_seen_at'])
    .where('sessions.token_hash', '=', tokenHash),
);

/** The session and its user in one look-up: every token-bearing request starts with it. */
export async function readSessionWithUser(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  const [row] = await sessionWithUser(db, tokenHash);
  if (row === undefined) return undefined;
  const { expires_at, last_seen_at, ...user } = row;
  return { session: { expires_at, last_seen_at }, user };
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute();
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}

/** Ends every session of the user, or every one but `keepTokenHash`. */
export async function deleteUserSessions(db: Db, userId: string, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}

/** Sessions removed by one sweep at most, so that a sign-in never pays for a long-unswept table. */
export const SWEEP_BATCH = 100;

/** What ends a session: its absolute lifetime, or its idle time-out. */
export type StaleColumn = 'expires_at' | 'last_seen_at';

/** Removes up to SWEEP_BATCH sessions whose `column` is at or before `before`, the oldest first, along its own index. */
export async function deleteSessionsBefore(db: Db, column: StaleColumn, before: number): Promise<void> {
  const stale = db.selectFrom('sessions').select('token_hash').where(column, '<=', before).orderBy(column).limit(SWEEP_BATCH);
  await db.deleteFrom('sessions').where('token_hash', 'in', stale).execute();
}

import type { Selectable } from 'kysely';
import { hotRead } from '../db/hot';
import { cachedSession, changingSessions, ofToken, ofUser } from '../cache/sessionCache';
import type { Db, SessionTable, User } from '../db/schema';

export type Session = Selectable<SessionTable>;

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
export function findSessionWithUser(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  return cachedSession(db, tokenHash, async () => {
    const [row] = await sessionWithUser(db, tokenHash);
    if (row === undefined) return undefined;
    const { expires_at, last_seen_at, ...user } = row;
    return { session: { expires_at, last_seen_at }, user };
  });
}

export async function touchSession(db: Db, tokenHash: string, now: number): Promise<void> {
  await changingSessions(ofToken(tokenHash), () =>
    db.updateTable('sessions').set({ last_seen_at: now }).where('token_hash', '=', tokenHash).execute(),
  );
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await changingSessions(ofToken(tokenHash), () => db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute());
}

/** Ends every session of the user, or every one but `keepTokenHash`. */
export async function deleteUserSessions(db: Db, userId: string, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  await changingSessions(ofUser(userId, keepTokenHash), () => query.execute());
}

/** Sessions removed by one sweep at most, so that a sign-in never pays for a long-unswept table. */
export const SWEEP_BATCH = 100;

/**
 * Removes sessions that have run out or idled out, the oldest first and a batch of each kind at a
 * time; each look-up runs on its own index. What is left goes with the next sign-ins.
 */
export async function deleteStaleSessions(db: Db, now: number, idleMs: number): Promise<void> {
  for (const [column, before] of [
    ['expires_at', now],
    ['last_seen_at', now - idleMs],
  ] as const) {
    const stale = db.selectFrom('sessions').select('token_hash').where(column, '<=', before).orderBy(column).limit(SWEEP_BATCH);
    await changingSessions(
      (_, cached) => cached.session[column] <= before,
      () => db.deleteFrom('sessions').where('token_hash', 'in', stale).execute(),
    );
  }
}

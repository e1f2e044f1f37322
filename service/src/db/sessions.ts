/*
 * Stores sign-in sessions by the hash of their token, so callers hash a token before any look-up,
 * touch or delete. Each function runs one statement on the `Db` it is given, joining the caller's
 * transaction if that is one. The session cache is not touched here.
 */
import type { Selectable } from 'kysely';
import type { Db, SessionTable } from './schema';

export type Session = Selectable<SessionTable>;

export async function insertSession(db: Db, session: Session): Promise<void> {
  await db.insertInto('sessions').values(session).execute();
}

/**
 * A session past its `expires_at` is still returned until it is deleted, so the caller must check
 * the times.
 */
export function findSession(db: Db, tokenHash: string): Promise<Session | undefined> {
  return db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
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

/** Removes every session that has run out or idled out. */
export async function deleteStaleSessions(db: Db, now: number, idleMs: number): Promise<void> {
  // Both bounds are inclusive: with `now` 10000 and `idleMs` 3000, a session last seen at 7000
  // goes.
  await db
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('last_seen_at', '<=', now - idleMs)]))
    .execute();
}

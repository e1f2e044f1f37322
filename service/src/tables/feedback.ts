/*
 * Stores users' feedback and tracks its handling through handled_at alone: null means waiting, a
 * time means handled. That column decides which of the two lists an entry falls in.
 */
import type { Selectable } from 'kysely';
import type { Db, FeedbackTable } from '../db/schema';

export type Feedback = Selectable<FeedbackTable>;

export async function insertFeedback(db: Db, feedback: Feedback): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute();
}

export async function deleteUserFeedback(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
}

/** Feedback with its sender's nickname, newest first: the waiting or the handled, at most `limit`. */
export function listFeedback(db: Db, handled: boolean, limit: number): Promise<(Feedback & { nickname: string })[]> {
  // Feedback whose sender has no users row is left out by the inner join. The id orders entries of
  // the same time, so the limit cuts at a definite place.
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .selectAll('feedback')
    .select('users.nickname')
    .where('feedback.handled_at', handled ? 'is not' : 'is', null)
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.id', 'desc')
    .limit(limit)
    .execute();
}

export function findFeedback(db: Db, id: string): Promise<Feedback | undefined> {
  return db.selectFrom('feedback').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks the feedback handled; one handled before keeps its first time. */
export async function markFeedbackHandled(db: Db, id: string, now: number): Promise<void> {
  // Without the null test a second call would overwrite the first time.
  await db.updateTable('feedback').set({ handled_at: now }).where('id', '=', id).where('handled_at', 'is', null).execute();
}

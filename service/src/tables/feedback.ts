import type { Selectable } from 'kysely';
import type { Db, FeedbackTable } from '../db/schema';

export type Feedback = Selectable<FeedbackTable>;

export async function insertFeedback(db: Db, feedback: Feedback): Promise<void> {
  await db.insertInto('feedback').values(feedback).execute();
}

export async function deleteUserFeedback(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('feedback').where('user_id', '=', userId).execute();
}

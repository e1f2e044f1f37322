/*
 * Lists feedback for the console, handled or not as asked and at most 200 entries, and marks
 * single entries handled at the time the caller gives.
 */
import type { ConsoleFeedback } from '../../../wire/console';
import type { Db } from '../db/schema';
import { notFound } from '../envelope';
import { findFeedback, listFeedback, markFeedbackHandled } from '../tables/feedback';

// What pupils write under "投诉建议", as the console's queue.

export const FEEDBACK_SHOWN = 200;

export async function feedbackQueue(db: Db, handled: boolean): Promise<ConsoleFeedback[]> {
  const rows = await listFeedback(db, handled, FEEDBACK_SHOWN);
  // A null `handled_at` stays null, since `Number(null)` is 0 and would read as a time in 1970.
  return rows.map((row) => ({
    id: row.id,
    content: row.content,
    createdAt: Number(row.created_at),
    nickname: row.nickname,
    handledAt: row.handled_at === null ? null : Number(row.handled_at),
  }));
}

export async function handleFeedback(db: Db, id: string, now: number): Promise<void> {
  // Looked up first, so an unknown id ends in a not-found error before any write.
  if (!(await findFeedback(db, id))) throw notFound('反馈不存在');
  await markFeedbackHandled(db, id, now);
}

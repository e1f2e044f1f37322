/*
 * Keeps the wrong-word book, with one row per user and word that gathers repeated mistakes instead
 * of adding rows.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './schema';

/** Enters a wrongly answered word in the user's wrong-word book, or counts it once more there. */
export async function recordWrongWord(db: Db, userId: string, wordId: number, unitWordId: number, now: number): Promise<void> {
  // The insert and the count-up are one statement, which relies on a unique key over `user_id` and
  // `word_id`. A word missed at 100 and again at 200 keeps its id and `first_wrong_at` 100, while
  // `last_wrong_at` becomes 200, `wrong_count` 2, and the unit word the later one.
  await db
    .insertInto('wrong_words')
    .values({
      id: randomUUID(),
      user_id: userId,
      word_id: wordId,
      unit_word_id: unitWordId,
      first_wrong_at: now,
      last_wrong_at: now,
      wrong_count: 1,
    })
    .onConflict((oc) =>
      oc.columns(['user_id', 'word_id']).doUpdateSet((eb) => ({
        unit_word_id: eb.ref('excluded.unit_word_id'),
        last_wrong_at: eb.ref('excluded.last_wrong_at'),
        wrong_count: eb('wrong_words.wrong_count', '+', 1),
      })),
    )
    .execute();
}

export async function countWrongWords(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('wrong_words')
    .select((eb) => eb.fn.countAll().as('words'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.words);
}

export async function deleteUserWrongWords(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('wrong_words').where('user_id', '=', userId).execute();
}

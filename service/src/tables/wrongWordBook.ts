import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { forgetWrongWords } from './summaries';

// The wrong-word book as the user reads it: pages, newest wrong first, and deletion.

export interface WrongWordEntry {
  id: string;
  word_id: number;
  name: string;
  phonetic_uk: string;
  sound_uk: string;
  /** The meaning of the unit word it was last wrong in, or the dictionary's once that is gone. */
  meaning: string;
}

/**
 * One page of the user's book, the word answered wrongly most recently first. The id settles
 * ties, so that pages neither overlap nor leave a gap.
 */
export function wrongWordPage(db: Db, userId: string, limit: number, offset: number): Promise<WrongWordEntry[]> {
  return db
    .selectFrom('wrong_words')
    .innerJoin('words', 'words.id', 'wrong_words.word_id')
    .leftJoin('unit_words', 'unit_words.id', 'wrong_words.unit_word_id')
    .select([
      'wrong_words.id',
      'wrong_words.word_id',
      'words.name',
      'words.phonetic_uk',
      'words.sound_uk',
      (eb) => eb.fn.coalesce('unit_words.meaning', 'words.meaning').as('meaning'),
    ])
    .where('wrong_words.user_id', '=', userId)
    .orderBy('wrong_words.last_wrong_at', 'desc')
    .orderBy('wrong_words.id')
    .limit(limit)
    .offset(offset)
    .execute();
}

/**
 * Deletes those of the entries that are in this user's book, and counts them out of the user's
 * figures in the same transaction; answers how many went.
 */
export async function deleteOwnWrongWords(db: Db, userId: string, ids: readonly string[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // A drill of the user's may be entering words meanwhile; the count must see both.
    await lockWithinTransaction(trx, `practice:${userId}`);
    const result = await trx
      .deleteFrom('wrong_words')
      .where('user_id', '=', userId)
      .where('id', 'in', [...ids])
      .executeTakeFirst();
    const deleted = Number(result.numDeletedRows);
    await forgetWrongWords(trx, userId, deleted);
    return deleted;
  });
}

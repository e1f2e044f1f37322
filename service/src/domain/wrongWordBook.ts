import { figuresOf } from '../cache/figures';
import { forgetWrongWords } from '../cache/writes';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import type { UnitWordEntry } from '../tables/unitWords';
import { deleteWrongWordsOf, latestWrongUnitWords, wrongWordPage, type WrongWordEntry } from '../tables/wrongWords';
import { drillWordsOf, DUE_PASS_SIZE, type DueWordSetting } from './review';

// The user's wrong-word book: its pages and the deletion of entries.

/** One page of the book, newest wrong first, with the number of entries in the whole book. */
export async function wrongWordsPage(db: Db, userId: string, limit: number, page: number): Promise<{ total: number; entries: WrongWordEntry[] }> {
  const [figures, entries] = await Promise.all([figuresOf(db, userId), wrongWordPage(db, userId, limit, (page - 1) * limit)]);
  return { total: figures.wrong_words, entries };
}

/**
 * Deletes those of the entries that are in this user's book, and counts them out of the user's
 * figures in the same transaction; answers how many went.
 */
export async function deleteOwnWrongWords(db: Db, userId: string, ids: readonly string[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // A drill of the user's may be entering words meanwhile; the count must see both.
    await lockWithinTransaction(trx, `practice:${userId}`);
    const deleted = await deleteWrongWordsOf(trx, userId, ids);
    await forgetWrongWords(trx, userId, deleted);
    return deleted;
  });
}

/**
 * The words of "练习错词": the book's latest wrong words, as many as a due pass asks, each as the
 * unit word it was last wrong in, with its choices' pool like a due word.
 */
export async function wrongWordPractice(db: Db, userId: string): Promise<Map<UnitWordEntry, DueWordSetting>> {
  return drillWordsOf(db, await latestWrongUnitWords(db, userId, DUE_PASS_SIZE));
}

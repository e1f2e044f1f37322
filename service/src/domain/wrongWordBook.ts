import { figuresOf } from '../cache/figures';
import { forgetWrongWords } from '../cache/writes';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { deleteWrongWordsOf, wrongWordPage, type WrongWordEntry } from '../tables/wrongWords';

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

import { forgetWrongWords } from '../cache/writes';
import { lockWithinTransaction } from '../db/locks';
import type { Db } from '../db/schema';
import { deleteWrongWordsOf } from '../tables/wrongWords';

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

/*
 * Keeps at most one current book per user: setting one overwrites the last, and deleting the row
 * takes the user back to having none.
 */
import { hotRead } from '../db/hot';
import type { Db } from '../db/schema';

// The figures cache holds the current book: these writes go through cache/writes.ts.

const currentBook = hotRead((db: Db, userId: string) => db.selectFrom('user_books').select('book_id').where('user_id', '=', userId));

export async function readCurrentBook(db: Db, userId: string): Promise<number | null> {
  const [row] = await currentBook(db, userId);
  // No row means no book chosen yet, answered as null rather than undefined.
  return row?.book_id ?? null;
}

export async function setCurrentBook(db: Db, userId: string, bookId: number, now: number): Promise<void> {
  // One upsert covers first choice and change; it relies on user_id being unique.
  await db
    .insertInto('user_books')
    .values({ user_id: userId, book_id: bookId, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ book_id: bookId, updated_at: now }))
    .execute();
}

export async function deleteUserBook(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('user_books').where('user_id', '=', userId).execute();
}

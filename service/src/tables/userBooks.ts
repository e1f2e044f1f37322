import { cachedRead, changing } from '../cache/readCache';
import { hotRead } from '../db/hot';
import type { Db } from '../db/schema';

const currentBook = hotRead((db: Db, userId: string) => db.selectFrom('user_books').select('book_id').where('user_id', '=', userId));

export function currentBookId(db: Db, userId: string): Promise<number | null> {
  return cachedRead(db, userId, 'book', async () => {
    const [row] = await currentBook(db, userId);
    return row?.book_id ?? null;
  });
}

export async function setCurrentBook(db: Db, userId: string, bookId: number, now: number): Promise<void> {
  await changing({ users: [userId] }, () =>
    db
      .insertInto('user_books')
      .values({ user_id: userId, book_id: bookId, updated_at: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ book_id: bookId, updated_at: now }))
      .execute(),
  );
}

export async function deleteUserBook(db: Db, userId: string): Promise<void> {
  await changing({ users: [userId] }, () => db.deleteFrom('user_books').where('user_id', '=', userId).execute());
}

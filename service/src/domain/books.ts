import { catalogueOf, type CatalogueBookData } from '../cache/catalogue';
import { currentBookId } from '../cache/figures';
import { setCurrentBook } from '../cache/writes';
import type { Db } from '../db/schema';
import type { BookGroup } from '../tables/bookGroups';
import type { BookSummary } from '../tables/books';

// The catalogue as the book screens read it, and the user's current book.

export type { BookGroup, BookSummary, CatalogueBookData };

/** The groups in tab order and the listed books in catalogue order. */
export function catalogueListing(db: Db): Promise<{ groups: BookGroup[]; books: BookSummary[] }> {
  return catalogueOf(db).listing();
}

export function findBook(db: Db, bookId: number): Promise<CatalogueBookData | undefined> {
  return catalogueOf(db).book(bookId);
}

/** The book the user studies; none before the first choice, or once a re-import removed it. */
export async function currentBook(db: Db, userId: string): Promise<CatalogueBookData | undefined> {
  const bookId = await currentBookId(db, userId);
  return bookId === null ? undefined : findBook(db, bookId);
}

export function switchBook(db: Db, userId: string, bookId: number, now: number): Promise<void> {
  return setCurrentBook(db, userId, bookId, now);
}

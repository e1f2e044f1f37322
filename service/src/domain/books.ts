import { catalogueOf, type CatalogueBookData } from '../cache/catalogue';
import { currentBookId } from '../cache/figures';
import { setCurrentBook } from '../cache/writes';
import type { Db } from '../db/schema';
import { notFound } from '../envelope';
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
/** Moves on with every content load, so that a book kept on a device can tell when to be fetched again. */
export function catalogueVersion(db: Db): Promise<number> {
  return catalogueOf(db).version();
}

export async function currentBook(db: Db, userId: string): Promise<CatalogueBookData | undefined> {
  const bookId = await currentBookId(db, userId);
  return bookId === null ? undefined : findBook(db, bookId);
}

export const HIDDEN_BOOK = '该教材已下架';

/** A hidden book stays with the pupils who study it, and no one else takes it up. */
export async function switchBook(db: Db, userId: string, book: CatalogueBookData, now: number): Promise<void> {
  const bookId = book.summary.id;
  if (book.summary.hidden === 1 && (await currentBookId(db, userId)) !== bookId) throw notFound(HIDDEN_BOOK);
  await setCurrentBook(db, userId, bookId, now);
}

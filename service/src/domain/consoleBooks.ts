import { existsSync } from 'node:fs';
import path from 'node:path';
import type { ConsoleBook } from '../../../wire/console';
import { catalogueChanged } from '../cache/writes';
import { DEMO_BOOKS_DIR } from '../content/load';
import type { Db } from '../db/schema';
import { notFound } from '../envelope';
import { listGroups } from '../tables/bookGroups';
import { listConsoleBooks, updateBook } from '../tables/books';
import { latestDraftsOfBooks } from '../tables/drafts';

// The catalogue's books as the console lists them, and taking one out of the catalogue.

export const NO_BOOK = '该教材不存在';

export async function findGroupName(db: Db, groupId: number): Promise<string> {
  return (await listGroups(db)).find((group) => group.id === groupId)?.name ?? '';
}

/** One of the demo catalogue's books: its file ships in the service's own books folder. */
function isDemo(slug: string): boolean {
  return existsSync(path.join(DEMO_BOOKS_DIR, `${slug}.json`));
}

export async function consoleBooks(db: Db): Promise<ConsoleBook[]> {
  const [books, drafts] = await Promise.all([listConsoleBooks(db), latestDraftsOfBooks(db)]);
  return books.map((book) => ({
    bookId: book.id,
    slug: book.slug,
    name: book.name,
    publisher: book.publisher_name,
    group: book.group_name,
    units: book.units,
    words: book.word_number,
    hidden: book.hidden === 1,
    demo: isDemo(book.slug),
    draftId: drafts.get(book.id) ?? null,
  }));
}

/**
 * Takes a book out of the catalogue, or puts it back. Nothing of its pupils goes: a pupil whose
 * book it is keeps studying it, and the catalogue's version moves so that every instance stops
 * (or starts) offering it when it next looks.
 */
export async function setBookHidden(db: Db, bookId: number, hidden: boolean, now: number): Promise<ConsoleBook> {
  const found = (await listConsoleBooks(db)).some((book) => book.id === bookId);
  if (!found) throw notFound(NO_BOOK);
  await db.transaction().execute(async (trx) => {
    await updateBook(trx, bookId, { hidden: hidden ? 1 : 0, updated_at: now });
    await catalogueChanged(trx);
  });
  return (await consoleBooks(db)).find((book) => book.bookId === bookId)!;
}

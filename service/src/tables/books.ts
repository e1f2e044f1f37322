import type { Selectable, Updateable } from 'kysely';
import type { BookTable, Db } from '../db/schema';

export type Book = Selectable<BookTable>;

/** A book as the catalogue shows it: with its publisher's name and its counts. */
export interface BookSummary extends Book {
  publisher_name: string;
  units: number;
  word_number: number;
}

export function findBookBySlug(db: Db, slug: string): Promise<Book | undefined> {
  return db.selectFrom('books').selectAll().where('slug', '=', slug).executeTakeFirst();
}

export async function insertBook(db: Db, book: Book): Promise<void> {
  await db.insertInto('books').values(book).execute();
}

export async function updateBook(db: Db, id: number, changes: Updateable<BookTable>): Promise<void> {
  await db.updateTable('books').set(changes).where('id', '=', id).execute();
}

/** The books the catalogue offers; the mind-map lists are not among them. */
export async function countBooks(db: Db): Promise<number> {
  const row = await db
    .selectFrom('books')
    .where('listed', '=', 1)
    .select((eb) => eb.fn.countAll().as('books'))
    .executeTakeFirstOrThrow();
  return Number(row.books);
}

function summaries(db: Db) {
  return db
    .selectFrom('books')
    .innerJoin('publishers', 'publishers.id', 'books.publisher_id')
    .selectAll('books')
    .select('publishers.name as publisher_name')
    .select((eb) => [
      eb.selectFrom('units').whereRef('units.book_id', '=', 'books.id').select(eb.fn.countAll().as('n')).as('units'),
      eb
        .selectFrom('unit_words')
        .innerJoin('units', 'units.id', 'unit_words.unit_id')
        .whereRef('units.book_id', '=', 'books.id')
        .select(eb.fn.countAll().as('n'))
        .as('word_number'),
    ]);
}

function toSummary(row: Omit<BookSummary, 'units' | 'word_number'> & { units: unknown; word_number: unknown }): BookSummary {
  return { ...row, units: Number(row.units ?? 0), word_number: Number(row.word_number ?? 0) };
}

/**
 * Every book the catalogue offers, grouped by group and publisher in the order they joined it. A
 * hidden book is not offered, though its pupils keep it.
 */
export async function listBookSummaries(db: Db): Promise<BookSummary[]> {
  const rows = await summaries(db).where('books.listed', '=', 1).where('books.hidden', '=', 0).orderBy('books.group_id').orderBy('books.publisher_id').orderBy('books.id').execute();
  return rows.map(toSummary);
}

export async function findBookSummary(db: Db, id: number): Promise<BookSummary | undefined> {
  const row = await summaries(db).where('books.id', '=', id).executeTakeFirst();
  return row && toSummary(row);
}

/** The books with a unit that teaches one of these words, each once per word, in catalogue order. */
export function booksUsingWords(db: Db, wordIds: number[]): Promise<{ word_id: number; book_id: number; name: string }[]> {
  if (wordIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('books', 'books.id', 'units.book_id')
    .select(['unit_words.word_id', 'books.id as book_id', 'books.name'])
    .distinct()
    .where('unit_words.word_id', 'in', wordIds)
    .orderBy('unit_words.word_id')
    .orderBy('books.id')
    .execute();
}

/** Every catalogue book, hidden ones too, with its group's name: the console's list. */
export async function listConsoleBooks(db: Db): Promise<(BookSummary & { group_name: string })[]> {
  const rows = await summaries(db)
    .innerJoin('book_groups', 'book_groups.id', 'books.group_id')
    .select('book_groups.name as group_name')
    .where('books.listed', '=', 1)
    .orderBy('books.group_id')
    .orderBy('books.publisher_id')
    .orderBy('books.id')
    .execute();
  return rows.map((row) => ({ ...toSummary(row), group_name: row.group_name }));
}

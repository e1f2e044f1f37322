/*
 * Loads books, units and words with three queries and joins them in memory into the tree that the
 * generator draws drills from. Two maps lead from a unit row to its book and from a word row to
 * its unit. They share the unit objects, so words added through one appear in the book too.
 */
import type { Db } from '../../service/src/db/schema';
import type { Catalogue, CatalogueBook } from './generate';

/** The catalogue as the drills see it: books, their units in order, each unit's words in order. */
export async function readCatalogue(db: Db): Promise<Catalogue> {
  const books = await db.selectFrom('books').select(['id', 'listed']).orderBy('id').execute();
  const units = await db.selectFrom('units').select(['id', 'book_id']).orderBy('book_id').orderBy('position').execute();
  const words = await db
    .selectFrom('unit_words')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select(['unit_words.id', 'unit_words.unit_id', 'unit_words.word_id', 'unit_words.meaning', 'words.name'])
    .orderBy('unit_words.unit_id')
    .orderBy('unit_words.position')
    .execute();
  const byId = new Map<number, CatalogueBook>(
    books.map((book) => [book.id, { id: book.id, listed: Number(book.listed), units: [], meanings: [] }]),
  );
  const unitById = new Map<number, CatalogueBook['units'][number]>();
  for (const unit of units) {
    const entry = { id: unit.id, words: [] };
    unitById.set(unit.id, entry);
    byId.get(unit.book_id)?.units.push(entry);
  }
  for (const word of words) {
    unitById.get(word.unit_id)?.words.push({ id: word.id, wordId: word.word_id, name: word.name, meaning: word.meaning });
  }
  for (const book of byId.values()) {
    // An empty unit has nothing to drill.
    book.units = book.units.filter((unit) => unit.words.length > 0);
    // Collected after empty units are gone, each meaning once.
    book.meanings = [...new Set(book.units.flatMap((unit) => unit.words.map((word) => word.meaning)))];
  }
  // generateUser takes `book.units[unitAt]` unchecked, so a book without units may not get
  // through.
  return { books: [...byId.values()].filter((book) => book.units.length > 0) };
}

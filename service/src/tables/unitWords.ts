import type { Selectable } from 'kysely';
import type { Db, UnitWordTable } from '../db/schema';

export type UnitWord = Selectable<UnitWordTable>;

/** A unit word with its dictionary entry, as the drills need it. */
export interface UnitWordEntry extends UnitWord {
  name: string;
  phonetic_uk: string;
  phonetic_us: string;
  sound_uk: string;
  sound_us: string;
}

function entries(db: Db) {
  return db
    .selectFrom('unit_words')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .selectAll('unit_words')
    .select(['words.name', 'words.phonetic_uk', 'words.phonetic_us', 'words.sound_uk', 'words.sound_us']);
}

/** The unit's words in the unit's order. */
export function entriesOfUnit(db: Db, unitId: number): Promise<UnitWordEntry[]> {
  return entries(db).where('unit_words.unit_id', '=', unitId).orderBy('unit_words.position').execute();
}

export function findUnitWord(db: Db, id: number): Promise<UnitWord | undefined> {
  return db.selectFrom('unit_words').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findEntries(db: Db, ids: number[]): Promise<UnitWordEntry[]> {
  if (ids.length === 0) return Promise.resolve([]);
  return entries(db).where('unit_words.id', 'in', ids).execute();
}

/** The unit words of these units with their word names, for matching a re-import. */
export function namedUnitWords(db: Db, unitIds: number[]): Promise<(UnitWord & { name: string })[]> {
  if (unitIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('unit_words')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .selectAll('unit_words')
    .select('words.name')
    .where('unit_words.unit_id', 'in', unitIds)
    .execute();
}

export async function insertUnitWords(db: Db, rows: UnitWord[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    await db.insertInto('unit_words').values(rows.slice(start, start + 500)).execute();
  }
}

/** A unit word given another dictionary entry: a spelling fix that keeps its place and id. */
export async function setUnitWordWord(db: Db, id: number, wordId: number): Promise<void> {
  await db.updateTable('unit_words').set({ word_id: wordId }).where('id', '=', id).execute();
}

export async function placeUnitWord(db: Db, id: number, position: number, meaning: string): Promise<void> {
  await db.updateTable('unit_words').set({ position, meaning }).where('id', '=', id).execute();
}

export async function deleteUnitWords(db: Db, ids: number[]): Promise<void> {
  for (let start = 0; start < ids.length; start += 500) {
    await db.deleteFrom('unit_words').where('id', 'in', ids.slice(start, start + 500)).execute();
  }
}

/** The distinct meanings that a book teaches, the wrong choices of its drills. */
export async function meaningsOfBook(db: Db, bookId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .select('unit_words.meaning')
    .distinct()
    .where('units.book_id', '=', bookId)
    .orderBy('unit_words.meaning')
    .execute();
  return rows.map((row) => row.meaning);
}

/** The British phonetics that two or more different words of the book share: its homophones. */
export async function sharedPhoneticsOfBook(db: Db, bookId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select('words.phonetic_uk')
    .where('units.book_id', '=', bookId)
    .where('words.phonetic_uk', '<>', '')
    .groupBy('words.phonetic_uk')
    .having((eb) => eb.fn.count('words.id').distinct(), '>', 1)
    .execute();
  return rows.map((row) => row.phonetic_uk);
}

/** Meanings from the whole catalogue, for a book too small to fill four choices. */
export async function someMeanings(db: Db, limit: number): Promise<string[]> {
  const rows = await db.selectFrom('unit_words').select('meaning').distinct().orderBy('meaning').limit(limit).execute();
  return rows.map((row) => row.meaning);
}

/** Per unit of the book: how many words it has. */
export async function unitSizes(db: Db, bookId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .select(['unit_words.unit_id', (eb) => eb.fn.countAll().as('words')])
    .where('units.book_id', '=', bookId)
    .groupBy('unit_words.unit_id')
    .execute();
  return new Map(rows.map((row) => [row.unit_id, Number(row.words)]));
}

/** Per word name: how many books other than `exceptBookId` teach it. */
export async function booksUsingNames(db: Db, names: readonly string[], exceptBookId: number | null): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const unique = [...new Set(names)];
  for (let start = 0; start < unique.length; start += 500) {
    let query = db
      .selectFrom('unit_words')
      .innerJoin('words', 'words.id', 'unit_words.word_id')
      .innerJoin('units', 'units.id', 'unit_words.unit_id')
      .select(['words.name', (eb) => eb.fn.count<number>('units.book_id').distinct().as('books')])
      .where('words.name', 'in', unique.slice(start, start + 500))
      .groupBy('words.name');
    if (exceptBookId !== null) query = query.where('units.book_id', '!=', exceptBookId);
    for (const row of await query.execute()) counts.set(row.name, Number(row.books));
  }
  return counts;
}

/** A book's unit words with their dictionary entries, in the book's order, for a draft of it. */
export function bookEntries(db: Db, bookId: number) {
  return db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select([
      'units.name as unit',
      'unit_words.id',
      'unit_words.word_id',
      'unit_words.meaning',
      'words.name',
      'words.phonetic_uk',
      'words.phonetic_us',
    ])
    .where('units.book_id', '=', bookId)
    .orderBy('units.position')
    .orderBy('unit_words.position')
    .execute();
}

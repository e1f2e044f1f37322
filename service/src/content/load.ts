import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findGroupByName, insertGroup, setGroupPosition } from '../tables/bookGroups';
import { countBooks, findBookBySlug, insertBook, updateBook } from '../tables/books';
import { idAllocator } from '../db/ids';
import { carryLearntWord, catalogueChanged, forgetUnits, forgetUnitWords } from '../cache/writes';
import { carryStates } from '../tables/memoryStates';
import { carryAnswers } from '../tables/resultAnswers';
import { carryWrongWords } from '../tables/wrongWords';
import { lockWithinTransaction } from '../db/locks';
import { findPublisherByName, insertPublisher } from '../tables/publishers';
import type { Db } from '../db/schema';
import { deleteUnits, insertUnit, placeUnit, unitsOfBook, type Unit } from '../tables/units';
import { deleteUnitWords, insertUnitWords, namedUnitWords, placeUnitWord, setUnitWordWord, type UnitWord } from '../tables/unitWords';
import { insertWords, replaceWordDetails, updateWord, wordsByName, type Sentence, type Word, type WordSpeech } from '../tables/words';
import { DEMO_RULES, GROUPS, OPERATOR_RULES, recordingPaths, UPLOADED_VOICES_DIR, validateBook, type BookFile, type BookRules, type BookWord } from './format';

// Loads catalogue books into the database. A book is found again by its slug, a unit by its name
// (or, renamed, by its place), a unit word by its word's name within the unit: those rows keep
// their ids across re-imports, so results, progress and memory states pointing at them survive.

/** The demo catalogue that ships with the service. */
export const DEMO_BOOKS_DIR = fileURLToPath(new URL('../../content/books/', import.meta.url));

export interface LoadSummary {
  slug: string;
  bookId: number;
  /** False when the book was there already and has been replaced. */
  created: boolean;
  units: number;
  unitWords: number;
  /** Unit words that kept their id, were added, were removed. */
  kept: number;
  added: number;
  removed: number;
  removedUnits: number;
}

/** A problem with a book file, with its place in the file. */
export interface FileError {
  file: string;
  path: string;
  message: string;
}

export interface LoadOptions {
  /** False for a book the catalogue does not offer (a mind-map list). */
  listed?: boolean;
  /**
   * Spelling fixes, by unit word id: the unit word of that id is the one of this new name in its
   * unit, keeping its id, and what users have of its old word (memory states, review logs,
   * wrong-word entries, learnt words, its answers; the due review reads the states) is carried to
   * the new word. Told, never guessed: a word that merely left a unit while another came is no fix.
   */
  renames?: ReadonlyMap<number, string>;
}

/**
 * Loads one valid book in one transaction: everything of it, or nothing. An unlisted book is
 * left out of the catalogue.
 */
export function loadBook(db: Db, file: BookFile, now: number, options: LoadOptions = {}): Promise<LoadSummary> {
  return db.transaction().execute((trx) => loadBookWithin(trx, file, now, options));
}

/** `loadBook` inside a transaction that the caller holds. */
async function loadBookWithin(trx: Db, file: BookFile, now: number, options: LoadOptions): Promise<LoadSummary> {
  const nextId = await idAllocator(trx);
  await catalogueChanged(trx);

  const position = GROUPS.indexOf(file.group);
  let group = await findGroupByName(trx, file.group);
  if (!group) {
    group = { id: await nextId('book_groups'), name: file.group, position };
    await insertGroup(trx, group);
  } else if (group.position !== position) {
    await setGroupPosition(trx, group.id, position);
  }

  let publisher = await findPublisherByName(trx, file.publisher);
  if (!publisher) {
    publisher = { id: await nextId('publishers'), name: file.publisher };
    await insertPublisher(trx, publisher);
  }

  const { slug, name, subtitle, summary, abbreviation, cover } = file.book;
  const listed = options.listed === false ? 0 : 1;
  const fields = { group_id: group.id, publisher_id: publisher.id, name, subtitle, summary, abbreviation, cover, listed };
  const existing = await findBookBySlug(trx, slug);
  const bookId = existing?.id ?? (await nextId('books'));
  if (existing) await updateBook(trx, bookId, { ...fields, updated_at: now });
  else await insertBook(trx, { id: bookId, slug, ...fields, hidden: 0, created_at: now, updated_at: now });

  const wordIds = await loadWords(trx, file, nextId);

  // Units: by name first; a unit whose name is new takes over the unmatched unit at its place.
  const oldUnits = await unitsOfBook(trx, bookId);
  const newNames = new Set(file.units.map((unit) => unit.name));
  const byName = new Map(oldUnits.map((unit) => [unit.name, unit]));
  const claimed = new Set<number>();
  const unitIds: number[] = [];
  for (const [index, unit] of file.units.entries()) {
    let match: Unit | undefined = byName.get(unit.name);
    if (!match) {
      const atPlace = oldUnits[index];
      if (atPlace && !newNames.has(atPlace.name) && !claimed.has(atPlace.id)) match = atPlace;
    }
    if (match) {
      claimed.add(match.id);
      if (match.position !== index || match.name !== unit.name) await placeUnit(trx, match.id, index, unit.name);
      unitIds.push(match.id);
    } else {
      const id = await nextId('units');
      await insertUnit(trx, { id, book_id: bookId, position: index, name: unit.name });
      unitIds.push(id);
    }
  }
  const leftUnits = oldUnits.filter((unit) => !claimed.has(unit.id));

  const oldRows = await namedUnitWords(trx, unitIds);
  const rowsOfUnit = new Map<number, Map<string, UnitWord>>();
  for (const row of oldRows) {
    const rows = rowsOfUnit.get(row.unit_id) ?? new Map<string, UnitWord>();
    rows.set(options.renames?.get(row.id) ?? row.name, row);
    rowsOfUnit.set(row.unit_id, rows);
  }
  const carried: { unitWordId: number; from: number; to: number }[] = [];
  const fresh: UnitWord[] = [];
  const gone: number[] = [];
  let kept = 0;
  for (const [unitIndex, unit] of file.units.entries()) {
    const unitId = unitIds[unitIndex];
    const rows = rowsOfUnit.get(unitId) ?? new Map<string, UnitWord>();
    const staying = new Set<string>();
    for (const [index, word] of unit.words.entries()) {
      staying.add(word.name);
      const row = rows.get(word.name);
      if (row) {
        kept += 1;
        const wordId = wordIds.get(word.name)!;
        if (row.word_id !== wordId) {
          await setUnitWordWord(trx, row.id, wordId);
          carried.push({ unitWordId: row.id, from: row.word_id, to: wordId });
        }
        if (row.position !== index || row.meaning !== word.meaning) await placeUnitWord(trx, row.id, index, word.meaning);
      } else {
        const id = await nextId('unit_words');
        fresh.push({ id, unit_id: unitId, word_id: wordIds.get(word.name)!, position: index, meaning: word.meaning });
      }
    }
    for (const [wordName, row] of rows) if (!staying.has(wordName)) gone.push(row.id);
  }
  // Deleted before their learners are counted out: a drill that is storing answers to one of
  // them holds it until it commits, and none can start on it afterwards.
  await deleteUnitWords(trx, gone);
  await forgetUnitWords(trx, unitIds, gone);
  await insertUnitWords(trx, fresh);
  // The unit word names the new word before users' rows move, so that a drill starting now
  // answers the new one; one that read the old word before stores its answers under it, as a
  // drill on a unit word that a re-import removes does.
  for (const { unitWordId, from, to } of carried) {
    await carryStates(trx, from, to);
    const merged = await carryWrongWords(trx, from, to);
    await carryLearntWord(trx, from, to, merged);
    await carryAnswers(trx, unitWordId, from, to);
  }
  const removedWithUnits = (await namedUnitWords(trx, leftUnits.map((unit) => unit.id))).length;
  await forgetUnits(trx, leftUnits.map((unit) => unit.id));
  await deleteUnits(trx, leftUnits.map((unit) => unit.id));

  return {
    slug,
    bookId,
    created: !existing,
    units: file.units.length,
    unitWords: kept + fresh.length,
    kept,
    added: fresh.length,
    removed: gone.length + removedWithUnits,
    removedUnits: leftUnits.length,
  };
}

const uploaded = (sound: string | undefined) => (sound?.startsWith(`${UPLOADED_VOICES_DIR}/`) ? sound : undefined);

/**
 * Puts the book's words into the shared dictionary: new names are added, known ones take this
 * file's phonetics, speeches and sentences. Answers the dictionary id of every name.
 */
async function loadWords(trx: Db, file: BookFile, nextId: Awaited<ReturnType<typeof idAllocator>>): Promise<Map<string, number>> {
  // A word met twice in one book is entered as it stands at its last place.
  const words = new Map<string, BookWord>();
  for (const unit of file.units) for (const word of unit.words) words.set(word.name, word);

  const known = await wordsByName(trx, [...words.keys()]);
  const ids = new Map<string, number>();
  const added: Word[] = [];
  const speeches: WordSpeech[] = [];
  const sentences: Sentence[] = [];
  for (const [name, word] of words) {
    const recordings = recordingPaths(word);
    const before = known.get(name);
    const id = before?.id ?? (await nextId('words'));
    ids.set(name, id);
    const row: Word = {
      id,
      name,
      meaning: word.meaning,
      phonetic_uk: word.phoneticUk,
      phonetic_us: word.phoneticUs,
      // An operator's own recording outlives the spoken one the book would give the word.
      sound_uk: uploaded(before?.sound_uk) ?? recordings.uk,
      sound_us: uploaded(before?.sound_us) ?? recordings.us,
    };
    if (known.has(name)) await updateWord(trx, row);
    else added.push(row);
    word.speeches.forEach((speech, position) => speeches.push({ word_id: id, position, ...speech }));
    word.sentences.forEach((sentence, position) =>
      sentences.push({ word_id: id, position, en: sentence.en, zh: sentence.zh, sound: recordings.sentences[position] }),
    );
  }
  await insertWords(trx, added);
  await replaceWordDetails(trx, [...known.values()].map((word) => word.id), speeches, sentences);
  return ids;
}

/** Reads and checks one book file; the book comes back only when the file has no error at all. */
/** The demo folder's books are held to the demo catalogue's rules; every other file is an operator's book. */
export function rulesFor(file: string): BookRules {
  const relative = path.relative(DEMO_BOOKS_DIR, path.resolve(file));
  return relative.startsWith('..') || path.isAbsolute(relative) ? OPERATOR_RULES : DEMO_RULES;
}

export async function readBookFile(file: string, rules: BookRules = rulesFor(file)): Promise<{ book?: BookFile; errors: FileError[] }> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    return { errors: [{ file, path: '$', message: `无法读取文件（${(error as NodeJS.ErrnoException).code ?? error}）` }] };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    return { errors: [{ file, path: '$', message: `不是有效的 JSON（${(error as Error).message}）` }] };
  }
  const { book, errors } = validateBook(json, rules);
  return { book, errors: errors.map((error) => ({ file, ...error })) };
}

/** Every `.json` file of a folder, by name. */
export async function bookFilesIn(dir: string): Promise<string[]> {
  const names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  return names.map((name) => path.join(dir, name));
}

/**
 * Loads the demo catalogue when the catalogue is empty; a catalogue that has books is the
 * operator's and is changed only by the import command. Files with errors are reported and skipped.
 */
export async function seedDemoCatalogue(
  db: Db,
  now: number,
  log: { warn(message: string): void },
  dir: string = DEMO_BOOKS_DIR,
): Promise<LoadSummary[]> {
  if ((await countBooks(db)) > 0) return [];
  const books: BookFile[] = [];
  for (const file of await bookFilesIn(dir)) {
    const { book, errors } = await readBookFile(file);
    for (const error of errors) log.warn(`${error.file}: ${error.path}: ${error.message}`);
    if (book) books.push(book);
  }
  // All or nothing: a start cut short halfway must not leave a catalogue that counts as seeded.
  return db.transaction().execute(async (trx) => {
    // Instances starting together on one PostgreSQL database seed it once.
    await lockWithinTransaction(trx, 'catalogue');
    if ((await countBooks(trx)) > 0) return [];
    const loaded: LoadSummary[] = [];
    for (const book of books) loaded.push(await loadBookWithin(trx, book, now, {}));
    return loaded;
  });
}

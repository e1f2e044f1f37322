/*
 * Stores words and, in two tables keyed by word_id, their speeches and sentences. Bulk work is cut
 * into chunks that run one after another, while single-word reads and writes are one statement
 * each. No function opens a transaction, so a caller that needs several statements to stand or
 * fall together passes one as db.
 */
import type { Selectable } from 'kysely';
import type { Db, SentenceTable, WordSpeechTable, WordTable } from '../db/schema';

// The dictionary: one entry per word name, with its parts of speech and example sentences.

export type Word = Selectable<WordTable>;
export type WordSpeech = Selectable<WordSpeechTable>;
export type Sentence = Selectable<SentenceTable>;

/** Rows per insert, well under every engine's limit on bound parameters. */
const CHUNK = 500;

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  // 1200 rows go as 500, 500 and 200; no rows, no statement. A failing chunk stops the ones after
  // it.
  for (let start = 0; start < rows.length; start += CHUNK) await insert(rows.slice(start, start + CHUNK));
}

/**
 * Names without an entry are absent from the map, which is keyed by the name as stored.
 */
export async function wordsByName(db: Db, names: string[]): Promise<Map<string, Word>> {
  const found = new Map<string, Word>();
  for (let start = 0; start < names.length; start += CHUNK) {
    const rows = await db.selectFrom('words').selectAll().where('name', 'in', names.slice(start, start + CHUNK)).execute();
    for (const row of rows) found.set(row.name, row);
  }
  return found;
}

export function findWord(db: Db, id: number): Promise<Word | undefined> {
  return db.selectFrom('words').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertWords(db: Db, words: Word[]): Promise<void> {
  await insertChunked(words, (chunk) => db.insertInto('words').values(chunk).execute());
}

export async function updateWord(db: Db, word: Word): Promise<void> {
  // The id only picks the row; every other field given is overwritten.
  const { id, ...fields } = word;
  await db.updateTable('words').set(fields).where('id', '=', id).execute();
}

/** Replaces the speeches and sentences of these words with the ones given. */
export async function replaceWordDetails(db: Db, wordIds: number[], speeches: WordSpeech[], sentences: Sentence[]) {
  // All the old rows go before any new one is inserted. A listed word with no new details ends up
  // with none, and details of a word not listed are added to those it has.
  for (let start = 0; start < wordIds.length; start += CHUNK) {
    const ids = wordIds.slice(start, start + CHUNK);
    await db.deleteFrom('word_speeches').where('word_id', 'in', ids).execute();
    await db.deleteFrom('sentences').where('word_id', 'in', ids).execute();
  }
  await insertChunked(speeches, (chunk) => db.insertInto('word_speeches').values(chunk).execute());
  await insertChunked(sentences, (chunk) => db.insertInto('sentences').values(chunk).execute());
}

export function speechesOf(db: Db, wordId: number): Promise<WordSpeech[]> {
  return db.selectFrom('word_speeches').selectAll().where('word_id', '=', wordId).orderBy('position').execute();
}

export function sentencesOf(db: Db, wordId: number): Promise<Sentence[]> {
  return db.selectFrom('sentences').selectAll().where('word_id', '=', wordId).orderBy('position').execute();
}

/** Points one of the word's recordings at another file. */
export async function setWordSound(db: Db, id: number, voice: 'uk' | 'us', soundPath: string): Promise<void> {
  // Only the chosen voice's column is set, so the other recording stays.
  const fields = voice === 'uk' ? { sound_uk: soundPath } : { sound_us: soundPath };
  await db.updateTable('words').set(fields).where('id', '=', id).execute();
}

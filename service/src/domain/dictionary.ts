import type { Db } from '../db/schema';
import { findWord, sentencesOf, speechesOf, type Sentence, type Word, type WordSpeech } from '../tables/words';

// A word's dictionary entry: the same from every unit that teaches it.

export interface DictionaryEntry {
  word: Word;
  speeches: WordSpeech[];
  sentences: Sentence[];
}

export async function dictionaryEntry(db: Db, wordId: number): Promise<DictionaryEntry | undefined> {
  const word = await findWord(db, wordId);
  if (!word) return undefined;
  const [speeches, sentences] = await Promise.all([speechesOf(db, word.id), sentencesOf(db, word.id)]);
  return { word, speeches, sentences };
}

// The words the catalogue already has. Words are shared by every book (one entry per name, whose
// phonetics, speeches and sentences the last loaded book sets), so a draft takes a known word as
// it is stored instead of rewriting it in every other book.
import type { Db } from '../../db/schema';
import { SPEECHES, type ExampleSentence, type SpeechLabel, type SpeechMeaning } from '../format';

export interface StoredWord {
  name: string;
  meaning: string;
  phoneticUk: string;
  phoneticUs: string;
  speeches: SpeechMeaning[];
  sentences: ExampleSentence[];
  /** The meanings the books that teach it give it, with each book's abbreviation. */
  taught: { book: string; meaning: string }[];
}

/** Looks words up by their exact names; the answer holds only the names found. */
export type CatalogueLookup = (names: readonly string[]) => Promise<Map<string, StoredWord>>;

const CHUNK = 500;

export function catalogueOf(db: Db): CatalogueLookup {
  return async (names) => {
    const found = new Map<string, StoredWord>();
    const unique = [...new Set(names)];
    for (let start = 0; start < unique.length; start += CHUNK) {
      const chunk = unique.slice(start, start + CHUNK);
      const words = await db.selectFrom('words').selectAll().where('name', 'in', chunk).execute();
      if (words.length === 0) continue;
      const ids = words.map((w) => w.id);
      const [speeches, sentences, taught] = await Promise.all([
        db.selectFrom('word_speeches').selectAll().where('word_id', 'in', ids).orderBy('word_id').orderBy('position').execute(),
        db.selectFrom('sentences').selectAll().where('word_id', 'in', ids).orderBy('word_id').orderBy('position').execute(),
        db
          .selectFrom('unit_words')
          .innerJoin('units', 'units.id', 'unit_words.unit_id')
          .innerJoin('books', 'books.id', 'units.book_id')
          .select(['unit_words.word_id', 'unit_words.meaning', 'books.abbreviation'])
          .where('unit_words.word_id', 'in', ids)
          .orderBy('books.id')
          .execute(),
      ]);
      for (const word of words) {
        found.set(word.name, {
          name: word.name,
          meaning: word.meaning,
          phoneticUk: word.phonetic_uk,
          phoneticUs: word.phonetic_us,
          speeches: speeches
            .filter((s) => s.word_id === word.id && (SPEECHES as readonly string[]).includes(s.speech))
            .map((s) => ({ speech: s.speech as SpeechLabel, meaning: s.meaning })),
          sentences: sentences.filter((s) => s.word_id === word.id).map((s) => ({ en: s.en, zh: s.zh })),
          taught: taught.filter((t) => t.word_id === word.id).map((t) => ({ book: t.abbreviation, meaning: t.meaning })),
        });
      }
    }
    return found;
  };
}

import { expect } from 'vitest';
import { validateBook, type BookFile, type BookGroup, type BookWord } from '../src/content/format';
import { loadBook, type LoadSummary } from '../src/content/load';
import type { Service } from './helpers';

// Small books built by the tests themselves.

/** A word whose meaning names it, so that every word of a book has its own. */
export function word(name: string, meaning = `${name}的意思`): BookWord {
  return {
    name,
    meaning,
    speeches: [{ speech: 'n.', meaning }],
    phoneticUk: `${name}-uk`,
    phoneticUs: `${name}-us`,
    sentences: [{ en: `I see the ${name}.`, zh: `我看见了${meaning}。` }],
  };
}

export interface BookOptions {
  group?: BookGroup;
  publisher?: string;
  name?: string;
}

/** A valid book: one unit per entry, each word given by name or in full. */
export function book(slug: string, units: Record<string, (string | BookWord)[]>, options: BookOptions = {}): BookFile {
  const file: BookFile = {
    group: options.group ?? '小学',
    publisher: options.publisher ?? '人教版',
    book: {
      slug,
      name: options.name ?? `${slug}册`,
      subtitle: '测试用书',
      summary: '测试用的小书。',
      abbreviation: slug.slice(0, 16),
      cover: `covers/${slug}.svg`,
    },
    units: Object.entries(units).map(([name, words]) => ({
      name,
      words: words.map((entry) => (typeof entry === 'string' ? word(entry) : entry)),
    })),
  };
  expect(validateBook(file).errors).toEqual([]);
  return file;
}

export function load(s: Service, file: BookFile): Promise<LoadSummary> {
  return loadBook(s.db, file, s.clock.now);
}

/** The ids the loader gave: units by name, unit words by "unit/word". */
export async function idsOf(s: Service, slug: string) {
  const rows = await s.db
    .selectFrom('unit_words')
    .innerJoin('units', 'units.id', 'unit_words.unit_id')
    .innerJoin('books', 'books.id', 'units.book_id')
    .innerJoin('words', 'words.id', 'unit_words.word_id')
    .select(['books.id as bookId', 'units.id as unitId', 'units.name as unit', 'unit_words.id', 'words.name', 'words.id as wordId'])
    .where('books.slug', '=', slug)
    .orderBy('units.position')
    .orderBy('unit_words.position')
    .execute();
  return {
    bookId: rows[0]?.bookId,
    units: Object.fromEntries(rows.map((row) => [row.unit, row.unitId])),
    unitWords: Object.fromEntries(rows.map((row) => [`${row.unit}/${row.name}`, row.id])),
    words: Object.fromEntries(rows.map((row) => [row.name, row.wordId])),
  };
}

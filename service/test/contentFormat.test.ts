/*
 * Tests the rules for book files and then holds the shipped catalogue to them. The validateBook
 * cases start from a fresh valid book, break it and compare the place and text of what is
 * reported; the recordingPaths cases pin how audio files are named. The last group reads the real
 * JSON files through the same validator and adds demands the validator does not make, such as
 * distinct meanings within a unit, recordings present on disk and matching phonetics across books.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  GROUPS,
  bookRecordings,
  formatErrors,
  recordingPaths,
  validateBook,
  type BookFile,
} from '../src/content/format';

/**
 * Resolved from this module's own location, so the tests find the content whatever directory they
 * are started from.
 */
const CONTENT = join(dirname(fileURLToPath(import.meta.url)), '..', 'content');
const BOOKS = join(CONTENT, 'books');
const MEDIA = join(CONTENT, 'media');

/**
 * Only the name and the English sentence vary. Words of one unit therefore share a meaning, which
 * validateBook accepts; the demo catalogue is checked for that separately.
 */
function word(name: string) {
  return {
    name,
    meaning: '苹果',
    speeches: [{ speech: 'n.', meaning: '苹果' }],
    phoneticUk: 'ˈæpl',
    phoneticUs: 'ˈæpl',
    sentences: [{ en: `I like the ${name}.`, zh: '我喜欢它。' }],
  };
}

// A fresh valid file each time, so every case breaks exactly one thing.
function goodBook(): any {
  // The word names include a space, an apostrophe and a hyphen, so accepting this book also shows
  // that these three are allowed inside a word.
  return {
    group: '小学',
    publisher: '人教版',
    book: {
      slug: 'pep-3a',
      name: '三年级上册',
      subtitle: '义务教育教科书',
      summary: '问候、颜色、身体和动物。',
      abbreviation: 'PEP 3上',
      cover: 'covers/pep-3a.svg',
    },
    units: [
      { name: 'Unit 1 Hello', words: [word('apple'), word('pear'), word('ice cream')] },
      { name: 'Unit 2 Colours', words: [word('red'), word("o'clock"), word('T-shirt')] },
    ],
  };
}

describe('validateBook', () => {
  it('accepts a well-formed book and returns it unchanged', () => {
    const input = goodBook();
    const { book, errors } = validateBook(input);
    expect(errors).toEqual([]);
    expect(book).toEqual(input);
  });

  // Each row holds a title, a change made to a valid book, the path expected in the error and a
  // part of its message. The change must cause no second fault: the 31 words, for instance, are
  // `w` followed by 1 to 31 letters `a`, so they stay distinct and purely alphabetic and only
  // their number is wrong.
  it.each<[string, (b: any) => void, string, string]>([
    ['units not a list', (b) => (b.units = { name: 'Unit 1' }), 'units', '必须是数组'],
    ['unknown group', (b) => (b.group = '大学'), 'group', '小学、初中、高中'],
    ['missing publisher', (b) => delete b.publisher, 'publisher', '必须是非空文本'],
    ['blank book name', (b) => (b.book.name = '   '), 'book.name', '必须是非空文本'],
    ['padded summary', (b) => (b.book.summary = ' 简介'), 'book.summary', '首尾不能有空白'],
    ['newline in subtitle', (b) => (b.book.subtitle = '上\n下'), 'book.subtitle', '控制字符'],
    ['overlong abbreviation', (b) => (b.book.abbreviation = 'x'.repeat(17)), 'book.abbreviation', '过长'],
    ['slug with capitals', (b) => (b.book.slug = 'PEP_3a'), 'book.slug', '小写字母'],
    ['absolute cover', (b) => (b.book.cover = '/covers/a.svg'), 'book.cover', '相对路径'],
    ['cover leaving the media folder', (b) => (b.book.cover = 'covers/../../etc/a.svg'), 'book.cover', '..'],
    ['cover on another host', (b) => (b.book.cover = 'https://x.cn/a.svg'), 'book.cover', '相对路径'],
    ['cover that is no picture', (b) => (b.book.cover = 'covers/a.txt'), 'book.cover', '图片'],
    ['misspelt field', (b) => (b.book.cover_image = 'a.svg'), 'book.cover_image', '未知字段'],
    ['no units', (b) => (b.units = []), 'units', '单元数量'],
    ['unit not an object', (b) => (b.units[1] = 'Unit 2'), 'units[1]', '必须是对象'],
    ['duplicate unit name', (b) => (b.units[1].name = 'Unit 1 Hello'), 'units[1].name', 'units[0]'],
    ['no words', (b) => (b.units[0].words = []), 'units[0].words', '单词数量'],
    ['31 words', (b) => (b.units[0].words = Array.from({ length: 31 }, (_, i) => word(`w${'a'.repeat(i + 1)}`))), 'units[0].words', '单词数量'],
    ['duplicate word, other case', (b) => (b.units[1].words[2].name = 'RED'), 'units[1].words[2].name', 'units[1].words[0]'],
    ['word with digits', (b) => (b.units[0].words[1].name = 'pear2'), 'units[0].words[1].name', '英文字母'],
    ['word with a double space', (b) => (b.units[0].words[2].name = 'ice  cream'), 'units[0].words[2].name', '英文字母'],
    ['meaning without Chinese', (b) => (b.units[0].words[0].meaning = 'apple'), 'units[0].words[0].meaning', '中文'],
    ['no speeches', (b) => (b.units[0].words[0].speeches = []), 'units[0].words[0].speeches', '词性数量'],
    ['unknown speech', (b) => (b.units[1].words[1].speeches[0].speech = 'noun'), 'units[1].words[1].speeches[0].speech', 'n. v.'],
    ['speech without meaning', (b) => delete b.units[1].words[1].speeches[0].meaning, 'units[1].words[1].speeches[0].meaning', '必须是非空文本'],
    ['phonetic not text', (b) => (b.units[0].words[2].phoneticUk = 42), 'units[0].words[2].phoneticUk', '必须是非空文本'],
    ['phonetic with slashes', (b) => (b.units[0].words[2].phoneticUs = '/ˈæpl/'), 'units[0].words[2].phoneticUs', '斜线'],
    ['no sentences', (b) => (b.units[1].words[0].sentences = []), 'units[1].words[0].sentences', '例句数量'],
    ['three sentences', (b) => b.units[1].words[0].sentences.push({ en: 'A b.', zh: '甲。' }, { en: 'C d.', zh: '乙。' }), 'units[1].words[0].sentences', '例句数量'],
    ['sentence without English', (b) => (b.units[1].words[0].sentences[0].en = '红色。'), 'units[1].words[0].sentences[0].en', '英文'],
    ['translation missing', (b) => delete b.units[1].words[0].sentences[0].zh, 'units[1].words[0].sentences[0].zh', '必须是非空文本'],
  ])('reports %s at its place', (_, breakIt, path, message) => {
    const input = goodBook();
    // Changes the book in place; whatever the arrow function returns is ignored.
    breakIt(input);
    const { book, errors } = validateBook(input);
    expect(book).toBeUndefined();
    // One fault must give one error. A book name of three spaces, for example, is reported as
    // empty and not also as padded.
    expect(errors).toHaveLength(1);
    expect(errors[0].path).toBe(path);
    expect(errors[0].message).toContain(message);
  });

  it('reports every error of a file, each at its place, in file order', () => {
    const input = goodBook();
    input.group = 'primary';
    input.book.cover = '../x.svg';
    input.units[0].words[1].phoneticUk = '';
    // The two bad sentences are reported at different depths: the first is an object lacking `zh`,
    // so the path ends in that field, while the second is no object at all and is named by its
    // index.
    input.units[0].words[1].sentences = [{ en: 'Hi.' }, 'Bye.'];
    // This removes the word "red", which the next line then uses as the name of another word in
    // the same unit.
    input.units[1].words[0] = null;
    input.units[1].words[2].name = 'red';
    const { book, errors } = validateBook(input);
    expect(book).toBeUndefined();
    // Comparing the whole list of paths fixes the number and the order of the errors as well as
    // their places.
    expect(errors.map((e) => e.path)).toEqual([
      'group',
      'book.cover',
      'units[0].words[1].phoneticUk',
      'units[0].words[1].sentences[0].zh',
      'units[0].words[1].sentences[1]',
      'units[1].words[0]',
    ]);
    // "red" only duplicates a word that is no longer there, so it is not reported.
    expect(formatErrors(errors).split('\n')[2]).toBe('units[0].words[1].phoneticUk: 必须是非空文本');
  });

  // Each inner array is one argument list, so `[[]]` passes an empty array. Both null and an array
  // have the type "object" in JavaScript, so a bare typeof check would let them through.
  it.each([[null], ['text'], [[]], [7]])('rejects a file whose top level is %j', (input) => {
    expect(validateBook(input).errors).toEqual([{ path: '$', message: '必须是对象' }]);
  });
});

describe('recordingPaths', () => {
  it('names word recordings by the word and sentence recordings by their text', () => {
    const paths = recordingPaths({ name: 'ice cream', sentences: [{ en: 'I like ice cream.' }, { en: 'Ice cream is cold.' }] });
    expect(paths.uk).toBe('audio/words/ice-cream-uk.mp3');
    expect(paths.us).toBe('audio/words/ice-cream-us.mp3');
    expect(paths.sentences).toHaveLength(2);
    expect(paths.sentences[0]).toMatch(/^audio\/sentences\/[0-9a-f]{12}\.mp3$/);
    expect(paths.sentences[0]).not.toBe(paths.sentences[1]);
    // The same sentence under another word gives the same path: the name depends on the text
    // alone, so words can share one recording.
    expect(recordingPaths({ name: 'x', sentences: [{ en: 'I like ice cream.' }] }).sentences[0]).toBe(paths.sentences[0]);
  });

  it('keeps words that differ only in case apart', () => {
    const lower = recordingPaths({ name: 'polish', sentences: [] }).uk;
    const upper = recordingPaths({ name: 'Polish', sentences: [] }).uk;
    expect(lower).toBe('audio/words/polish-uk.mp3');
    // The capitalised word gets six hex digits in its name, which keeps the two files apart even
    // on a file system that ignores case. The lower-case word keeps the plain name.
    expect(upper).toMatch(/^audio\/words\/polish-[0-9a-f]{6}-uk\.mp3$/);
  });
});

describe('the demo catalogue', () => {
  // Read while the tests are being collected, because it.each below needs the list before any test
  // runs. Sorting makes the order independent of the file system.
  const files = readdirSync(BOOKS).filter((f) => f.endsWith('.json')).sort();
  const books: Array<[string, BookFile]> = files.map((f) => {
    const { book, errors } = validateBook(JSON.parse(readFileSync(join(BOOKS, f), 'utf8')));
    // An invalid book stops the whole file here with its errors listed, instead of quietly
    // dropping out of the checks below.
    if (!book) throw new Error(`${f}:\n${formatErrors(errors)}`);
    return [f, book];
  });

  it.each(books)('%s has 4+ units of 8-15 distinct words, its cover and every recording', (file, book) => {
    expect(file).toBe(`${book.book.slug}.json`);
    expect(book.units.length).toBeGreaterThanOrEqual(4);
    for (const unit of book.units) {
      // The second argument of expect is shown on failure, so the message names the unit at fault.
      expect(unit.words.length, unit.name).toBeGreaterThanOrEqual(8);
      expect(unit.words.length, unit.name).toBeLessThanOrEqual(15);
      // The choice drills and the match game tell a unit's words apart by their meanings.
      const meanings = unit.words.map((w) => w.meaning);
      expect(new Set(meanings).size, unit.name).toBe(meanings.length);
    }
    // Gathers the missing paths so that one failure lists them all. An empty file counts as
    // missing, and existsSync has to come first because statSync throws when there is no file.
    const missing = [book.book.cover, ...bookRecordings(book).map((r) => r.path)].filter((p) => {
      const full = join(MEDIA, p);
      return !existsSync(full) || statSync(full).size === 0;
    });
    expect(missing).toEqual([]);
  });

  it('offers every group with at least two publishers, each book under its own slug', () => {
    for (const group of GROUPS) {
      // A set, so several books from one publisher count once towards the two required.
      const publishers = new Set(books.filter(([, b]) => b.group === group).map(([, b]) => b.publisher));
      expect(publishers.size, group).toBeGreaterThanOrEqual(2);
    }
    const slugs = books.map(([, b]) => b.book.slug);
    expect(new Set(slugs).size).toBe(slugs.length);
  });

  it('gives a word the same phonetics wherever it appears, since its recordings are shared', () => {
    // Maps each word to the phonetics it was first seen with; later occurrences are compared with
    // that first one. The key keeps upper and lower case apart, as the recording names do.
    const seen = new Map<string, string>();
    // Collected rather than asserted one by one, so a failure shows every clash with its file and
    // both values.
    const clashes: string[] = [];
    for (const [file, book] of books) {
      for (const unit of book.units) {
        for (const w of unit.words) {
          const value = `${w.phoneticUk} | ${w.phoneticUs}`;
          const first = seen.get(w.name);
          if (first === undefined) seen.set(w.name, value);
          else if (first !== value) clashes.push(`${file} ${w.name}: ${value} vs ${first}`);
        }
      }
    }
    expect(clashes).toEqual([]);
  });
});

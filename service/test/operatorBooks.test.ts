/*
 * Checks which rules a word book is held to and runs the import command on a drafted book.
 * `drafted` makes the book that the cases then resize, spoil or write to disk. The validation
 * cases call `validateBook` and `rulesFor` directly, while the import case starts a child process
 * on a temporary data folder and then asks an in-process service for the imported cover. Folders
 * made by `tempDir` are collected in `dirs` and removed after each test.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_RULES, OPERATOR_RULES, validateBook } from '../src/content/format';
import { DEMO_BOOKS_DIR, rulesFor } from '../src/content/load';
import { build } from './helpers';

/**
 * Also the child process's working directory, from which the relative path of the import script
 * resolves.
 */
const ROOT = path.resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over its entries, so the next test does not
  // remove the same folders again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-operator-'));
  dirs.push(dir);
  return dir;
}

const word = (name: string, sentences: unknown[] = []) => ({
  name,
  meaning: `${name}的意思`,
  speeches: [{ speech: 'n.', meaning: `${name}的意思` }],
  phoneticUk: `${name}-uk`,
  phoneticUs: `${name}-us`,
  sentences,
});

/** Two letters for each number below 676: word names have no digits. */
const letters = (i: number) => String.fromCharCode(97 + Math.floor(i / 26), 97 + (i % 26));

/** A book as a draft leaves it: no subtitle or summary, words without sentences, a long unit. */
function drafted(slug: string, words = 40): any {
  // Index 27 gives the letters "bb" (27 / 26 rounds down to 1, remainder 1), so that word is
  // "wordbb" and no two words in the unit share a name.
  return {
    group: '初中',
    publisher: '外研版',
    book: { slug, name: '七年级上册', abbreviation: '外研7上', cover: `covers/${slug}.svg` },
    units: [{ name: 'Module 1', words: Array.from({ length: words }, (_, i) => word(`word${letters(i)}`)) }],
  };
}

describe('an operator’s book', () => {
  it.each([
    ['no subtitle or summary, no sentences, 40 words in a unit', () => drafted('a'), true, false],
    ['80 words in a unit', () => drafted('b', 80), true, false],
    ['81 words in a unit', () => drafted('c', 81), false, false],
  ])('%s: valid under the operator rules %s, under the demo rules %s', (_case, book, operator, demo) => {
    // `book` is a factory, so each set of rules validates a fresh object.
    expect(validateBook(book(), OPERATOR_RULES).errors.length === 0).toBe(operator);
    expect(validateBook(book(), DEMO_RULES).errors.length === 0).toBe(demo);
  });

  it('still needs a resolved word: an empty meaning or phonetic, or no speech, is refused', () => {
    // One fault per word: the exact list below then also proves that nothing else in the draft is
    // refused.
    const book = drafted('d', 3);
    book.units[0].words[0].meaning = '';
    book.units[0].words[1].phoneticUk = '';
    book.units[0].words[2].speeches = [];
    expect(validateBook(book, OPERATOR_RULES).errors.map((error) => error.path)).toEqual([
      'units[0].words[0].meaning',
      'units[0].words[1].phoneticUk',
      'units[0].words[2].speeches',
    ]);
  });

  it('is any file outside the demo folder; the demo folder’s are held to the demo rules', () => {
    // Both paths end in the same file name, so the folder alone decides which rules apply.
    expect(rulesFor(path.join(DEMO_BOOKS_DIR, 'pep-primary-3a.json'))).toBe(DEMO_RULES);
    expect(rulesFor('/srv/wordvane/data/books/pep-primary-3a.json')).toBe(OPERATOR_RULES);
  });

  it('is imported with the cover its draft left beside it, which the image host then serves', async () => {
    const dataDir = await tempDir();
    const booksDir = path.join(dataDir, 'books');
    await mkdir(booksDir, { recursive: true });
    const file = path.join(booksDir, 'fltrp-7a.json');
    await writeFile(file, JSON.stringify(drafted('fltrp-7a')));
    // A non-zero exit rejects with an error that carries `code`, `stdout` and `stderr`. Returning
    // it as a value gives both outcomes one shape to assert on.
    const importing = (env: Record<string, string> = {}) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/src/content/import.ts', file], {
        cwd: ROOT,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env },
      }).then(
        (done) => ({ code: 0, ...done }),
        (error: { code: number; stdout: string; stderr: string }) => error,
      );

    // The first run has no cover on disk. The JSON stays the same for the second run, so the
    // missing file alone explains the failure.
    const missing = await importing();
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain(`${file}: book.cover: 封面文件不存在：covers/fltrp-7a.svg`);

    await writeFile(path.join(booksDir, 'fltrp-7a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><title>外研版</title></svg>');
    const done = await importing();
    expect(done.code, done.stderr).toBe(0);
    expect(done.stdout).toContain('新增 fltrp-7a');
    expect(existsSync(path.join(booksDir, 'media', 'covers', 'fltrp-7a.svg'))).toBe(true);

    // Built on the same books folder, so the service reads what the child process put under
    // `media`.
    const s = await build({ booksDir });
    const cover = await s.app.inject({ method: 'GET', url: '/media/covers/fltrp-7a.svg' });
    expect(cover.statusCode).toBe(200);
    expect(cover.body).toContain('外研版');
  }, 60_000);
});

/*
 * Judges the drafting command by its exit code, its output and the files it leaves. Each test
 * takes a folder from tempDir, calls draft with the arguments and a data folder, and checks what
 * came back; all but the last write a word list first. Exit code 0 means a draft was written, 1 a
 * problem in the list and 2 wrong usage. The folders are removed after each test.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { loadBook } from '../src/content/load';
import { parseXml } from '../../scripts/xmlTree';
import { book } from './catalogue';

// `npm run content:draft` as an operator runs it: its own process, files in a folder.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const COMMAND = path.join(ROOT, 'service/src/content/draft/command.ts');
/**
 * tsx runs the TypeScript source directly, so no build is needed first.
 */
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-draft-'));
  dirs.push(dir);
  return dir;
}

function draft(args: string[], dataDir: string): Promise<{ code: number; stdout: string; stderr: string }> {
  // Never rejects: a failing exit is a result the tests examine. If the process was ended by a
  // signal there is no exit number, and the code becomes 1.
  return new Promise((resolve) => {
    execFile(TSX, [COMMAND, ...args], { cwd: ROOT, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } }, (error, stdout, stderr) =>
      resolve({ code: error ? ((error as { code?: number }).code ?? 1) : 0, stdout, stderr }),
    );
  });
}

/**
 * Ten lines: five headers, a blank, the unit and three words. lookat has lost its space, and ruler
 * brings its own meaning after a tab.
 */
const LIST = ['书名: 三年级上册', '出版社: 外研版', '学段: 小学', '代号: my-book', '简称: WY 3上', '', '# Unit 1 Hello', 'water', 'lookat', 'ruler\t尺子'].join('\n');

describe('npm run content:draft', () => {
  // Starts a whole process, so the limit is 60 seconds instead of Vitest's default of 5.
  it('writes the book, its review and a cover, and says it had no catalogue', async () => {
    const dir = await tempDir();
    const list = path.join(dir, 'list.txt');
    await writeFile(list, LIST);
    const out = path.join(dir, 'out');
    const run = await draft([list, '--out', out], path.join(dir, 'data'));
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('只用词典起草');
    // Three words, one flagged (lookat) and none without a meaning.
    expect(run.stdout).toContain('3 个单词，1 个有标记，0 个还没有释义');
    expect((await readdir(out)).sort()).toEqual(['my-book.json', 'my-book.review.json', 'my-book.svg']);

    const drafted = JSON.parse(await readFile(path.join(out, 'my-book.json'), 'utf8'));
    expect(drafted.book).toEqual({ slug: 'my-book', name: '三年级上册', abbreviation: 'WY 3上', cover: 'covers/my-book.svg' });
    // The first two meanings are not in the list and had to be looked up; the third is the list's
    // own.
    expect(drafted.units[0].words.map((w: { name: string; meaning: string }) => [w.name, w.meaning])).toEqual([
      ['water', '水'],
      ['lookat', '看'],
      ['ruler', '尺子'],
    ]);
    const review = JSON.parse(await readFile(path.join(out, 'my-book.review.json'), 'utf8'));
    expect(review.words[1]).toMatchObject({ unit: 'Unit 1 Hello', name: 'lookat', flags: [{ code: 'joined-phrase', suggestion: 'look at' }] });
    expect(review.attribution).toContain('CC-CEDICT');
    expect(parseXml(await readFile(path.join(out, 'my-book.svg'), 'utf8')).name).toBe('svg');
  }, 60_000);

  it('writes nothing for a list with a problem, and names its line', async () => {
    const dir = await tempDir();
    const list = path.join(dir, 'list.txt');
    await writeFile(list, `${LIST}\npen/pencil`);
    const run = await draft([list], path.join(dir, 'data'));
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(`${list}: 第 11 行：“pen/pencil”`);
    // No --out is given, and neither a draft nor the data folder has appeared beside the list.
    expect(await readdir(dir)).toEqual(['list.txt']);
  }, 60_000);

  it('checks the words against the catalogue of DATA_DIR', async () => {
    const dir = await tempDir();
    const dataDir = path.join(dir, 'data');
    // The command is later given this same folder as DATA_DIR and has to find the catalogue under
    // this file name.
    const db = connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'wordvane.db') });
    await migrateToLatest(db);
    const water = { name: 'water', meaning: '水', speeches: [{ speech: 'n.' as const, meaning: '水' }], phoneticUs: 'ˈwɔːtər', phoneticUk: 'ˈwɔːtə' };
    await loadBook(db, book('earlier', { 'Unit 1': [{ ...water, sentences: [{ en: 'Water, please.', zh: '请给我水。' }] }] }), Date.now());
    // Closes the file before another process opens it.
    await db.destroy();

    const list = path.join(dir, 'list.txt');
    // The catalogue says 水 for water and the list now says 浇水, which is the conflict reported
    // below.
    await writeFile(list, LIST.replace('water', 'water\t浇水'));
    const run = await draft([list], dataDir);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('核对词库');
    expect(run.stdout).toContain('water: meaning-conflict');
    // Without --out the draft goes to the books folder inside DATA_DIR.
    const drafted = JSON.parse(await readFile(path.join(dataDir, 'books', 'my-book.json'), 'utf8'));
    // The catalogue's sentence is taken over even though the meanings disagree.
    expect(drafted.units[0].words[0].sentences).toEqual([{ en: 'Water, please.', zh: '请给我水。' }]);
  }, 60_000);

  it('says how it is used when the list is missing', async () => {
    const dir = await tempDir();
    const run = await draft([], path.join(dir, 'data'));
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('用法');
    // Wrong usage ends the command before it creates its data folder.
    expect(existsSync(path.join(dir, 'data'))).toBe(false);
  });
});

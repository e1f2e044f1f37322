/*
 * Checks how book files enter the catalogue: loaded directly, read from disk with their errors,
 * seeded at start, and imported by a command in its own process. Most tests load a book, note the
 * ids or rows, load again, and compare, because ids have to survive a re-import and a failed load
 * must leave nothing behind. Failures are forced with a database trigger set by sabotage. Files go
 * into temporary folders that are removed after each test.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { connectDatabase } from '../src/db/connect';
import { readBookFile, seedDemoCatalogue } from '../src/content/load';
import type { CatalogueScene } from '../../wire/books';
import { book, idsOf, load, word } from './catalogue';
import { onPostgres, sabotage } from './engine';
import { build, get, login, type Service } from './helpers';

/**
 * Two levels above this folder. The import command is started from here, since its script is named
 * by a relative path.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the folders over, so the next test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'wordvane-books-'));
  dirs.push(dir);
  return dir;
}

/**
 * Takes whole rows, ids included, so a comparison of two snapshots notices a row that was deleted
 * and written again under a new id.
 */
async function catalogueRows(s: Service) {
  const tables = ['book_groups', 'publishers', 'books', 'units', 'words', 'word_speeches', 'sentences', 'unit_words'] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) rows[table] = await s.db.selectFrom(table).selectAll().execute();
  return rows;
}

const first = book('first', { 'Unit 1': ['apple', 'pear', 'ice cream'], 'Unit 2': ['red', 'blue'] });

describe('loadBook', () => {
  it('enters the group, publisher, book, units in order and each word with its recordings', async () => {
    const s = await build();
    const summary = await load(s, first);
    // Three words in Unit 1 and two in Unit 2 make 5, all of them new on a first load.
    expect(summary).toMatchObject({ slug: 'first', created: true, units: 2, unitWords: 5, added: 5, kept: 0, removed: 0 });

    const stored = await s.db
      .selectFrom('books')
      .innerJoin('book_groups', 'book_groups.id', 'books.group_id')
      .innerJoin('publishers', 'publishers.id', 'books.publisher_id')
      .select(['books.id', 'books.name', 'books.abbreviation', 'books.cover', 'book_groups.name as group', 'publishers.name as publisher'])
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({
      id: summary.bookId,
      name: 'first册',
      abbreviation: 'first',
      cover: 'covers/first.svg',
      group: '小学',
      publisher: '人教版',
    });
    const ids = await idsOf(s, 'first');
    // The order of the keys is part of the check: units and words must come back in the order of
    // the file.
    expect(Object.keys(ids.unitWords)).toEqual(['Unit 1/apple', 'Unit 1/pear', 'Unit 1/ice cream', 'Unit 2/red', 'Unit 2/blue']);
    expect(Object.values(ids.unitWords).every(Number.isInteger)).toBe(true);

    const iceCream = await s.db.selectFrom('words').selectAll().where('name', '=', 'ice cream').executeTakeFirstOrThrow();
    // The space in the name becomes a hyphen in the file names of the recordings, while the stored
    // name keeps it.
    expect(iceCream).toMatchObject({
      meaning: 'ice cream的意思',
      phonetic_uk: 'ice cream-uk',
      phonetic_us: 'ice cream-us',
      sound_uk: 'audio/words/ice-cream-uk.mp3',
      sound_us: 'audio/words/ice-cream-us.mp3',
    });
    const sentences = await s.db.selectFrom('sentences').selectAll().where('word_id', '=', iceCream.id).execute();
    expect(sentences).toEqual([
      { word_id: iceCream.id, position: 0, en: 'I see the ice cream.', zh: '我看见了ice cream的意思。', sound: expect.stringMatching(/^audio\/sentences\/[0-9a-f]{12}\.mp3$/) },
    ]);
  });

  it('shares one dictionary entry between books, each unit word keeping its own book’s meaning', async () => {
    const s = await build();
    await load(s, book('colours', { 'Unit 1': [word('orange', '橙色的'), 'red'] }));
    await load(s, book('fruit', { 'Unit 1': [word('orange', '橙子'), 'pear'] }, { publisher: '外研版' }));
    const oranges = await s.db
      .selectFrom('unit_words')
      .innerJoin('words', 'words.id', 'unit_words.word_id')
      .select(['words.id', 'unit_words.meaning'])
      .where('words.name', '=', 'orange')
      .orderBy('unit_words.id')
      .execute();
    // The meaning sits on the unit word and not on the shared entry, so loading the second book
    // does not overwrite what the first one teaches.
    expect(oranges.map((row) => row.meaning)).toEqual(['橙色的', '橙子']);
    expect(new Set(oranges.map((row) => row.id)).size).toBe(1);
    expect(await s.db.selectFrom('publishers').select('name').orderBy('id').execute()).toEqual([{ name: '人教版' }, { name: '外研版' }]);
  });

  it('loads the same file again without changing a thing', async () => {
    const s = await build();
    await load(s, first);
    const before = await catalogueRows(s);
    expect(await load(s, first)).toMatchObject({ created: false, kept: 5, added: 0, removed: 0, removedUnits: 0 });
    const after = await catalogueRows(s);
    // The books rows are left out on both sides. The other seven tables must match row for row.
    expect({ ...after, books: undefined }).toEqual({ ...before, books: undefined });
  });

  it('on a re-import keeps the ids of words that stay, adds new ones and removes those that left', async () => {
    const s = await build();
    await load(s, first);
    const old = await idsOf(s, 'first');
    const summary = await load(
      s,
      book('first', {
        // A new first unit moves the others down; they are found by name.
        'Unit 0': ['green'],
        'Unit 1': ['ice cream', 'apple', 'banana'],
        'Unit 2': ['red', 'blue'],
      }),
    );
    // Ice cream, apple, red and blue are kept, green and banana are added, and pear is removed.
    expect(summary).toMatchObject({ created: false, units: 3, kept: 4, added: 2, removed: 1, removedUnits: 0 });
    const now = await idsOf(s, 'first');
    expect(Object.keys(now.unitWords)).toEqual([
      'Unit 0/green',
      'Unit 1/ice cream',
      'Unit 1/apple',
      'Unit 1/banana',
      'Unit 2/red',
      'Unit 2/blue',
    ]);
    for (const kept of ['Unit 1/ice cream', 'Unit 1/apple', 'Unit 2/red', 'Unit 2/blue']) {
      expect(now.unitWords[kept], kept).toBe(old.unitWords[kept]);
    }
    // Unit 1 now stands second but keeps its id, because matching by name goes before matching by
    // place.
    expect(now.units['Unit 1']).toBe(old.units['Unit 1']);
    // Banana must get a new id: if it took over pear's row, whatever refers to that id would now
    // mean another word.
    expect(now.unitWords['Unit 1/banana']).not.toBe(old.unitWords['Unit 1/pear']);
    const pear = await s.db.selectFrom('unit_words').select('id').where('id', '=', old.unitWords['Unit 1/pear']).execute();
    expect(pear).toEqual([]);
  });

  it('matches a renamed unit by its place and removes a unit that left', async () => {
    const s = await build();
    await load(s, first);
    const old = await idsOf(s, 'first');
    const summary = await load(s, book('first', { 'Unit 1 Fruit': ['apple', 'pear'] }));
    // No stored unit is called 'Unit 1 Fruit', so the first place decides and Unit 1 is renamed.
    // Apple and pear stay; ice cream, red and blue go, the last two along with Unit 2.
    expect(summary).toMatchObject({ units: 1, kept: 2, removed: 3, removedUnits: 1 });
    const now = await idsOf(s, 'first');
    expect(now.units).toEqual({ 'Unit 1 Fruit': old.units['Unit 1'] });
    expect(now.unitWords['Unit 1 Fruit/apple']).toBe(old.unitWords['Unit 1/apple']);
  });

  it('loads books side by side into one catalogue: ids of their own, shared entries once', async () => {
    const s = await build();
    // Each book shares apple and red with the others and adds two words of its own, so entries
    // that must be shared are written by four loads at once.
    const files = ['a', 'b', 'c', 'd'].map((slug) =>
      book(slug, { 'Unit 1': ['apple', `${slug}-word`], 'Unit 2': ['red', `${slug}-colour`] }),
    );
    const summaries = await Promise.all(files.map((file) => load(s, file)));
    expect(summaries.map(({ created, unitWords }) => ({ created, unitWords }))).toEqual(files.map(() => ({ created: true, unitWords: 4 })));
    expect(new Set(summaries.map((summary) => summary.bookId)).size).toBe(files.length);
    const books = await Promise.all(files.map((file) => idsOf(s, file.book.slug)));
    expect(new Set(books.map((ids) => ids.words.apple)).size).toBe(1);
    expect(new Set(books.flatMap((ids) => Object.values(ids.unitWords))).size).toBe(4 * files.length);
    const names = await s.db.selectFrom('words').select('name').execute();
    // Two shared entries and two for each of four books give 10. A larger number would mean that
    // loads running together had entered a shared word twice.
    expect(names).toHaveLength(2 + 2 * files.length);
    expect(await s.db.selectFrom('publishers').selectAll().execute()).toHaveLength(1);
  });

  it.each([
    ['a first import', false],
    ['a re-import', true],
  ])('is one transaction: a failure in the middle of %s leaves the catalogue as it was', async (_case, loadedBefore) => {
    const s = await build();
    if (loadedBefore) await load(s, first);
    const before = await catalogueRows(s);
    // Sabotage, late in the load: a new unit word at the second place cannot be written.
    await sabotage(s.db, 'unit_words', 1);
    // Nearly everything differs: name, publisher, words and units. Plum is new at the second
    // place, so the write fails there in both cases, after earlier parts of the load have run.
    const changed = book(
      'first',
      { 'Unit 1': ['apple', 'plum', 'fig'], 'Unit 2': ['red', 'grey'], 'Unit 3': ['one', 'two'] },
      { name: '改过的名字', publisher: '新出版社' },
    );
    await expect(load(s, changed)).rejects.toThrow(/sabotage/);
    // The new publisher and the changed name must be gone as well, not just the unit words.
    expect(await catalogueRows(s)).toEqual(before);
  });
});

describe('readBookFile', () => {
  it('reports every problem of a file with the file and its place, and gives no book', async () => {
    const dir = await tempDir();
    const file = path.join(dir, 'broken.json');
    // Typed any so that the test can put in values the book format does not allow.
    const bad: any = book('broken', { 'Unit 1': ['apple', 'pear'] });
    bad.units[0].words[1].phoneticUk = '';
    bad.book.cover = '../x.svg';
    await writeFile(file, JSON.stringify(bad));
    const { book: loaded, errors } = await readBookFile(file);
    expect(loaded).toBeUndefined();
    expect(errors).toEqual(
      expect.arrayContaining([
        { file, path: 'units[0].words[1].phoneticUk', message: '必须是非空文本' },
        { file, path: 'book.cover', message: expect.any(String) },
      ]),
    );
    // The check above accepts any order but would let extra errors pass; the length rules those
    // out.
    expect(errors).toHaveLength(2);
  });

  it.each([
    ['is not JSON', '{"group": "小学",', /不是有效的 JSON/],
    ['does not exist', null, /无法读取文件/],
  ])('says so when the file %s', async (_case, content, message) => {
    const dir = await tempDir();
    const file = path.join(dir, 'book.json');
    // With null no file is written, which gives the case of a path that does not exist.
    if (content !== null) await writeFile(file, content);
    // A problem with the file as a whole is reported at '$', as there is no field to point to.
    expect(await readBookFile(file)).toEqual({ errors: [{ file, path: '$', message: expect.stringMatching(message) }] });
  });
});

describe('the demo catalogue', () => {
  it('is loaded at start when the catalogue is empty, skipping files with errors, and only then', async () => {
    const s = await build();
    const dir = await tempDir();
    await writeFile(path.join(dir, 'a.json'), JSON.stringify(book('a', { 'Unit 1': ['apple'] })));
    await writeFile(path.join(dir, 'b.json'), '{}');
    const warnings: string[] = [];
    const log = { warn: (message: string) => void warnings.push(message) };
    // b.json is skipped with a warning and a.json still loads, so one bad file does not hold up
    // the rest.
    expect((await seedDemoCatalogue(s.db, s.clock.now, log, dir)).map((loaded) => loaded.slug)).toEqual(['a']);
    expect(warnings).toContainEqual(expect.stringMatching(/b\.json: group: /));
    await writeFile(path.join(dir, 'c.json'), JSON.stringify(book('c', { 'Unit 1': ['pear'] })));
    // c.json is valid, but the catalogue already holds book a, so nothing more is seeded.
    expect(await seedDemoCatalogue(s.db, s.clock.now, log, dir)).toEqual([]);
  });

  it('is loaded whole or not at all, so that a start cut short seeds again next time', async () => {
    const s = await build();
    const dir = await tempDir();
    await writeFile(path.join(dir, 'a.json'), JSON.stringify(book('a', { 'Unit 1': ['apple'] })));
    await writeFile(path.join(dir, 'b.json'), JSON.stringify(book('b', { 'Unit 1': ['pear', 'plum'] })));
    const quiet = { warn: () => {} };
    // The second word of the second book fails to be written, as a crash would leave it.
    await sabotage(s.db, 'unit_words', 1);
    await expect(seedDemoCatalogue(s.db, s.clock.now, quiet, dir)).rejects.toThrow(/sabotage/);
    // Book a had no fault of its own, so its absence shows that all files are seeded in one
    // transaction. Had it stayed, the catalogue would no longer be empty and the next start would
    // skip b.
    expect(await s.db.selectFrom('books').select('slug').execute()).toEqual([]);

    // PostgreSQL needs the table's name to drop a trigger, while SQLite takes the trigger's name
    // alone.
    await sql`drop trigger sabotage ${onPostgres ? sql`on unit_words` : sql``}`.execute(s.db);
    expect((await seedDemoCatalogue(s.db, s.clock.now, quiet, dir)).map((loaded) => loaded.slug)).toEqual(['a', 'b']);
  });

  it('ships as valid books in the three groups, in tab order', async () => {
    const s = await build();
    const warnings: string[] = [];
    // Called without a folder, so it reads the books that ship with the service.
    const loaded = await seedDemoCatalogue(s.db, s.clock.now, { warn: (message) => void warnings.push(message) });
    expect(warnings).toEqual([]);
    expect(loaded.every((summary) => summary.unitWords > 0)).toBe(true);
    const scenes = await get<CatalogueScene[]>(s, '//applet/thesaurus/lexicons', await login(s));
    expect(scenes.data.map((scene) => scene.sceneName)).toEqual(['小学', '初中', '高中']);
  });
});

describe('the import command', () => {
  it('loads the good files, reports every error of the bad ones with its place, and fails', async () => {
    const dataDir = await tempDir();
    const good = path.join(dataDir, 'good.json');
    const bad = path.join(dataDir, 'bad.json');
    await writeFile(good, JSON.stringify(book('good', { 'Unit 1': ['apple', 'pear'] })));
    // An operator's book: its cover beside it, as a draft leaves it.
    await writeFile(path.join(dataDir, 'good.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const broken: any = book('bad', { 'Unit 1': ['apple'] });
    // Two separate faults, a meaning without Chinese and an unknown group, show that the command
    // does not stop at the first one.
    broken.units[0].words[0].meaning = 'apple';
    broken.group = '大学';
    await writeFile(bad, JSON.stringify(broken));

    const run = promisify(execFile)(process.execPath, ['--import', 'tsx', 'service/src/content/import.ts', good, bad], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    });
    // Turns the expected rejection into a value. A run that succeeds gives null, and the check of
    // the exit code then fails.
    const failure = await run.then(
      () => null,
      (error: { code: number; stdout: string; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain(`${bad}: group: `);
    expect(failure?.stderr).toContain(`${bad}: units[0].words[0].meaning: 必须含中文`);
    // The good file is loaded even though the run as a whole ends with code 1.
    expect(failure?.stdout).toContain(`${good}: 新增 good`);
    // The cover lay beside the book file and must have been copied to the covers folder, where the
    // media is kept.
    expect(existsSync(path.join(dataDir, 'books', 'media', 'covers', 'good.svg'))).toBe(true);

    // Opens the database the command left in the data folder, to see what was stored and not just
    // what was printed.
    const db = connectDatabase({ kind: 'sqlite', file: path.join(dataDir, 'wordvane.db') });
    try {
      expect(await db.selectFrom('books').select('slug').execute()).toEqual([{ slug: 'good' }]);
    } finally {
      // Closed even when the check fails, and before afterEach deletes the folder that holds the
      // database file.
      await db.destroy();
    }
    // A process of its own, which starts slowly on a busy machine.
  }, 30_000);
});

/*
 * Tests the mind-map word lists from the shipped files to the answers a learner gets. The lists
 * are books whose unit names carry a lecture prefix; seeding loads them, and one endpoint groups
 * their units into lectures while another counts the units learned. Drills go through the ordinary
 * practice endpoints, and their results must show up in both answers. The early groups use the
 * shipped lists, the later ones two small books under the same slugs, and the last test runs the
 * migrations against a database of its own.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CatalogueScene } from '../../wire/books';
import type { PracticeResult, UnitWord } from '../../wire/practice';
import type { MindMapLecture, MindMapProgress } from '../../wire/report';
import { bookRecordings } from '../src/content/format';
import { readBookFile, seedDemoCatalogue } from '../src/content/load';
import { lecturesOf, MIND_MAP_DIR, MIND_MAP_LISTS, seedMindMaps } from '../src/content/mindmap';
import type { Unit } from '../src/tables/units';
import { randomUUID } from 'node:crypto';
import { Migrator } from 'kysely';
import { connectDatabase } from '../src/db/connect';
import { migrations } from '../src/db/migrations/index';
import { rebuildSummaries } from '../src/cache/writes';
import { loadBook } from '../src/content/load';
import { book, idsOf, load } from './catalogue';
import { testDatabase } from './engine';
import { build, get, login, newAccount, post, START, type Service } from './helpers';

const LIST = '/applet/thinking/getUserBookUnitList';
const PROGRESS = '/applet/thinking/getMindMapProgress';
const MEDIA = join(MIND_MAP_DIR, '..', 'media');
/**
 * Passed as the logger when seeding, so that a single warning fails the test.
 */
const quiet = { warn: (message: string) => expect.fail(message) };

async function seeded() {
  const s = await build();
  await seedMindMaps(s.db, s.clock.now, quiet);
  return { s, token: await login(s) };
}

describe('the shipped mind-map lists', () => {
  // The map spreads into pairs of materials number and slug, which makes one test for each list.
  it.each([...MIND_MAP_LISTS])('materials %i: %s is valid, 2 to 3 lectures of 2 to 4 units of 8 to 12 words, with its cover and recordings', async (_materials, slug) => {
    const { book: file, errors } = await readBookFile(join(MIND_MAP_DIR, `${slug}.json`));
    expect(errors).toEqual([]);
    expect(file!.book.slug).toBe(slug);
    // The units in a file have no database ids yet, so the position serves as id and 0 as book id;
    // the grouping is checked here by its sizes only.
    const lectures = lecturesOf(file!.units.map((unit, position) => ({ id: position, book_id: 0, position, name: unit.name })));
    expect(lectures.length).toBeGreaterThanOrEqual(2);
    expect(lectures.length).toBeLessThanOrEqual(3);
    for (const lecture of lectures) expect(lecture.units.length).toBeGreaterThanOrEqual(2);
    for (const lecture of lectures) expect(lecture.units.length).toBeLessThanOrEqual(4);
    for (const unit of file!.units) expect(unit.words.length).toBeGreaterThanOrEqual(8);
    for (const unit of file!.units) expect(unit.words.length).toBeLessThanOrEqual(12);
    // Collects the missing paths instead of stopping at the first, so that a failure names each
    // cover or recording that is absent.
    const missing = [file!.book.cover, ...bookRecordings(file!).map((job) => job.path)].filter((path) => !existsSync(join(MEDIA, path)));
    expect(missing).toEqual([]);
  });
});

describe('lecturesOf', () => {
  // The ids start at 50 so that they differ from the positions.
  const units = (...names: string[]): Unit[] => names.map((name, position) => ({ id: 50 + position, book_id: 1, position, name }));
  // Only neighbours with the same prefix share a lecture: in the second row 第1讲 comes back after
  // 第2讲 and opens a third lecture. A unit without a prefix forms a lecture by itself, and a prefix
  // counts only when white space and a name follow, so 第1讲 and 第1讲x keep their full names.
  const shape = (names: string[]) => lecturesOf(units(...names)).map((lecture) => lecture.units.map((entry) => entry.name));

  it.each([
    [['第1讲 动物', '第1讲 颜色', '第2讲 水果'], [['动物', '颜色'], ['水果']]],
    [['第1讲 动物', '第2讲 颜色', '第1讲 水果'], [['动物'], ['颜色'], ['水果']]],
    [['第10讲  远方', '第10讲 旅行'], [['远方', '旅行']]],
    [['Unit 1', 'Unit 2', '第1讲 动物'], [['Unit 1'], ['Unit 2'], ['动物']]],
    [['第1讲', '第1讲x'], [['第1讲'], ['第1讲x']]],
    [[], []],
  ])('%j → %j', (names, lectures) => {
    expect(shape(names)).toEqual(lectures);
  });
});

describe('getUserBookUnitList', () => {
  it('answers each list as lectures of units with their ids and names, in book order', async () => {
    const { s, token } = await seeded();
    for (const [materials, slug] of MIND_MAP_LISTS) {
      const { book: file } = await readBookFile(join(MIND_MAP_DIR, `${slug}.json`));
      const answer = await get<MindMapLecture[]>(s, LIST, token, { materials: String(materials) });
      expect(answer.code, answer.msg).toBe('200');
      const names = answer.data.flatMap((lecture) => lecture.unitList!.map((unit) => unit.name));
      // The answer leaves the prefix off the unit names, so it is cut from the names in the file
      // before comparing; the flat list also proves the order across lectures.
      expect(names).toEqual(file!.units.map((unit) => unit.name.replace(/^第\d+讲\s+/, '')));
      const ids = answer.data.flatMap((lecture) => lecture.unitList!.map((unit) => unit.unitId));
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('a unit of a list is drilled like any unit: its words, a submission, its result', async () => {
    const { s, token } = await seeded();
    const lectures = (await get<MindMapLecture[]>(s, LIST, token, { materials: '44' })).data;
    // The first unit of the second lecture; the words expected below belong to it, so reordering
    // the shipped list would break this test.
    const unitId = String(lectures[1].unitList![0].unitId);
    const words = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId, reviewFlag: '0' });
    expect(words.code, words.msg).toBe('200');
    expect(words.data.map((word) => word.wordName).slice(0, 3)).toEqual(['weather', 'season', 'spring']);
    expect(words.data[0].soundUrlUk).toMatch(/\/media\/audio\/words\/weather-uk\.mp3$/);

    // For the first word the option sought has correctFlag false, for the others true, which makes
    // exactly one wrong answer. With 10 words the result must read 9 correct, 1 wrong and 10
    // answers.
    const answerList = words.data.map((word, index) => ({
      ...word.selectOptionList.find((option) => option.correctFlag === (index !== 0))!,
      name: 'A',
    }));
    const submission = { score: 90, time: 30, exerciseType: 1, reviewFlag: '0', answerList };
    const submitted = await post<string>(s, '/applet/word/practice/submitAnswer', submission, token);
    expect(submitted.code, submitted.msg).toBe('200');
    const result = await get<PracticeResult>(s, '/applet/word/practice/resultInfo', token, { resultId: submitted.data });
    expect([result.data.correct, result.data.wrong, result.data.answerList.length]).toEqual([words.data.length - 1, 1, words.data.length]);
  });

  it.each([
    ['an unknown list', { materials: '11' }, '404'],
    ['a list whose book is not loaded', { materials: '10' }, '404'],
    ['a number that is not one', { materials: 'ten' }, '400'],
    ['no list at all', {}, '400'],
  ])('%s: code %s with a message', async (_case, query: Record<string, string>, code) => {
    // Nothing is seeded here, so 10 is a known number whose book is absent. It gets the same 404
    // as the unknown 11, while input that is not a number gets 400.
    const s = await build();
    const token = await login(s);
    const answer = await get(s, LIST, token, query);
    expect([answer.code, answer.data]).toEqual([code, null]);
    // Asks only for some Chinese character, so the wording of the message can change freely.
    expect(answer.msg).toMatch(/\p{Script=Han}/u);
  });

  it('needs a session', async () => {
    const { s } = await seeded();
    const answer = await get(s, LIST, undefined, { materials: '10' });
    expect(answer.code).toBe('5000');
  });
});

describe('seeding the lists', () => {
  it('keeps them out of the catalogue, and out of the count that decides whether the demo books load', async () => {
    const s = await build();
    // The order matters: the mind-map lists go in first, and the demo books must still load
    // afterwards. If the lists counted as catalogue books, the catalogue would no longer look
    // empty and the next call would load nothing.
    expect((await seedMindMaps(s.db, s.clock.now, quiet)).map((list) => list.slug)).toEqual([...MIND_MAP_LISTS.values()]);
    expect((await seedDemoCatalogue(s.db, s.clock.now, quiet)).length).toBeGreaterThan(0);
    const token = await login(s);

    const scenes = (await get<CatalogueScene[]>(s, '/applet/thesaurus/lexicons', token)).data;
    const names = scenes.flatMap((scene) => scene.bookList!.map((entry) => entry.bookName));
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => /思维导图|故事/.test(name))).toEqual([]);
  });

  it('loads only the lists that are missing, and leaves a list that is there as it is', async () => {
    const s = await build();
    // Takes the slug of a shipped list with other content, so that overwriting it would be visible
    // in the unit names at the end.
    await load(s, book('mindmap-junior-1800', { '第1讲 自己的': ['apple', 'pear', 'plum'] }));
    const loaded = await seedMindMaps(s.db, s.clock.now, quiet);
    expect(loaded.map((list) => list.slug)).toEqual(['mindmap-primary-800', 'mindmap-senior-3500']);
    // A second run finds all the lists in place and loads none, so seeding can be repeated.
    expect(await seedMindMaps(s.db, s.clock.now, quiet)).toEqual([]);

    const answer = await get<MindMapLecture[]>(s, LIST, await login(s), { materials: '44' });
    expect(answer.data.map((lecture) => lecture.unitList!.map((unit) => unit.name))).toEqual([['自己的']]);
  });
});

describe('the steps of the units and the progress of the lists', () => {
  // Two small lists; the senior one is not loaded.
  const junior = book('mindmap-junior-1800', { '第1讲 天气': ['rain', 'snow'], '第1讲 季节': ['spring', 'summer'], '第2讲 颜色': ['red'] });
  const primary = book('mindmap-primary-800', { '第1讲 动物': ['cat', 'dog'] });

  /** A drill on every word of the unit, all answered wrongly: a result is a result, whatever its score. */
  async function drill(s: Service, token: string, unitId: number, exerciseType: number, reviewFlag = '0') {
    // The review flag goes both into the request for the words and into the submission, so the two
    // agree. The exercise type matters only for the submission.
    const words = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(unitId), reviewFlag });
    const answerList = words.data.map((word) => ({ bookUnitId: unitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, mean: '不对' }));
    const answer = await post(s, '/applet/word/practice/submitAnswer', { score: 0, time: 5, exerciseType, reviewFlag, answerList }, token);
    expect(answer.code, answer.msg).toBe('200');
  }

  async function steps(s: Service, token: string, materials: string) {
    const answer = await get<MindMapLecture[]>(s, LIST, token, { materials });
    expect(answer.code, answer.msg).toBe('200');
    // Puts the name and the list of types into one string, such as 天气 [1,3], so the comparison
    // also fixes the order of the types and shows duplicates.
    return answer.data.flatMap((lecture) => lecture.unitList!.map((unit) => `${unit.name} ${JSON.stringify(unit.doneExerciseTypes)}`));
  }

  async function progress(s: Service, token: string) {
    const answer = await get<MindMapProgress[]>(s, PROGRESS, token);
    expect(answer.code, answer.msg).toBe('200');
    // Learned units over all units of the list: 44: 1/3 means that one of the three junior units
    // is done.
    return answer.data.map((list) => `${list.materials}: ${list.learnedUnitNum}/${list.unitNum}`);
  }

  async function lists() {
    const s = await build();
    await load(s, junior);
    await load(s, primary);
    const [me, other] = [await login(s), await newAccount(s, '13900139000')];
    // Merges the units of both books into one lookup by full name. This works because no name
    // occurs in both; with a shared name the primary unit would hide the junior one.
    const units = { ...(await idsOf(s, 'mindmap-junior-1800')).units, ...(await idsOf(s, 'mindmap-primary-800')).units };
    return { s, me, other, unit: (name: string) => units[name] as number };
  }

  // A unit counts as learned once it has results of types 1 and 3, in whichever order. Types 3, 1,
  // 3 give [1,3] and 1/3, while 3, 5, 6 are all listed but leave 0/3, because type 1 is missing.
  // The list 9 stays at 0/0 since its book is not loaded.
  it.each<[string, [string, number, string?][], string[], string[]]>([
    ['nothing done', [], ['天气 []', '季节 []', '颜色 []'], ['10: 0/1', '44: 0/3', '9: 0/0']],
    ['one drill of a unit', [['第1讲 天气', 1]], ['天气 [1]', '季节 []', '颜色 []'], ['10: 0/1', '44: 0/3', '9: 0/0']],
    [
      'both drills of a unit, one of them twice',
      [['第1讲 天气', 3], ['第1讲 天气', 1], ['第1讲 天气', 3]],
      ['天气 [1,3]', '季节 []', '颜色 []'],
      ['10: 0/1', '44: 1/3', '9: 0/0'],
    ],
    ['the listening drill is not a step', [['第1讲 季节', 1], ['第1讲 季节', 2]], ['天气 []', '季节 [1,2]', '颜色 []'], ['10: 0/1', '44: 0/3', '9: 0/0']],
    [
      'the dictations are no steps either',
      [['第1讲 季节', 3], ['第1讲 季节', 5], ['第1讲 季节', 6]],
      ['天气 []', '季节 [3,5,6]', '颜色 []'],
      ['10: 0/1', '44: 0/3', '9: 0/0'],
    ],
    ['a review is no result of a step', [['第2讲 颜色', 1, '1'], ['第2讲 颜色', 3, '1']], ['天气 []', '季节 []', '颜色 []'], ['10: 0/1', '44: 0/3', '9: 0/0']],
    [
      'units of two lists',
      [['第1讲 动物', 1], ['第1讲 动物', 3], ['第2讲 颜色', 3], ['第2讲 颜色', 1]],
      ['天气 []', '季节 []', '颜色 [1,3]'],
      ['10: 1/1', '44: 1/3', '9: 0/0'],
    ],
  ])('%s', async (_case, drills, juniorSteps, shown) => {
    const { s, me, unit } = await lists();
    // Read first, so that a figure kept from before the drills would show.
    expect(await steps(s, me, '44')).toEqual(['天气 []', '季节 []', '颜色 []']);
    expect(await progress(s, me)).toEqual(['10: 0/1', '44: 0/3', '9: 0/0']);
    // One after the other, so that the results are stored in the order the table gives.
    for (const [name, exerciseType, reviewFlag] of drills) await drill(s, me, unit(name), exerciseType, reviewFlag);
    expect(await steps(s, me, '44')).toEqual(juniorSteps);
    expect(await progress(s, me)).toEqual(shown);
    // The same from the summaries rebuilt from the results.
    await rebuildSummaries(s.db);
    expect(await steps(s, me, '44')).toEqual(juniorSteps);
    expect(await progress(s, me)).toEqual(shown);
  });

  it("another user's results never count", async () => {
    const { s, me, other, unit } = await lists();
    expect(await progress(s, me)).toEqual(['10: 0/1', '44: 0/3', '9: 0/0']);
    for (const type of [1, 3]) await drill(s, other, unit('第1讲 天气'), type);
    // One drill of a different unit for this user: if results were mixed, the types of the other
    // user would appear in the steps or raise the count above 0.
    await drill(s, me, unit('第1讲 季节'), 3);
    expect(await steps(s, me, '44')).toEqual(['天气 []', '季节 [3]', '颜色 []']);
    expect(await progress(s, me)).toEqual(['10: 0/1', '44: 0/3', '9: 0/0']);
    expect(await steps(s, other, '44')).toEqual(['天气 [1,3]', '季节 []', '颜色 []']);
    expect(await progress(s, other)).toEqual(['10: 0/1', '44: 1/3', '9: 0/0']);
  });

  it('a unit that a re-import removes takes its steps along', async () => {
    const { s, me, unit } = await lists();
    for (const type of [1, 3]) await drill(s, me, unit('第1讲 天气'), type);
    expect(await progress(s, me)).toEqual(['10: 0/1', '44: 1/3', '9: 0/0']);
    // Loading the same slug again replaces the book's content. The removed unit was the learned
    // one, so both numbers fall, from 1/3 to 0/2; a count kept from before would still say 1.
    await load(s, book('mindmap-junior-1800', { '第1讲 季节': ['spring', 'summer'], '第2讲 颜色': ['red'] }));
    expect(await steps(s, me, '44')).toEqual(['季节 []', '颜色 []']);
    expect(await progress(s, me)).toEqual(['10: 0/1', '44: 0/2', '9: 0/0']);
  });

  it('needs a session', async () => {
    const { s } = await lists();
    expect((await get(s, PROGRESS)).code).toBe('5000');
  });

  it('the migration that brings the steps fills them from the results stored before it', async () => {
    const database = await testDatabase();
    const db = connectDatabase(database.settings);
    try {
      // The schema is null when the test database needs none, and the migrator expects undefined
      // for that.
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: database.schema ?? undefined });
      // Goes to the latest state first, because loading the book and inserting the rows below need
      // the tables as the current code knows them.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      await loadBook(db, junior, START);
      const units = new Map((await db.selectFrom('units').select(['id', 'name']).execute()).map((row) => [row.name, row.id]));
      const users = ['13900000001', '13900000002'].map((mobile) => ({ id: randomUUID(), mobile }));
      for (const user of users) {
        await db.insertInto('users').values({ ...user, password_hash: 'x', nickname: 'n', avatar: null, created_at: START, updated_at: START }).execute();
      }
      // User, unit (null: removed by a re-import), type, review.
      const results: [number, string | null, number, boolean][] = [
        [0, '第1讲 天气', 1, false],
        [0, '第1讲 天气', 1, false],
        [0, '第1讲 天气', 3, false],
        [0, '第2讲 颜色', 3, true],
        [0, null, 1, false],
        [1, '第2讲 颜色', 3, false],
      ];
      // The rows go straight into the table, past the code that handles a submission, so nothing
      // but the migration can fill unit_drills from them.
      for (const [user, unit, exerciseType, review] of results) {
        await db
          .insertInto('practice_results')
          .values({
            id: randomUUID(),
            user_id: users[user].id,
            unit_id: unit === null ? null : units.get(unit)!,
            exercise_type: exerciseType,
            review_flag: review ? 1 : 0,
            score: 50,
            time: 10,
            correct: 1,
            wrong: 1,
            created_at: START,
            day: 1,
            submission_id: null,
          })
          .execute();
      }
      // Kysely runs migrations in the alphabetical order of their names, so after sorting, the
      // entry before this one is its predecessor. Migrating to that entry takes back this
      // migration and those after it while the practice results stay stored.
      const names = Object.keys(migrations).sort();
      expect((await migrator.migrateTo(names[names.indexOf('2026-12-31-unit-drills') - 1])).error).toBeUndefined();
      // Runs the migration again, this time with results present for it to read.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      const rows = await db.selectFrom('unit_drills').selectAll().execute();
      // The query sets no order, so both sides are sorted as strings before comparing. Of the six
      // results three rows remain: the repeated type 1 counts once, and the review and the result
      // without a unit are left out.
      const shown = rows.map((row) => `${users.findIndex((user) => user.id === row.user_id)} ${row.unit_id} ${row.exercise_type}`).sort();
      expect(shown).toEqual(
        [`0 ${units.get('第1讲 天气')} 1`, `0 ${units.get('第1讲 天气')} 3`, `1 ${units.get('第2讲 颜色')} 3`].sort(),
      );
    } finally {
      // Runs when an expectation fails too, and closes the connections before the database they
      // use is dropped.
      await db.destroy();
      await database.drop();
    }
  });
});

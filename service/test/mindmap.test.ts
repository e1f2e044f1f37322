import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CatalogueScene } from '../../src/net/wire/books';
import type { PracticeResult, UnitWord } from '../../src/net/wire/practice';
import type { MindMapLecture } from '../../src/net/wire/report';
import { bookRecordings } from '../src/content/format';
import { readBookFile, seedDemoCatalogue } from '../src/content/load';
import { lecturesOf, MIND_MAP_DIR, MIND_MAP_LISTS, seedMindMaps } from '../src/content/mindmap';
import type { Unit } from '../src/db/units';
import { book, load } from './catalogue';
import { build, get, login, post } from './helpers';

const LIST = '/applet/thinking/getUserBookUnitList';
const MEDIA = join(MIND_MAP_DIR, '..', 'media');
const quiet = { warn: (message: string) => expect.fail(message) };

async function seeded() {
  const s = await build();
  await seedMindMaps(s.db, s.clock.now, quiet);
  return { s, token: await login(s) };
}

describe('the shipped mind-map lists', () => {
  it.each([...MIND_MAP_LISTS])('materials %i: %s is valid, 2 to 3 lectures of 2 to 4 units of 8 to 12 words, with its cover and recordings', async (_materials, slug) => {
    const { book: file, errors } = await readBookFile(join(MIND_MAP_DIR, `${slug}.json`));
    expect(errors).toEqual([]);
    expect(file!.book.slug).toBe(slug);
    const lectures = lecturesOf(file!.units.map((unit, position) => ({ id: position, book_id: 0, position, name: unit.name })));
    expect(lectures.length).toBeGreaterThanOrEqual(2);
    expect(lectures.length).toBeLessThanOrEqual(3);
    for (const lecture of lectures) expect(lecture.units.length).toBeGreaterThanOrEqual(2);
    for (const lecture of lectures) expect(lecture.units.length).toBeLessThanOrEqual(4);
    for (const unit of file!.units) expect(unit.words.length).toBeGreaterThanOrEqual(8);
    for (const unit of file!.units) expect(unit.words.length).toBeLessThanOrEqual(12);
    const missing = [file!.book.cover, ...bookRecordings(file!).map((job) => job.path)].filter((path) => !existsSync(join(MEDIA, path)));
    expect(missing).toEqual([]);
  });
});

describe('lecturesOf', () => {
  const units = (...names: string[]): Unit[] => names.map((name, position) => ({ id: 50 + position, book_id: 1, position, name }));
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
      expect(names).toEqual(file!.units.map((unit) => unit.name.replace(/^第\d+讲\s+/, '')));
      const ids = answer.data.flatMap((lecture) => lecture.unitList!.map((unit) => unit.unitId));
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('a unit of a list is drilled like any unit: its words, a submission, its result', async () => {
    const { s, token } = await seeded();
    const lectures = (await get<MindMapLecture[]>(s, LIST, token, { materials: '44' })).data;
    const unitId = String(lectures[1].unitList![0].unitId);
    const words = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId, reviewFlag: '0' });
    expect(words.code, words.msg).toBe('200');
    expect(words.data.map((word) => word.wordName).slice(0, 3)).toEqual(['weather', 'season', 'spring']);
    expect(words.data[0].soundUrlUk).toMatch(/\/media\/audio\/words\/weather-uk\.mp3$/);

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
    const s = await build();
    const token = await login(s);
    const answer = await get(s, LIST, token, query);
    expect([answer.code, answer.data]).toEqual([code, null]);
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
    await load(s, book('mindmap-junior-1800', { '第1讲 自己的': ['apple', 'pear', 'plum'] }));
    const loaded = await seedMindMaps(s.db, s.clock.now, quiet);
    expect(loaded.map((list) => list.slug)).toEqual(['mindmap-primary-800', 'mindmap-senior-3500']);
    expect(await seedMindMaps(s.db, s.clock.now, quiet)).toEqual([]);

    const answer = await get<MindMapLecture[]>(s, LIST, await login(s), { materials: '44' });
    expect(answer.data.map((lecture) => lecture.unitList!.map((unit) => unit.name))).toEqual([['自己的']]);
  });
});

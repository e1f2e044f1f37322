/*
 * Drives the service's book routes and checks the answers for the grouped listing, the current
 * book, a book's progress by unit, and how soon a change in the tables shows through the catalogue
 * kept in memory. Most cases start from `catalogue`, which loads five books, reads back the ids
 * the database gave them and signs in, so that expectations can name slugs instead of ids. A test
 * builds its own service, so none relies on rows another left behind. The last group loads its own
 * books and moves the service's clock by hand, because there the order of read, write and clock
 * step is what is being tested.
 */
import { describe, expect, it } from 'vitest';
import type { BookProgress, CatalogueScene, HomeBookInfo } from '../../wire/books';
import { sql } from 'kysely';
import { book, idsOf, load } from './catalogue';
import { onPostgres } from './engine';
import { build, get, login, newAccount, post } from './helpers';

async function catalogue() {
  const s = await build();
  // Loaded out of tab order, publishers interleaved.
  await load(s, book('senior', { 'Unit 1': ['ability'] }, { group: '高中', publisher: '译林版' }));
  // Two units holding 2 and 1 words: the later expectations of 2 units and 3 words come from here.
  await load(s, book('pep-3a', { 'Unit 1': ['apple', 'pear'], 'Unit 2': ['red'] }, { publisher: '人教版', name: '三年级上册' }));
  await load(s, book('fltrp-3a', { 'Unit 1': ['cat'] }, { publisher: '外研版' }));
  await load(s, book('pep-4a', { 'Unit 1': ['desk'] }, { publisher: '人教版', name: '四年级上册' }));
  // Shares its publisher with the two pep books but not their group, so a listing that gathered by
  // publisher alone would show it under the wrong tab.
  await load(s, book('junior', { 'Unit 1': ['hello', 'goodbye'] }, { group: '初中', publisher: '人教版' }));
  // Looks the ids up by slug once all the books are in, giving a map such as `ids['pep-3a']`.
  const ids = Object.fromEntries(
    await Promise.all(['senior', 'pep-3a', 'fltrp-3a', 'pep-4a', 'junior'].map(async (slug) => [slug, (await idsOf(s, slug)).bookId!])),
  ) as Record<string, number>;
  return { s, ids, token: await login(s) };
}

describe('searchLexicons', () => {
  it('answers the groups in tab order, each with its publishers’ books and all its books', async () => {
    const { s, ids, token } = await catalogue();
    // Asked with a doubled slash, where the empty-catalogue case below uses a single one: both
    // forms have to reach the route.
    const answer = await get<CatalogueScene[]>(s, '//applet/thesaurus/lexicons', token);
    expect(answer.code).toBe('200');
    const scenes = answer.data;
    // The senior book was loaded first and its group still comes last, so the order cannot be that
    // of loading.
    expect(scenes.map((scene) => scene.sceneName)).toEqual(['小学', '初中', '高中']);

    const [primary] = scenes;
    expect(primary.pushlisherList!.map((p) => [p.publisherName, p.bookList!.map((b) => b.bookId)])).toEqual([
      ['人教版', [ids['pep-3a'], ids['pep-4a']]],
      ['外研版', [ids['fltrp-3a']]],
    ]);
    // The flat list follows the publishers' order: fltrp-3a was loaded between the two pep books,
    // yet comes after both.
    expect(primary.bookList.map((b) => b.bookId)).toEqual([ids['pep-3a'], ids['pep-4a'], ids['fltrp-3a']]);
    expect(primary.bookList[0]).toEqual({
      bookId: ids['pep-3a'],
      coverImage: 'http://localhost:80/media/covers/pep-3a.svg',
      bookName: '三年级上册',
      publisherName: '人教版',
      subtitle: '测试用书',
      summary: '测试用的小书。',
      units: 2,
      wordNumber: 3,
    });
    expect(scenes[2].pushlisherList!.map((p) => p.publisherName)).toEqual(['译林版']);
    // Three scenes and three different ids: a repeated id would shrink the set to 2.
    expect(new Set(scenes.map((scene) => scene.sceneId)).size).toBe(3);
  });

  it('answers an empty list while the catalogue is empty', async () => {
    const s = await build();
    expect((await get(s, '/applet/thesaurus/lexicons', await login(s))).data).toEqual([]);
  });
});

describe('the current book', () => {
  it('is none at first, then the one switched to, then the next one', async () => {
    const { s, ids, token } = await catalogue();
    // Before any switch the book id is an empty text, not null, and the answer carries neither
    // `bookProgress` nor `catalogueVersion`: `toEqual` would fail on either key if it held a
    // value.
    expect((await get<HomeBookInfo>(s, 'applet/index/getBookInfo', token)).data).toEqual({
      addBook: false,
      bookId: '',
      bookName: '',
      bookUnitName: '',
      abbreviation: '',
      learnedUnit: 0,
      notLearnedUnit: 0,
    });
    expect((await get(s, '/applet/book/getUserPracticingBook', token)).data).toBeNull();

    // One switch after the other: junior comes last and has to replace pep-3a, not join it.
    for (const slug of ['pep-3a', 'junior']) {
      // The id travels as text although answers give it as a number; a number here is refused with
      // 400, as a case below shows.
      const switched = await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids[slug]) }, token);
      expect(switched.code).toBe('200');
    }
    // The junior book has a single unit with nothing learnt, hence 0 learnt and 1 not learnt. The
    // version is only checked to be a number, since its value depends on the loads so far.
    expect((await get<HomeBookInfo>(s, 'applet/index/getBookInfo', token)).data).toEqual({
      addBook: true,
      bookId: ids.junior,
      bookName: 'junior册',
      bookUnitName: 'Unit 1',
      abbreviation: 'junior',
      bookProgress: 0,
      learnedUnit: 0,
      notLearnedUnit: 1,
      catalogueVersion: expect.any(Number),
    });
    expect((await get(s, '/applet/book/getUserPracticingBook', token)).data).toEqual({ bookId: ids.junior, bookName: 'junior册' });
  });

  it('names the catalogue version, which every content load moves on', async () => {
    const s = await build();
    await load(s, book('pep-3a', { 'Unit 1': ['apple'] }));
    const token = await login(s);
    await post(s, '/applet/thesaurus/switchBook', { bookId: String((await idsOf(s, 'pep-3a')).bookId) }, token);
    const version = async () => (await get<HomeBookInfo>(s, 'applet/index/getBookInfo', token)).data.catalogueVersion;
    const before = await version();
    // Two reads without a load between them must agree; otherwise the rise checked below could
    // come from reading alone.
    expect(await version()).toBe(before);
    // Loads the same slug again with one more word. The clock stands still between this load and
    // the next read, so the new version must show without any wait.
    await load(s, book('pep-3a', { 'Unit 1': ['apple', 'pear'] }));
    expect(await version()).toBeGreaterThan(before!);
  });

  it('belongs to each user alone', async () => {
    const { s, ids, token } = await catalogue();
    await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.senior) }, token);
    // Signs in as a second user on the same service, after the first has chosen a book.
    const other = await newAccount(s, '13912345678');
    expect((await get<HomeBookInfo>(s, 'applet/index/getBookInfo', other)).data.addBook).toBe(false);
  });

  it.each([
    ['an unknown book', { bookId: '999999' }, '404', '该教材不存在'],
    ['a number', { bookId: 1 }, '400', '教材编号必须是文本'],
    ['no book', {}, '400', '请输入教材编号'],
  ])('refuses to switch to %s and keeps the current one', async (_case, body, code, msg) => {
    const { s, ids, token } = await catalogue();
    // Puts a real choice in place first, so that a refused switch which cleared or replaced it
    // would be noticed.
    await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.senior) }, token);
    expect(await post(s, '/applet/thesaurus/switchBook', body, token)).toMatchObject({ code, msg, data: null });
    expect((await get<HomeBookInfo>(s, 'applet/index/getBookInfo', token)).data.bookId).toBe(ids.senior);
  });
});

describe('getUserBookInfo', () => {
  it('answers the book with every unit in order, nothing learnt yet', async () => {
    const { s, ids, token } = await catalogue();
    // No book has been switched to here: progress is answered for whichever book is asked for, not
    // just the current one.
    const answer = await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(ids['pep-3a']) });
    const units = await idsOf(s, 'pep-3a');
    expect(answer.data).toEqual({
      coverImage: 'http://localhost:80/media/covers/pep-3a.svg',
      publisherName: '人教版',
      name: '三年级上册',
      wordNumber: 3,
      progress: 0,
      unitProgressList: [
        { unitId: units.units['Unit 1'], unitName: 'Unit 1', unitWordsNum: 2, completeRatio: 0 },
        { unitId: units.units['Unit 2'], unitName: 'Unit 2', unitWordsNum: 1, completeRatio: 0 },
      ],
    });
  });

  // A well-formed id that no book has gives 404, while text that is no number gives 400.
  it.each([
    ['an unknown book', '999999', '404', '该教材不存在'],
    ['a book id that is no number', 'pep-3a', '400', '教材编号格式不正确'],
  ])('refuses %s', async (_case, bookId, code, msg) => {
    const { s, token } = await catalogue();
    expect(await get(s, '/applet/book/getUserBookInfo', token, { bookId })).toMatchObject({ code, msg, data: null });
  });
});

describe('the catalogue in memory', () => {
  it('shows a load by another process once it next looks, re-imported units and words included', async () => {
    // Sets how long the service may go on using its copy, by its own clock, before it looks at the
    // tables again: here 1000 ms.
    const s = await build({ catalogueCheckMs: 1000 });
    await load(s, book('pep-3a', { 'Unit 1': ['apple', 'pear'] }));
    const token = await login(s);
    const { bookId } = await idsOf(s, 'pep-3a');
    const words = async () => {
      const answer = await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(bookId) });
      return [answer.data.unitProgressList!.map((unit) => unit.unitName), answer.data.wordNumber];
    };
    const lexicons = async () =>
      (await get<CatalogueScene[]>(s, '/applet/thesaurus/lexicons', token)).data.flatMap((scene) => scene.bookList.map((b) => b.bookName));

    // This read fills the copy in memory; without it the reads after the loads would have nothing
    // stale to show.
    expect(await words()).toEqual([['Unit 1'], 2]);
    // As the import command would, from outside this service.
    await load(s, book('pep-3a', { 'Unit 1': ['apple'], 'Unit 2': ['red', 'blue'] }));
    await load(s, book('pep-4a', { 'Unit 1': ['desk'] }));
    s.clock.advance(999);
    // On PostgreSQL the load's notification makes the catalogue look at once.
    expect(await words()).toEqual(onPostgres ? [['Unit 1', 'Unit 2'], 3] : [['Unit 1'], 2]);
    // 999 + 1 reaches the 1000 ms exactly, so the look is due at the limit itself, not one step
    // past it.
    s.clock.advance(1);
    expect(await words()).toEqual([['Unit 1', 'Unit 2'], 3]);
    // The listing must have moved on as well, including the book that did not exist at the first
    // read.
    expect(await lexicons()).toEqual(['pep-3a册', 'pep-4a册']);
  });

  it('shows unit progress that a load by another process moved once it next looks', async () => {
    const s = await build({ catalogueCheckMs: 1000 });
    await load(s, book('pep-3a', { 'Unit 1': ['apple', 'pear'] }));
    const token = await login(s);
    const ids = await idsOf(s, 'pep-3a');
    // The ids must all point at the same word in the same unit, and `mean` is the right meaning,
    // so the answer counts as learnt.
    const apple = { bookUnitId: ids.units['Unit 1'], bookUnitWordId: ids.unitWords['Unit 1/apple'], wordId: ids.words.apple, mean: 'apple的意思' };
    const submitted = await post(s, '/applet/word/practice/submitAnswer', { score: 100, time: 5, exerciseType: 1, reviewFlag: '0', answerList: [apple] }, token);
    expect(submitted.code).toBe('200');
    const progress = async () =>
      (await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(ids.bookId) })).data.unitProgressList!.map((unit) => unit.completeRatio);
    // One of the unit's two words is learnt, 1 / 2 = 50 percent. Reading it now also puts the
    // figure in memory before the tables change underneath.
    expect(await progress()).toEqual([50]);

    // What the import command writes from outside this service when a re-import drops the word.
    await sql`delete from learnt_unit_words where unit_word_id = ${apple.bookUnitWordId}`.execute(s.db);
    await sql`delete from unit_progress where unit_id = ${apple.bookUnitId}`.execute(s.db);
    // The statements above go straight to the tables, past the service's own writes. The raised
    // version is the sign by which the next look can tell that something changed.
    await sql`update catalogue_state set version = version + 1 where id = 1`.execute(s.db);
    s.clock.advance(1000);
    // With its progress row gone the unit reads as 0 and is still listed.
    expect(await progress()).toEqual([0]);
  });
});

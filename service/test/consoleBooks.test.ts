/*
 * Runs the console's work on published books through the whole service, then looks at the outcome
 * both from a pupil's side and in the database. A test gets a service and an operator's token,
 * loads books, and lets pupils take one up and submit drills. It then opens the book as a draft,
 * edits it and publishes it again. Ids and rows are read before publishing and compared
 * afterwards, so the order of snapshot, edit and publish matters. Time comes from the service's
 * clock, which tests move by hand to keep events apart, and a counter shared by the module keeps
 * pupils' mobiles distinct.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BookProgress, HomeBookInfo } from '../../wire/books';
import type { ConsoleBook, DraftDetail } from '../../wire/console';
import type { ChoiceAnswer, OptionLetter, UnitWord } from '../../wire/practice';
import { rebuildSummaries } from '../src/cache/writes';
import type { BookFile } from '../src/content/format';
import { DEMO_BOOKS_DIR, readBookFile } from '../src/content/load';
import { booksMediaDir } from '../src/media/addresses';
import { book, idsOf, load } from './catalogue';
import { registerDirectly } from './consoleFixtures';
import { edit, lexicons, operator, publish, reread, wordNamed } from './consoleSteps';
import { DAY, get, login, MINUTE, post, type Service } from './helpers';

// Published books in the console: the list, hiding one, and drafts of one published again, with
// what pupils did in it kept through the new version, spelling fixes included.

/** A cover where the image host serves the operators' books' pictures. */
async function withCover(s: Service, file: BookFile): Promise<BookFile> {
  const cover = path.join(booksMediaDir(s.settings), file.book.cover);
  // The cover is a relative path with a folder in it, such as covers/opened.svg, so the parent
  // folder is made before the file is written.
  await mkdir(path.dirname(cover), { recursive: true });
  await writeFile(cover, '<svg xmlns="http://www.w3.org/2000/svg"/>');
  await load(s, file);
  return file;
}

/**
 * Never reset between tests, so no two pupils share a mobile even within one service.
 */
let pupils = 0;
/** A pupil of their own, studying the book. */
async function pupilOf(s: Service, slug: string): Promise<{ token: string; userId: string }> {
  pupils += 1;
  // Padding to four digits keeps the number at eleven: the first pupil gets 13912340001.
  const mobile = `1391234${String(pupils).padStart(4, '0')}`;
  await registerDirectly(s, mobile, 'pupil-pass-1');
  const token = await login(s, mobile, 'pupil-pass-1');
  await study(s, token, slug);
  // Logging in yields just a token, while the per-user tables are queried by id, so the id is
  // looked up here.
  const { id } = await s.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  return { token, userId: id };
}

/**
 * Also used to move a pupil who already has a book to another one, as the spelling test does.
 */
async function study(s: Service, token: string, slug: string): Promise<void> {
  const { bookId } = await idsOf(s, slug);
  expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(bookId) }, token)).code).toBe('200');
}

/**
 * Indexed by an option's position, so the option at index 2 is sent as C.
 */
const LETTERS: OptionLetter[] = ['A', 'B', 'C', 'D'];

/** A meaning drill over the named words of a unit, right or wrong as told. */
async function drill(s: Service, token: string, unitId: number, right: Record<string, boolean>): Promise<void> {
  // The answers are built from the options served here, because choices are drawn anew with each
  // request. A name that is not in the unit makes the test throw.
  const words = (await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(unitId) })).data;
  const answerList: ChoiceAnswer[] = Object.entries(right).map(([name, ok]) => {
    const word = words.find((w) => w.wordName === name)!;
    // Takes the first option whose correctness matches what is wanted: for false that is the first
    // wrong option, so the word needs at least one. Boolean() lets a missing flag count as wrong.
    const index = word.selectOptionList.findIndex((option) => Boolean(option.correctFlag) === ok);
    return { ...word.selectOptionList[index], name: LETTERS[index] };
  });
  // The score stays 100 even when some answers are wrong; right or wrong is carried by the options
  // in answerList.
  const answer = await post(s, '/applet/word/practice/submitAnswer', { score: 100, time: 30, exerciseType: 1, reviewFlag: '0', answerList }, token);
  expect(answer.code, answer.msg).toBe('200');
}

/**
 * Opens a published book for editing. Failing here, with the service's message shown, keeps a
 * refused draft from surfacing later as a puzzling undefined.
 */
async function draftOf(s: Service, token: string, bookId: number): Promise<DraftDetail> {
  const answer = await post<DraftDetail>(s, `/console/api/books/${bookId}/draft`, {}, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

async function consoleBooks(s: Service, token: string): Promise<ConsoleBook[]> {
  return (await get<ConsoleBook[]>(s, '/console/api/books', token)).data;
}

describe('the console’s books', () => {
  it('lists every catalogue book, telling the demo books and naming each one’s latest draft', async () => {
    const { s, token } = await operator();
    const { book: demo } = await readBookFile(path.join(DEMO_BOOKS_DIR, 'pep-primary-3a.json'));
    await load(s, demo!);
    await withCover(s, book('own-book', { 'Unit 1': ['apple', 'pear'], 'Unit 2': ['cat'] }, { group: '初中', publisher: '外研版' }));
    const { bookId } = await idsOf(s, 'own-book');
    await draftOf(s, token, bookId);
    // Separates the two openings in time, so that which draft is the latest is not left to a tie.
    s.clock.advance(MINUTE);
    const latest = await draftOf(s, token, bookId);

    const books = await consoleBooks(s, token);
    expect(books.map((b) => [b.slug, b.demo, b.draftId])).toEqual([
      ['pep-primary-3a', true, null],
      ['own-book', false, latest.draftId],
    ]);
    // The whole entry is compared, so a field that gains a value in the list has to be added here.
    // The counts follow from the book: two units holding two words and one word make three.
    expect(books[1]).toEqual({
      bookId,
      slug: 'own-book',
      name: 'own-book册',
      publisher: '外研版',
      group: '初中',
      units: 2,
      words: 3,
      hidden: false,
      demo: false,
      draftId: latest.draftId,
    });
  });

  it('opens a book as a draft: its units and words with their stored details and unit words', async () => {
    const { s, token } = await operator();
    await withCover(s, book('opened', { 'Unit 1': ['apple', 'pear'] }));
    const ids = await idsOf(s, 'opened');
    const draft = await draftOf(s, token, ids.bookId);
    // The book is already live, but publishedAt belongs to the draft and stays null until this
    // draft is published.
    expect([draft.bookId, draft.publishedAt, draft.book.slug, draft.book.cover]).toEqual([ids.bookId, null, 'opened', 'covers/opened.svg']);
    // unitWordId ties the draft's word to its existing row, which lets a later publish keep that
    // row. sharedBooks is 0 because no other book loaded here contains the word.
    expect(wordNamed(draft, 'pear')).toMatchObject({
      meaning: 'pear的意思',
      speeches: [{ speech: 'n.', meaning: 'pear的意思' }],
      phoneticUk: 'pear-uk',
      sentences: [{ en: 'I see the pear.', zh: '我看见了pear的意思。' }],
      flags: [],
      confirmed: false,
      sharedBooks: 0,
      unitWordId: ids.unitWords['Unit 1/pear'],
    });
  });
});

describe('hiding a book', () => {
  it('takes it out of the catalogue while its pupil keeps studying it, and puts it back', async () => {
    const { s, token } = await operator();
    await withCover(s, book('hidden-book', { 'Unit 1': ['apple', 'pear'] }, { name: '要隐藏的书' }));
    await withCover(s, book('staying-book', { 'Unit 1': ['cat'] }, { name: '留下的书' }));
    const ids = await idsOf(s, 'hidden-book');
    const pupil = await pupilOf(s, 'hidden-book');
    // One of two words right gives the 50 expected below; the drill on pear after hiding brings it
    // to 100.
    await drill(s, pupil.token, ids.units['Unit 1'], { apple: true, pear: false });

    const hidden = await post<ConsoleBook>(s, `/console/api/books/${ids.bookId}/hidden`, { hidden: true }, token);
    expect([hidden.code, hidden.data.hidden]).toEqual(['200', true]);
    // The hidden book is missing from the catalogue even for the pupil who studies it. That pupil
    // reaches it through the home page and the book's own progress, checked next.
    expect(await lexicons(s, pupil.token)).toEqual(['留下的书']);

    const home = await get<HomeBookInfo>(s, '/applet/index/getBookInfo', pupil.token);
    expect([home.data.addBook, home.data.bookName]).toEqual([true, '要隐藏的书']);
    const detail = await get<BookProgress>(s, '/applet/book/getUserBookInfo', pupil.token, { bookId: String(ids.bookId) });
    expect([detail.code, detail.data.unitProgressList![0].completeRatio]).toEqual(['200', 50]);
    await drill(s, pupil.token, ids.units['Unit 1'], { pear: true });
    const after = await get<BookProgress>(s, '/applet/book/getUserBookInfo', pupil.token, { bookId: String(ids.bookId) });
    expect(after.data.unitProgressList![0].completeRatio).toBe(100);
    // One result for each drill, so the one submitted while the book was hidden was stored like
    // the one before.
    expect(await s.db.selectFrom('practice_results').select('id').where('user_id', '=', pupil.userId).execute()).toHaveLength(2);
    expect((await consoleBooks(s, token)).find((b) => b.bookId === ids.bookId)?.hidden).toBe(true);
    // Its pupil may choose it again; no one else takes it up.
    expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, pupil.token)).code).toBe('200');
    // This pupil has never studied the hidden book, which is the difference from the pupil let
    // back in just above.
    const newcomer = await pupilOf(s, 'staying-book');
    const refused = await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, newcomer.token);
    expect([refused.code, refused.msg]).toEqual(['404', '该教材已下架']);

    await post(s, `/console/api/books/${ids.bookId}/hidden`, { hidden: false }, token);
    // Sorted because the catalogue's order is not what is tested; the expected names stand in the
    // order that sort() gives them.
    expect((await lexicons(s, pupil.token)).sort()).toEqual(['留下的书', '要隐藏的书']);
  });
});

describe('publishing a published book again', () => {
  it('keeps its unit words and its pupils’ progress, and teaches the new meaning', async () => {
    const { s, token } = await operator();
    await withCover(s, book('again', { 'Unit 1': ['apple', 'pear', 'kiwi'] }));
    const ids = await idsOf(s, 'again');
    const pupil = await pupilOf(s, 'again');
    // Kiwi is answered wrong on purpose, so the unit is partly done and a progress reset or
    // inflated by publishing would show.
    await drill(s, pupil.token, ids.units['Unit 1'], { apple: true, pear: true, kiwi: false });

    const draft = await draftOf(s, token, ids.bookId);
    expect((await edit(s, token, draft.draftId, { key: wordNamed(draft, 'kiwi').key, meaning: '猕猴桃' })).code).toBe('200');
    const job = await publish(s, token, draft.draftId);
    // Publishing again updates the same book instead of adding a second one.
    expect(job.bookId).toBe(ids.bookId);

    // Compares the whole map of names to ids, so a row deleted and inserted again would show up as
    // a changed id even though its word looks the same.
    expect((await idsOf(s, 'again')).unitWords).toEqual(ids.unitWords);
    const progress = await get<BookProgress>(s, '/applet/book/getUserBookInfo', pupil.token, { bookId: String(ids.bookId) });
    // Two of three words are right. With one digit toBeCloseTo accepts a difference below 0.05, so
    // 66.6 passes while 66.67 or 66.7 would not: the ratio is expected cut to one decimal, not
    // rounded.
    expect(progress.data.unitProgressList![0].completeRatio).toBeCloseTo(66.6, 1);
    const words = (await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', pupil.token, { unitId: String(ids.units['Unit 1']) })).data;
    expect(words.map((w) => [w.wordName, w.wordMean])).toEqual([
      ['apple', 'apple的意思'],
      ['pear', 'pear的意思'],
      ['kiwi', '猕猴桃'],
    ]);
    expect((await reread(s, token, draft.draftId)).publishedAt).toBe(s.clock.now);
  });
});

/** Everything a user has of one word, in every per-word table, without the word's id. */
async function rowsOf(s: Service, userId: string, wordId: number) {
  // Review logs are sorted by review time, so that comparing snapshots does not depend on the
  // order in which the database returns them.
  const [states, logs, wrong, learnt] = await Promise.all([
    s.db.selectFrom('memory_states').selectAll().where('user_id', '=', userId).where('word_id', '=', wordId).execute(),
    s.db.selectFrom('review_logs').selectAll().where('user_id', '=', userId).where('word_id', '=', wordId).orderBy('review').execute(),
    s.db.selectFrom('wrong_words').selectAll().where('user_id', '=', userId).where('word_id', '=', wordId).execute(),
    s.db.selectFrom('learnt_words').selectAll().where('user_id', '=', userId).where('word_id', '=', wordId).execute(),
  ]);
  // Leaving out word_id lets rows stored under the old word be compared directly with rows under
  // the new one. The wrong-word entry also loses its own id, while unit_word_id stays in and is
  // compared.
  return {
    states: states.map(({ word_id: _w, ...rest }) => rest),
    logs: logs.map(({ word_id: _w, ...rest }) => rest),
    wrong: wrong.map(({ word_id: _w, id: _id, ...rest }) => rest),
    learnt: learnt.map(({ word_id: _w, ...rest }) => rest),
  };
}

/**
 * Throws when the user has no summary row, so a vanished row cannot pass as unchanged.
 */
async function figuresOf(s: Service, userId: string) {
  return s.db.selectFrom('user_figures').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
}

describe('a spelling fix in a published book', () => {
  it('keeps the unit word and carries each pupil’s rows of the old word to the new one, none lost or doubled', async () => {
    const { s, token } = await operator();
    // The two spellings are separate words with ids of their own. Because another book already has
    // the correct one, the fix must join an existing word, not merely rename a row.
    await withCover(s, book('zoo', { 'Unit 1': ['elephent', 'tiger', 'panda'] }));
    await withCover(s, book('safari', { 'Unit 1': ['elephant', 'monkey'] }));
    const zoo = await idsOf(s, 'zoo');
    const safari = await idsOf(s, 'safari');
    const zooUnit = zoo.units['Unit 1'];

    // One pupil knows only the misspelt word; another learnt the right one in another book first.
    const only = await pupilOf(s, 'zoo');
    // A wrong answer followed by a right one a day later leaves this pupil with both a wrong-word
    // entry and a learnt word to carry over.
    await drill(s, only.token, zooUnit, { elephent: false, tiger: true, panda: true });
    s.clock.advance(DAY);
    await drill(s, only.token, zooUnit, { elephent: true });
    const both = await pupilOf(s, 'safari');
    // The order of these drills decides the outcome below: the right spelling is practised first
    // and the misspelt one a day later, so the misspelt word's card is the one reviewed last. The
    // minutes between wrong and right answers keep their times apart.
    await drill(s, both.token, safari.units['Unit 1'], { elephant: false });
    s.clock.advance(MINUTE);
    await drill(s, both.token, safari.units['Unit 1'], { elephant: true });
    s.clock.advance(DAY);
    await study(s, both.token, 'zoo');
    await drill(s, both.token, zooUnit, { elephent: false });
    s.clock.advance(MINUTE);
    await drill(s, both.token, zooUnit, { elephent: true });

    const [elephent, elephant] = [zoo.words.elephent, safari.words.elephant];
    // Taken after the last drill and before the draft is opened, so any difference found later is
    // due to publishing.
    const before = {
      only: await rowsOf(s, only.userId, elephent),
      bothOld: await rowsOf(s, both.userId, elephent),
      bothNew: await rowsOf(s, both.userId, elephant),
      onlyFigures: await figuresOf(s, only.userId),
      bothFigures: await figuresOf(s, both.userId),
    };
    // Makes sure there is something to carry over; otherwise two empty results could compare equal
    // and prove nothing.
    expect(before.only.states).toHaveLength(1);
    expect(before.bothOld.logs).toHaveLength(2);

    const draft = await draftOf(s, token, zoo.bookId);
    const key = wordNamed(draft, 'elephent').key;
    const renamed = await edit(s, token, draft.draftId, { key, name: 'elephant' });
    expect(renamed.code, renamed.msg).toBe('200');
    // The new name already shows the other book as sharing the word, while the unit word is still
    // the one that held the misspelling.
    expect(renamed.data).toMatchObject({ name: 'elephant', unitWordId: zoo.unitWords['Unit 1/elephent'], sharedBooks: 1 });
    await edit(s, token, draft.draftId, { key, confirm: true });
    await publish(s, token, draft.draftId);

    const after = await idsOf(s, 'zoo');
    // The map's keys are built from the spelling and so change for the fixed word, but its id is
    // the old one; the other two entries are untouched.
    expect(after.unitWords).toEqual({
      'Unit 1/elephant': zoo.unitWords['Unit 1/elephent'],
      'Unit 1/tiger': zoo.unitWords['Unit 1/tiger'],
      'Unit 1/panda': zoo.unitWords['Unit 1/panda'],
    });
    // The unit word now points to the word that the other book uses, not to a new copy of it.
    expect(after.words.elephant).toBe(elephant);

    // The first pupil's rows are the same rows, under the new word.
    expect(await rowsOf(s, only.userId, elephant)).toEqual(before.only);
    expect(await rowsOf(s, only.userId, elephent)).toEqual({ states: [], logs: [], wrong: [], learnt: [] });
    // One word replaced another for this pupil, so no count moves.
    expect(await figuresOf(s, only.userId)).toEqual(before.onlyFigures);

    // The second keeps the card reviewed last (the misspelt word's) with its log, one wrong-word
    // entry holding both words' wrong answers, and one learnt word.
    const merged = await rowsOf(s, both.userId, elephant);
    expect(merged.states).toEqual(before.bothOld.states);
    expect(merged.logs).toEqual(before.bothOld.logs);
    // The earliest wrong answer comes from the right spelling and the latest from the misspelt
    // one, as they were drilled in that order. The counts are added: one wrong answer to each word
    // makes two. The unit word is that of the later book.
    expect(merged.wrong).toEqual([
      {
        user_id: both.userId,
        unit_word_id: before.bothOld.wrong[0].unit_word_id,
        first_wrong_at: before.bothNew.wrong[0].first_wrong_at,
        last_wrong_at: before.bothOld.wrong[0].last_wrong_at,
        wrong_count: before.bothNew.wrong[0].wrong_count + before.bothOld.wrong[0].wrong_count,
      },
    ]);
    // With word_id removed only the user is left in a row, so a single element shows that two
    // learnt words became one.
    expect(merged.learnt).toEqual([{ user_id: both.userId }]);
    expect(await rowsOf(s, both.userId, elephent)).toEqual({ states: [], logs: [], wrong: [], learnt: [] });
    // The two spellings were counted as two learnt and two wrong words before; as one word they
    // count once, so both figures drop by one and the others stay.
    expect(await figuresOf(s, both.userId)).toEqual({
      ...before.bothFigures,
      learnt_words: before.bothFigures.learnt_words - 1,
      wrong_words: before.bothFigures.wrong_words - 1,
    });

    // The summaries agree with a recount from the base rows.
    const summaries = async () => ({
      figures: await s.db.selectFrom('user_figures').selectAll().orderBy('user_id').execute(),
      histogram: await s.db.selectFrom('learnt_histogram').selectAll().where('users', '>', 0).orderBy('learnt').execute(),
      progress: await s.db.selectFrom('unit_progress').selectAll().orderBy('user_id').orderBy('unit_id').execute(),
    });
    // Has to be read before the rebuild, which recomputes the summaries from the base rows.
    // Equality then shows that the steps taken while publishing reached the same figures. The
    // histogram skips rows without users, so an emptied one equals one that does not exist.
    const kept = await summaries();
    await rebuildSummaries(s.db);
    expect(kept).toEqual(await summaries());

    const served = (await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', only.token, { unitId: String(zooUnit) })).data;
    // The corrected word keeps its place at the head of the unit.
    expect(served.map((w) => w.wordName)).toEqual(['elephant', 'tiger', 'panda']);
    const progress = await get<BookProgress>(s, '/applet/book/getUserBookInfo', only.token, { bookId: String(zoo.bookId) });
    // This pupil had all three words right before the fix, the misspelt one on the second day, so
    // the unit must still be complete under the new spelling.
    expect(progress.data.unitProgressList![0].completeRatio).toBe(100);
  });
});

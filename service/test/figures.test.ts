/*
 * Each case describes practice as a list of submissions, which insert writes straight into the
 * result tables and then sums up. The figures are read back through the same paths the pupil's app
 * uses, so the tests cover the summaries and the answers built on them. Users are kept in one
 * record by short name, to which addUser adds, and insert looks them up there, so a user must be
 * added before a submission names them.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BookProgress, HomeBookInfo, HomeWordInfo } from '../../wire/books';
import { chinaDay } from '../src/domain/chinaTime';
import { rebuildSummaries } from '../src/cache/writes';
import { percent } from '../src/domain/progress';
import { book, idsOf } from './catalogue';
import { addUser, get, post, signedInWith, START, type Service } from './helpers';

// The figures, on result rows that the tests write themselves; the summaries that the figures
// are read from are then computed from those rows afresh.

const TODAY = chinaDay(START);

/**
 * The units have 3, 2 and 1 words, so a share of a unit differs from a share of the book: one word
 * of Unit 1 is 33.3 of the unit and 16.6 of the book's six words.
 */
const shelf = book('shelf', { 'Unit 1': ['a', 'b', 'c'], 'Unit 2': ['d', 'e'], 'Unit 3': ['f'] });

interface Answer {
  /** "Unit/word" of the shelf book. */
  at: string;
  right: boolean;
}

/**
 * One round of practice. The answers must not be empty, because the first one decides the unit the
 * result is filed under.
 */
interface Submission {
  /**
   * A name in the users record; left out, it is "me", the user who is signed in.
   */
  user?: string;
  review?: boolean;
  /** Days before today. */
  daysAgo?: number;
  answers: Answer[];
}

const right = (at: string): Answer => ({ at, right: true });
const wrong = (at: string): Answer => ({ at, right: false });

const setUp = () => signedInWith([shelf], 'shelf');

/**
 * Writes one result row and its answer rows, then rebuilds the summaries, since the rows bypass
 * the code that takes real submissions. Only the day column is moved back by daysAgo; created_at
 * stays at the clock's present time.
 */
async function insert(s: Service, ids: Awaited<ReturnType<typeof idsOf>>, users: Record<string, string>, submission: Submission) {
  const id = randomUUID();
  const unitWordIds = submission.answers.map((answer) => ids.unitWords[answer.at]);
  await s.db
    .insertInto('practice_results')
    .values({
      id,
      user_id: users[submission.user ?? 'me'],
      unit_id: ids.units[submission.answers[0].at.split('/')[0]],
      exercise_type: 1,
      review_flag: submission.review ? 1 : 0,
      score: null,
      time: 10,
      correct: submission.answers.filter((answer) => answer.right).length,
      wrong: submission.answers.filter((answer) => !answer.right).length,
      created_at: s.clock.now,
      day: TODAY - (submission.daysAgo ?? 0),
    })
    .execute();
  // Each answer's place in the list is also its index in unitWordIds, so the two arrays must keep
  // the same order.
  await s.db
    .insertInto('result_answers')
    .values(
      submission.answers.map((answer, position) => ({
        result_id: id,
        position,
        unit_word_id: unitWordIds[position],
        word_id: ids.words[answer.at.split('/')[1]],
        answer: answer.right ? 'right' : 'wrong',
        error: answer.right ? 0 : 1,
      })),
    )
    .execute();
  await rebuildSummaries(s.db);
}

// Percentages are cut to one decimal and not rounded: 2 of 3 is 66.66… and gives 66.6. So 1999 of
// 2000, which is 99.95, stays at 99.9, and 100 means that everything is done. A whole of 0 gives 0
// and no division error.
describe('percent', () => {
  it.each([
    [0, 0, 0],
    [0, 3, 0],
    [1, 3, 33.3],
    [2, 3, 66.6],
    [1, 6, 16.6],
    [3, 8, 37.5],
    [1999, 2000, 99.9],
    [7, 7, 100],
  ])('%i of %i is %d', (part, whole, expected) => {
    expect(percent(part, whole)).toBe(expected);
  });
});

describe('book progress', () => {
  // After the submissions come the ratio of each unit, the progress of the book, the unit shown on
  // the home page and the number of finished units. A word counts once however often it is right,
  // and reviews do not count. The home page shows the first unfinished unit: with Unit 2 done
  // first it stays on Unit 1, at 2 of 6 words or 33.3. When all are done it stays on the last
  // unit.
  it.each<[string, Submission[], number[], number, string, number]>([
    ['nothing done', [], [0, 0, 0], 0, 'Unit 1', 0],
    ['one word right', [{ answers: [right('Unit 1/a')] }], [33.3, 0, 0], 16.6, 'Unit 1', 0],
    ['one word right twice', [{ answers: [right('Unit 1/a')] }, { answers: [right('Unit 1/a')] }], [33.3, 0, 0], 16.6, 'Unit 1', 0],
    ['wrong answers', [{ answers: [wrong('Unit 1/a'), wrong('Unit 1/b')] }], [0, 0, 0], 0, 'Unit 1', 0],
    ['right only in a review', [{ review: true, answers: [right('Unit 1/a'), right('Unit 1/b'), right('Unit 1/c')] }], [0, 0, 0], 0, 'Unit 1', 0],
    ['wrong, then right', [{ answers: [wrong('Unit 1/a')] }, { answers: [right('Unit 1/a')] }], [33.3, 0, 0], 16.6, 'Unit 1', 0],
    ['the first unit done', [{ answers: [right('Unit 1/a'), right('Unit 1/b'), right('Unit 1/c')] }], [100, 0, 0], 50, 'Unit 2', 1],
    ['the second unit done first', [{ answers: [right('Unit 2/d'), right('Unit 2/e')] }], [0, 100, 0], 33.3, 'Unit 1', 1],
    ['another user’s answers', [{ user: 'other', answers: [right('Unit 1/a'), right('Unit 1/b'), right('Unit 1/c')] }], [0, 0, 0], 0, 'Unit 1', 0],
    [
      'every word',
      [{ answers: [right('Unit 1/a'), right('Unit 1/b'), right('Unit 1/c')] }, { answers: [right('Unit 2/d'), right('Unit 2/e')] }, { answers: [right('Unit 3/f')] }],
      [100, 100, 100],
      100,
      'Unit 3',
      3,
    ],
  ])('%s', async (_case, submissions, ratios, progress, unitName, learnedUnit) => {
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'other');
    for (const submission of submissions) await insert(s, ids, users, submission);

    const info = await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(ids.bookId) });
    expect(info.data.progress).toBe(progress);
    expect(info.data.wordNumber).toBe(6);
    expect(info.data.unitProgressList!.map((unit) => unit.completeRatio)).toEqual(ratios);

    expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, token)).code).toBe('200');
    const home = await get<HomeBookInfo>(s, 'applet/index/getBookInfo', token);
    expect(home.data).toMatchObject({ bookProgress: progress, bookUnitName: unitName, learnedUnit, notLearnedUnit: 3 - learnedUnit });
  });
});

describe('home word figures', () => {
  // A day counts when anything was answered, even wrongly, while a word needs a right answer. With
  // practice today, yesterday and three days ago there are 3 days in all but a run of 2. A run may
  // end yesterday and still stand; one that ended two days ago gives 0. Unlike book progress,
  // these figures include reviews. Only the fields a case names are checked.
  it.each<[string, Submission[], Partial<HomeWordInfo>]>([
    ['nothing done', [], { totalDay: 0, continuousDay: 0, wordNum: 0 }],
    ['today only', [{ answers: [right('Unit 1/a')] }], { totalDay: 1, continuousDay: 1, wordNum: 1 }],
    ['twice today', [{ answers: [right('Unit 1/a')] }, { answers: [right('Unit 1/a'), right('Unit 1/b')] }], { totalDay: 1, continuousDay: 1, wordNum: 2 }],
    [
      'today, yesterday and three days ago',
      [{ answers: [wrong('Unit 1/a')] }, { daysAgo: 1, answers: [wrong('Unit 1/a')] }, { daysAgo: 3, answers: [wrong('Unit 1/a')] }],
      { totalDay: 3, continuousDay: 2, wordNum: 0 },
    ],
    ['a run that ended yesterday', [{ daysAgo: 1, answers: [right('Unit 1/a')] }, { daysAgo: 2, answers: [right('Unit 1/b')] }], { totalDay: 2, continuousDay: 2 }],
    ['a run that ended two days ago', [{ daysAgo: 2, answers: [right('Unit 1/a')] }, { daysAgo: 3, answers: [right('Unit 1/b')] }], { totalDay: 2, continuousDay: 0 }],
    ['a review counts words and days', [{ review: true, answers: [right('Unit 1/a'), wrong('Unit 1/b')] }], { totalDay: 1, continuousDay: 1, wordNum: 1 }],
    ['one word in two units counts once', [{ answers: [right('Unit 1/a')] }, { answers: [right('Unit 2/d')] }], { wordNum: 2 }],
    ['another user’s days and words', [{ user: 'other', answers: [right('Unit 1/a')] }], { totalDay: 0, continuousDay: 0, wordNum: 0 }],
  ])('%s', async (_case, submissions, expected) => {
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'other');
    for (const submission of submissions) await insert(s, ids, users, submission);
    const info = await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token);
    expect(info.data).toMatchObject(expected);
  });

  it('counts the words in the wrong-word book', async () => {
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'other');
    // Each row has a wrong_count of 2, so the expected 2 is the number of my words; adding up the
    // counts would give 4, and the other user's word would make it 3.
    for (const [user, name] of [['me', 'a'], ['me', 'd'], ['other', 'b']] as const) {
      await s.db
        .insertInto('wrong_words')
        .values({
          id: randomUUID(),
          user_id: users[user],
          word_id: ids.words[name],
          unit_word_id: null,
          first_wrong_at: START,
          last_wrong_at: START,
          wrong_count: 2,
        })
        .execute();
    }
    // The rows were written directly into the table, so the summaries must be computed again
    // before the figure is read.
    await rebuildSummaries(s.db);
    expect((await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data.wrongNum).toBe(2);
  });

  // My words, then each other user's; users without an entry have answered nothing.
  it.each<[string, number, (number | null)[], number]>([
    ['no other users', 3, [], 0],
    ['others who did nothing', 2, [null, null], 100],
    ['nothing done myself', 0, [null, 2], 0],
    ['ties are not overtaken', 2, [2, 2], 0],
    ['two of three behind', 3, [null, 1, 5], 66.6],
    ['three of eight behind', 2, [1, null, 0, 2, 3, 4, 5, 6], 37.5],
  ])('transcendRatio with %s', async (_case, mine, others, expected) => {
    const { s, ids, token, users } = await setUp();
    const letters = ['a', 'b', 'c', 'd', 'e', 'f'];
    // Takes the first words of the shelf and finds each one's unit by its letter: a to c are in
    // Unit 1, d and e in Unit 2, f in Unit 3. A change to the shelf must be followed here.
    const rights = (count: number) => letters.slice(0, count).map((name) => right(name < 'd' ? `Unit 1/${name}` : name < 'f' ? `Unit 2/${name}` : `Unit 3/${name}`));
    // With no right words there is no submission to write, as insert needs at least one answer.
    if (mine > 0) await insert(s, ids, users, { answers: rights(mine) });
    for (const [index, words] of others.entries()) {
      await addUser(s, users, `u${index}`);
      // The extra wrong answer gives a user with 0 right words a result row all the same, which
      // sets 0 apart from null, a user with no rows at all. It does not add to the words known.
      if (words !== null) await insert(s, ids, users, { user: `u${index}`, answers: [...rights(words), wrong('Unit 3/f')] });
    }
    expect((await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data.transcendRatio).toBe(expected);
  });
});

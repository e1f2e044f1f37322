/*
 * Runs the service on a test database and clock, submits spelling drills through its HTTP routes
 * and reads back the review log rows that they leave. The drills go through one helper that builds
 * the answer list, and the rows come back through one ordered query, so that two reads can be
 * compared as whole arrays. The cases cover numbering and day counts on both submission routes,
 * back-filling from stored answers, removal with an account, and a drill that is stored whole or
 * not at all. Times are worked out from the test clock, which moves only where a test advances it.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { up } from '../src/db/migrations/2026-12-31-review-logs';
import { rebuildReviewLogs } from '../src/tables/reviewLogs';
import type { Db } from '../src/db/schema';
import { book } from './catalogue';
import { sabotage } from './engine';
import { DAY, get, MINUTE, newAccount, post, signedInWith, type Service } from './helpers';

// The review log: a row per memory-state update, written with it on every submission path, and
// the same rows again when back-filled from the stored answers.

const words = book('logbook', { 'Unit 1': ['apple', 'pear', 'lemon'], 'Unit 2': ['red', 'blue'] });

/**
 * Taken from the sign-in helper's return type, so that it follows the id maps which that helper
 * builds.
 */
type Ids = Awaited<ReturnType<typeof signedInWith>>['ids'];

const STUDY = '/applet/word/practice/submitAnswer';
const DUE = '/applet/review/submitAnswer';

/** A spelling drill: each word typed right or wrong. */
async function spell(s: Service, token: string, ids: Ids, answers: [string, boolean][], url = STUDY, reviewFlag = '0') {
  // A key such as 'Unit 1/apple' serves three lookups: 'Unit 1' finds the unit, 'apple' the word,
  // and the whole key the word within its unit. A wrong answer is the name with an x added,
  // 'applex', so that the typed text and correctFlag agree.
  const answerList = answers.map(([key, right]) => {
    const [unit, name] = key.split('/');
    return {
      bookUnitId: ids.units[unit],
      bookUnitWordId: ids.unitWords[key],
      wordId: ids.words[name],
      mean: right ? name : `${name}x`,
      correctFlag: right,
    };
  });
  const answer = await post<string>(s, url, { score: null, time: 20, exerciseType: 3, reviewFlag, answerList }, token);
  expect(answer.code, answer.msg).toBe('200');
}

/**
 * The three sort keys fix the row order, which SQL leaves open otherwise; without them the toEqual
 * comparisons could fail on equal content. Columns that are not selected here are not compared by
 * the tests.
 */
const logs = (db: Db) =>
  db
    .selectFrom('review_logs')
    .select(['user_id', 'word_id', 'review', 'rating', 'reviewed_at', 'elapsed_days'])
    .orderBy('user_id')
    .orderBy('word_id')
    .orderBy('review')
    .execute();

/**
 * Both tables are dropped first, so that the migration runs as on a database that lacks them and
 * has only the stored answers to fill the log from. The drops and the migration share one
 * transaction.
 */
async function backFillByMigration(db: Db) {
  await db.transaction().execute(async (trx) => {
    await sql`drop table review_logs`.execute(trx);
    await sql`drop table fsrs_parameters`.execute(trx);
    await up(trx);
  });
}

describe('the review log', () => {
  it.each([
    ['the migration', backFillByMigration],
    ['the rebuild', rebuildReviewLogs],
  ])('back-filled by %s from the stored answers holds what the submissions wrote', async (_, backFill) => {
    const { s, ids, token, users } = await signedInWith([words], 'logbook');
    const other = await newAccount(s, '13900000001');
    const start = s.clock.now;
    // Apple is answered twice in one drill, first right and then wrong. Both rows carry the same
    // time, so only their order within the drill can decide which is review 1 and which is review
    // 2.
    await spell(s, token, ids, [['Unit 1/apple', true], ['Unit 1/pear', false], ['Unit 1/apple', false], ['Unit 1/lemon', true]]);
    s.clock.advance(5 * MINUTE);
    // A second account answers the same words, which shows that numbering runs per user and word:
    // its apple starts again at review 1.
    await spell(s, other, ids, [['Unit 1/apple', false], ['Unit 1/pear', true]]);
    // 23:50 and 00:10 in China: twenty minutes, but a day apart.
    s.clock.advance(13 * 60 * MINUTE + 45 * MINUTE);
    await spell(s, token, ids, [['Unit 1/pear', true]], STUDY, '1');
    s.clock.advance(20 * MINUTE);
    await spell(s, token, ids, [['Unit 1/pear', false], ['Unit 1/apple', true]]);
    s.clock.advance(3 * DAY);
    await spell(s, token, ids, [['Unit 2/red', false], ['Unit 2/blue', true]]);
    // Drills of one word in the same millisecond are told apart by their result ids alone.
    s.clock.advance(MINUTE);
    await spell(s, token, ids, [['Unit 1/pear', true], ['Unit 2/red', true]], DUE);

    const written = await logs(s.db);
    const pear = written.filter((row) => row.user_id === users.me && row.word_id === ids.words.pear);
    // Pear's answers are wrong, right, wrong, right, which gives ratings 1, 3, 1, 3. The elapsed
    // days count calendar days in China: the second review falls on the first day and gives 0, the
    // third comes only twenty minutes later but past midnight and gives 1, and the fourth gives 3.
    expect(pear.map(({ review, rating, elapsed_days }) => [review, rating, elapsed_days])).toEqual([
      [1, 1, 0],
      [2, 3, 0],
      [3, 1, 1],
      [4, 3, 3],
    ]);
    // The clock steps add up to these offsets: 5 + 825 = 830 minutes, then 20 more for 850, then
    // three days and one minute.
    expect(pear.map((row) => row.reviewed_at - start)).toEqual([0, 830 * MINUTE, 850 * MINUTE, 3 * DAY + 851 * MINUTE]);
    // One term for each drill, in the order submitted: 13 rows for 13 answers, with the repeated
    // apple counted twice.
    expect(written).toHaveLength(4 + 2 + 1 + 2 + 2 + 2);

    await backFill(s.db);
    expect(await logs(s.db)).toEqual(written);
    // Each memory state is as far as its log: the next submission numbers on without a clash.
    const states = await s.db.selectFrom('memory_states').select(['user_id', 'word_id', 'reps', 'last_review']).execute();
    // The rows are sorted by review, so the last one of a card is its highest number. That number
    // and the row count must both equal reps.
    for (const state of states) {
      const ofCard = written.filter((row) => row.user_id === state.user_id && row.word_id === state.word_id);
      expect([ofCard.length, ofCard.at(-1)?.review, ofCard.at(-1)?.reviewed_at]).toEqual([state.reps, state.reps, state.last_review]);
    }
  });

  it.each([
    ['a study drill', STUDY, '0'],
    ['a review of a unit', STUDY, '1'],
    ['a due review', DUE, '1'],
  ])('gets a row for every answer of %s, numbered on from the word’s earlier reviews', async (_, url, reviewFlag) => {
    const { s, ids, token, users } = await signedInWith([words], 'logbook');
    await spell(s, token, ids, [['Unit 1/apple', false]]);
    s.clock.advance(DAY);
    const before = await logs(s.db);
    await spell(s, token, ids, [['Unit 1/apple', true], ['Unit 1/pear', false], ['Unit 1/apple', true]], url, reviewFlag);
    // A row counts as added if its word and review number were not there before. The user can be
    // left out of the match because only one account has answers in this test.
    const added = (await logs(s.db)).filter((row) => !before.some((old) => old.word_id === row.word_id && old.review === row.review));
    const at = s.clock.now;
    // Apple already has review 1 from the day before, so its two answers become 2 and 3. The first
    // of them is one day on, the second follows within the same drill and gives 0. Pear is new and
    // starts at 1 with 0 days.
    expect(added).toEqual([
      { user_id: users.me, word_id: ids.words.apple, review: 2, rating: 3, reviewed_at: at, elapsed_days: 1 },
      { user_id: users.me, word_id: ids.words.apple, review: 3, rating: 3, reviewed_at: at, elapsed_days: 0 },
      { user_id: users.me, word_id: ids.words.pear, review: 1, rating: 1, reviewed_at: at, elapsed_days: 0 },
    ]);
  });

  it('leaves with its user’s account, and no one else’s', async () => {
    const { s, ids, token, users } = await signedInWith([words], 'logbook');
    const pupil = await newAccount(s, '13912345678');
    // Both accounts get a row for the same word, so a deletion that went by word instead of by
    // user would show.
    for (const who of [token, pupil]) await spell(s, who, ids, [['Unit 1/apple', false]]);
    expect((await get(s, '/applet/user/logOffAccount', pupil)).code).toBe('200');
    expect((await logs(s.db)).map((row) => row.user_id)).toEqual([users.me]);
  });

  it('is written with the memory states: a log that cannot be written stores nothing of the drill', async () => {
    const { s, ids, token } = await signedInWith([words], 'logbook');
    await sabotage(s.db, 'review_logs');
    const answer = await post(
      s,
      STUDY,
      { score: null, time: 20, exerciseType: 3, reviewFlag: '0', answerList: [{ bookUnitWordId: ids.unitWords['Unit 1/apple'], mean: 'apple' }] },
      token,
    );
    expect(answer.code).toBe('500');
    // Depending on the database driver a count can arrive as a string or a bigint, so it is turned
    // into a number before the comparison.
    const count = async (table: 'memory_states' | 'practice_results') =>
      Number((await s.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    // The answers and the memory states must be undone along with the failed log. If either
    // stayed, the log could no longer match what is stored.
    expect([await count('memory_states'), await count('practice_results')]).toEqual([0, 0]);
  });
});

/*
 * Sends drills to the submit route and reads the database to see what the optional submission id
 * and finish time did to them. setUp signs a user in on a small book and fetches the words of its
 * first unit, drill turns such words into a request body, and submit posts it and returns the id
 * of the stored result. Tests then compare whole tables before and after a retry, or compare the
 * summary tables with a rebuild that is rolled back again. The service's clock is moved by hand,
 * which sets the moment a drill arrives apart from the moment it was done.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { HomeWordInfo } from '../../wire/books';
import type { AnswerRecord, ExerciseType, OptionLetter, PracticeSubmission, UnitWord } from '../../wire/practice';
import type { WordSummary } from '../../wire/report';
import { findSubmission, insertResult } from '../src/tables/practiceResults';
import type { Db } from '../src/db/schema';
import { rebuildSummaries } from '../src/cache/writes';
import { chinaDay } from '../src/domain/chinaTime';
import { MAX_FINISHED_AGE_MS } from '../src/domain/drills';
import { book } from './catalogue';
import { onPostgres, sabotage } from './engine';
import { DAY, get, MINUTE, newAccount, post, signedInWith, START, type Service } from './helpers';

// A drill carries the app's id for it and the time it finished: a retry after a lost answer is
// stored once, and a drill stored late counts for the day it was done.

const SUBMIT = '/applet/word/practice/submitAnswer';
const drillBook = book('late', { 'Unit 1': ['apple', 'pear', 'lemon', 'melon'], 'Unit 2': ['red', 'blue', 'green', 'grey'] });

async function setUp() {
  const { s, ids, token, users } = await signedInWith([drillBook], 'late');
  const answer = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(ids.units['Unit 1']), reviewFlag: '0' });
  expect(answer.code, answer.msg).toBe('200');
  return { s, ids, token, me: users.me, words: answer.data };
}

const LETTERS: OptionLetter[] = ['A', 'B', 'C', 'D'];

/** An answer of the drill's own shape: a tapped choice, a typed word, a game's pairing. */
function answerTo(word: UnitWord, right: boolean, exerciseType: ExerciseType): AnswerRecord {
  if (exerciseType === 1 || exerciseType === 2) {
    // The first option whose correctness matches is tapped, and its place gives the letter: index
    // 2 becomes C. The list must hold an option of the wanted kind.
    const index = word.selectOptionList.findIndex((option) => Boolean(option.correctFlag) === right);
    return { ...word.selectOptionList[index], name: LETTERS[index] };
  }
  const ids = { bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId };
  // A wrong spelling is the word with an s added, such as apples for apple.
  if (exerciseType === 3) return { ...ids, mean: right ? word.wordName : `${word.wordName}s`, correctFlag: right };
  return { ...ids, mean: word.wordMean, correctFlag: right };
}

/** apple wrong, the other words right. */
function drill(words: UnitWord[], fields: Partial<PracticeSubmission> = {}): PracticeSubmission {
  // The type is settled before the answers are built, since their shape depends on it. The wrong
  // answer goes to the first word passed in, so drill(words.slice(2)) gets the unit's third word
  // wrong. Fields are spread last in the body, so a test can replace the score or the whole answer
  // list.
  const exerciseType = fields.exerciseType ?? 1;
  return {
    score: 75,
    time: 40,
    exerciseType,
    reviewFlag: '0',
    answerList: words.map((w, index) => answerTo(w, index !== 0, exerciseType)),
    ...fields,
  };
}

/**
 * Expects the same success answer for a new drill and for a repeated one; only the returned result
 * id tells them apart.
 */
async function submit(s: Service, token: string, body: unknown): Promise<string> {
  const answer = await post<string>(s, SUBMIT, body, token);
  expect(answer, answer.msg).toMatchObject({ code: '200', msg: '提交成功' });
  return answer.data;
}

/** Every row a submission may write, in a fixed order. */
async function everything(db: Db) {
  return {
    results: await db.selectFrom('practice_results').selectAll().orderBy('created_at').orderBy('id').execute(),
    answers: await db.selectFrom('result_answers').selectAll().orderBy('result_id').orderBy('position').execute(),
    wrongWords: await db.selectFrom('wrong_words').selectAll().orderBy('user_id').orderBy('word_id').execute(),
    memory: await db.selectFrom('memory_states').selectAll().orderBy('user_id').orderBy('word_id').execute(),
    ...(await summaries(db)),
  };
}

async function summaries(db: Db) {
  // These are the tables that can be derived again from the stored results. Histogram rows that
  // count no users are left out, because lowering a bucket to zero keeps its row, while a rebuild
  // need not create it.
  return {
    figures: await db.selectFrom('user_figures').selectAll().orderBy('user_id').execute(),
    days: await db.selectFrom('user_days').selectAll().orderBy('user_id').orderBy('day').execute(),
    learnt: await db.selectFrom('learnt_words').selectAll().orderBy('user_id').orderBy('word_id').execute(),
    learntUnitWords: await db.selectFrom('learnt_unit_words').selectAll().orderBy('user_id').orderBy('unit_word_id').execute(),
    units: await db.selectFrom('unit_progress').selectAll().orderBy('user_id').orderBy('unit_id').execute(),
    histogram: await db.selectFrom('learnt_histogram').selectAll().where('users', '!=', 0).orderBy('learnt').execute(),
    bands: await db.selectFrom('learnt_histogram_bands').selectAll().where('users', '!=', 0).orderBy('band').execute(),
  };
}

/**
 * A marker thrown on purpose to make a transaction roll back. Being a class of its own, it can be
 * told from a real failure.
 */
class Rollback extends Error {}

/** The summaries as a rebuild from the stored results makes them, in a transaction then undone. */
async function rebuilt(db: Db) {
  let rows: Awaited<ReturnType<typeof summaries>> | undefined;
  await db
    .transaction()
    .execute(async (trx) => {
      // Both the rebuild and the reading go through trx: the rebuilt rows exist only inside this
      // transaction, and s.db would not see them.
      await rebuildSummaries(trx);
      rows = await summaries(trx);
      // Kysely rolls a transaction back when its callback rejects, so the stored summaries stay as
      // the service left them for the tests that go on.
      throw new Rollback();
    })
    .catch((error: unknown) => {
      // Only the marker is swallowed. An error from the rebuild itself must fail the test, or rows
      // would be undefined below.
      if (!(error instanceof Rollback)) throw error;
    });
  return rows!;
}

async function resultsOf(s: Service, userId: string) {
  // created_at holds the time a drill counts for, so a drill done yesterday but sent today comes
  // before today's, whatever the order of arrival.
  return s.db.selectFrom('practice_results').selectAll().where('user_id', '=', userId).orderBy('created_at').execute();
}

/** An answer to a unit word that does not exist. */
const nowhere = (w: UnitWord): AnswerRecord => ({ bookUnitId: w.bookUnitId, bookUnitWordId: 999_999, wordId: w.wordId, correctFlag: true, mean: 'x' });

const wordInfo = async (s: Service, token: string) => (await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data;

describe('a submission id', () => {
  // Each row gives the type of the first drill and a function that builds the repeat from the same
  // id. The repeat may differ in answers, score, time or the case of the id; the outcome must be
  // the same for all of them.
  it.each<[string, ExerciseType, (id: string, words: UnitWord[]) => PracticeSubmission]>([
    ['the same drill again', 1, (id, words) => drill(words, { submissionId: id })],
    ['the same spelling drill again', 3, (id, words) => drill(words, { exerciseType: 3, submissionId: id })],
    ['the same game again', 4, (id, words) => drill(words, { exerciseType: 4, submissionId: id, score: 100 })],
    ['other answers under the same id', 1, (id, words) => drill(words.slice(1, 3), { submissionId: id, score: 10, reviewFlag: true })],
    ['the id in capitals', 1, (id, words) => drill(words, { submissionId: id.toUpperCase() })],
    ['another finish time', 1, (id, words) => drill(words, { submissionId: id, finishedAt: START - DAY })],
    // As after a re-import took a word away: the drill was stored, so the retry is no failure.
    ['answers that would be refused now', 1, (id, words) => drill(words, { submissionId: id, answerList: [nowhere(words[0])] })],
    ['a score beyond the drill’s highest', 1, (id, words) => drill(words, { submissionId: id, score: 101 })],
    ['a game’s score beyond its highest', 4, (id, words) => drill(words, { exerciseType: 4, submissionId: id, score: 1000 })],
  ])('repeated (%s) is stored once and answered with the first result’s id', async (_case, exerciseType, repeat) => {
    const { s, token, words } = await setUp();
    const id = randomUUID();
    // A game is first sent with a score of 100, so that the row named the same game again repeats
    // it exactly.
    const first = await submit(s, token, drill(words, { exerciseType, submissionId: id, ...(exerciseType === 4 ? { score: 100 } : {}) }));
    const before = await everything(s.db);
    const figures = await wordInfo(s, token);
    expect(before.results.map((row) => [row.id, row.submission_id])).toEqual([[first, id]]);

    // Later, so that a second write would move the memory and the wrong-word book on.
    s.clock.advance(3 * MINUTE);
    // Even a body with an unknown word or a score too high gets the first id back, so a known
    // submission id outweighs whatever would have been refused in a new drill.
    expect(await submit(s, token, repeat(id, words))).toBe(first);
    // Comparing whole tables shows that the repeat neither added a row nor touched one, including
    // review times and wrong counts, which a second write three minutes later would change.
    expect(await everything(s.db)).toEqual(before);
    expect(await wordInfo(s, token)).toEqual(figures);
  });

  it.each([2, 5])('sent %i times at once is stored once, each answered with its id', async (times) => {
    const { s, token, me, words } = await setUp();
    const id = randomUUID();
    // The requests are started together, without waiting for one another, so more than one may
    // look for the id before any result is stored. Losing that race must still end in the winner's
    // result id and not in an error.
    const answers = await Promise.all(Array.from({ length: times }, () => post<string>(s, SUBMIT, drill(words, { submissionId: id }), token)));
    expect(answers.map((answer) => answer.code)).toEqual(Array(times).fill('200'));
    const results = await resultsOf(s, me);
    expect(results.map((row) => row.id)).toEqual([answers[0].data]);
    expect(new Set(answers.map((answer) => answer.data))).toEqual(new Set([results[0].id]));
    // The drill has one wrong answer among four. Storing it twice would show here as a wrong count
    // of 2 and as repetition counts of 2.
    expect((await s.db.selectFrom('wrong_words').select('wrong_count').execute()).map((row) => row.wrong_count)).toEqual([1]);
    expect((await s.db.selectFrom('memory_states').select('reps').execute()).map((row) => row.reps)).toEqual([1, 1, 1, 1]);
    expect(await summaries(s.db)).toEqual(await rebuilt(s.db));

    // Different ids at once are different drills.
    const others = await Promise.all([randomUUID(), randomUUID()].map((other) => submit(s, token, drill(words, { submissionId: other }))));
    expect(new Set(others).size).toBe(2);
    expect(await resultsOf(s, me)).toHaveLength(3);
  });

  it('of another user names another drill: both are stored, each with its own result', async () => {
    const { s, token, me, words } = await setUp();
    const pupil = await newAccount(s, '13912345678');
    const id = randomUUID();
    const mine = await submit(s, token, drill(words, { submissionId: id }));
    const theirs = await submit(s, pupil, drill(words, { submissionId: id }));
    expect(theirs).not.toBe(mine);
    expect((await resultsOf(s, me)).map((row) => row.id)).toEqual([mine]);
    // The pupil's retry must find the pupil's own result, though another user stored the same id
    // earlier. A lookup by id alone could return the wrong one.
    expect((await post<string>(s, SUBMIT, drill(words, { submissionId: id }), pupil)).data).toBe(theirs);
    expect((await get(s, '/applet/word/practice/resultInfo', pupil, { resultId: theirs })).code).toBe('200');
    // The pupil sent the drill twice with its first word wrong, yet has one wrong word.
    expect((await wordInfo(s, pupil)).wrongNum).toBe(1);
  });

  // Each row gives a way to break the database, the body that fails, and the code expected. The
  // second row breaks nothing: its extra answer names a unit word that does not exist.
  it.each<[string, (s: Service) => Promise<void>, (words: UnitWord[], id: string) => PracticeSubmission, string]>([
    ['a write that fails half-way', (s) => sabotage(s.db, 'memory_states'), (words, id) => drill(words, { submissionId: id }), '500'],
    [
      'answers that are refused',
      async () => {},
      (words, id) => drill(words, { submissionId: id, answerList: [...drill(words).answerList, nowhere(words[0])] }),
      '400',
    ],
  ])('of %s stays free: the retry is stored', async (_case, breakIt, failing, code) => {
    const { s, token, me, words } = await setUp();
    await breakIt(s);
    const id = randomUUID();
    expect((await post(s, SUBMIT, failing(words, id), token)).code).toBe(code);
    // The failure leaves no result behind. A row kept here would hold the id, and the retry would
    // be answered with a drill that was stored in part.
    expect(await resultsOf(s, me)).toEqual([]);
    // Where nothing was broken there is no trigger to drop, and the call does nothing.
    await unsabotage(s.db);

    const stored = await submit(s, token, drill(words, { submissionId: id }));
    expect((await resultsOf(s, me)).map((row) => [row.id, row.submission_id])).toEqual([[stored, id]]);
    // One memory state for each of the unit's four words: the retry was written in full.
    expect(await s.db.selectFrom('memory_states').selectAll().execute()).toHaveLength(4);
  });

  // The last row gets another message, because a number fails as not being text before its format
  // matters. The row with braces and the one with a trailing newline contain a whole valid id, so
  // the check must cover the entire string and not just find an id in it.
  it.each<[string, unknown, string]>([
    ['no UUID', 'drill-1', '提交编号格式不正确'],
    ['empty', '', '提交编号格式不正确'],
    ['without its dashes', randomUUID().replaceAll('-', ''), '提交编号格式不正确'],
    ['in braces', `{${randomUUID()}}`, '提交编号格式不正确'],
    ['with a letter beyond f', 'g3b1c2d4-5e6f-4a7b-8c9d-0e1f2a3b4c5d', '提交编号格式不正确'],
    ['all zeros', '00000000-0000-0000-0000-000000000000', '提交编号格式不正确'],
    ['followed by more', `${randomUUID()}\n`, '提交编号格式不正确'],
    ['a number', 42, '提交编号必须是文本'],
  ])('that is %s is refused, and nothing is stored', async (_case, submissionId, msg) => {
    const { s, token, words } = await setUp();
    const answer = await post(s, SUBMIT, { ...drill(words), submissionId }, token);
    expect(answer).toMatchObject({ status: 400, code: '400', msg, data: null });
    expect((await everything(s.db)).results).toEqual([]);
  });

  it('is optional, as from apps that send none: each such drill is a drill of its own', async () => {
    const { s, token, me, words } = await setUp();
    const plain = drill(words);
    // The same body goes out three times at the same clock time, and the last one carries null for
    // both optional fields. Null counts as not sent: three results are stored, each with a null id
    // and the time of arrival.
    const ids = [await submit(s, token, plain), await submit(s, token, plain), await submit(s, token, { ...plain, submissionId: null, finishedAt: null })];
    expect(new Set(ids).size).toBe(3);
    expect((await resultsOf(s, me)).map((row) => [row.submission_id, row.created_at])).toEqual(Array(3).fill([null, START]));
  });

  it('is unique per user in the database itself, whatever the route does first', async () => {
    const { s, me, ids } = await setUp();
    const id = randomUUID();
    // The result id is the one value that differs between the two rows, so the second insert can
    // clash only on the user and the submission id.
    const row = (resultId: string) => ({
      id: resultId,
      user_id: me,
      unit_id: ids.units['Unit 1'],
      exercise_type: 1,
      review_flag: 0,
      score: 100,
      time: 1,
      correct: 0,
      wrong: 0,
      created_at: START,
      day: chinaDay(START),
      submission_id: id,
    });
    const first = randomUUID();
    expect(await insertResult(s.db, row(first))).toBe(true);
    // The clash must come back as false and not as an error: on PostgreSQL a failed statement
    // makes the rest of its transaction unusable. findSubmission below can then name the row that
    // was there first.
    expect(await s.db.transaction().execute((trx) => insertResult(trx, row(randomUUID())))).toBe(false);
    expect(await findSubmission(s.db, me, id)).toBe(first);
  });
});

describe('a finish time', () => {
  it('of yesterday counts for yesterday: a day of its own, and with today a run of two', async () => {
    const { s, token, me, words } = await setUp();
    await submit(s, token, drill(words.slice(2), { submissionId: randomUUID() }));
    // Done yesterday at 10:00 without a connection, stored now.
    const yesterday = START - DAY;
    const late = await submit(s, token, drill(words.slice(0, 2), { submissionId: randomUUID(), finishedAt: yesterday }));
    const stored = await s.db.selectFrom('practice_results').select(['created_at', 'day']).where('id', '=', late).executeTakeFirstOrThrow();
    // The finish time sets both created_at and the day. The result counts for the day number
    // before START's, though it was stored on START's day.
    expect(stored).toEqual({ created_at: yesterday, day: chinaDay(START) - 1 });
    expect(await wordInfo(s, token)).toMatchObject({ totalDay: 2, continuousDay: 2 });

    // The report lists it where it was done, before today's drill.
    const report = await get<WordSummary>(s, '/applet/report/wordSummary', token);
    // Two drills a day apart, listed by finish time: the one sent last comes first.
    expect((report.data.vocabularyList ?? []).map((point) => point.createTime)).toEqual(['03-01 10:00', '03-02 10:00']);
    expect(await summaries(s.db)).toEqual(await rebuilt(s.db));
    expect((await resultsOf(s, me)).map((row) => row.day)).toEqual([chinaDay(START) - 1, chinaDay(START)]);
  });

  it('closing the gap before today joins the days before it into the run', async () => {
    const { s, token, words } = await setUp();
    // Drills are done three days back, two days back and today, which makes 3 days but a run of 1,
    // as yesterday is empty. The late drill fills yesterday, and the run becomes 4 at once, so it
    // has to be counted on through the older days and not just raised by one.
    s.clock.advance(-3 * DAY);
    await submit(s, token, drill(words));
    s.clock.advance(DAY);
    await submit(s, token, drill(words));
    s.clock.advance(2 * DAY);
    await submit(s, token, drill(words));
    expect(await wordInfo(s, token)).toMatchObject({ totalDay: 3, continuousDay: 1 });
    await submit(s, token, drill(words, { finishedAt: s.clock.now - DAY - 2 * MINUTE }));
    expect(await wordInfo(s, token)).toMatchObject({ totalDay: 4, continuousDay: 4 });
    expect(await summaries(s.db)).toEqual(await rebuilt(s.db));
  });

  it('before the last answer to a word moves neither its memory nor its wrong-word entry back in time', async () => {
    const { s, ids, token, words } = await setUp();
    const [apple] = words;
    await submit(s, token, drill([apple]));
    const [before] = await s.db.selectFrom('memory_states').selectAll().execute();
    s.clock.advance(MINUTE);
    // This wrong answer arrives a minute after the first one but is dated a day before it, so
    // arrival order and finish order disagree.
    await submit(s, token, drill([apple], { finishedAt: START - DAY }));

    const [after] = await s.db.selectFrom('memory_states').selectAll().execute();
    // The review is counted, yet last_review keeps the later of the two times. Moving it back
    // would schedule the word as if the newer answer had not been given.
    expect(after).toMatchObject({ word_id: ids.words.apple, reps: before.reps + 1, last_review: START });
    expect(after.due).toBeGreaterThanOrEqual(START);
    const entry = await s.db.selectFrom('wrong_words').selectAll().executeTakeFirstOrThrow();
    // The entry widens to cover both mistakes: its first time moves back a day, its last time
    // stays, and the count goes from 1 to 2.
    expect(entry).toMatchObject({ first_wrong_at: START - DAY, last_wrong_at: START, wrong_count: 2, unit_word_id: ids.unitWords['Unit 1/apple'] });
  });

  it('before any answer to a word starts its memory then', async () => {
    const { s, token, words } = await setUp();
    s.clock.advance(DAY);
    // With no earlier answer to hold them, all the times start from the finish time and not from
    // the arrival a day later.
    await submit(s, token, drill(words.slice(0, 1), { finishedAt: START }));
    const [state] = await s.db.selectFrom('memory_states').selectAll().execute();
    const entry = await s.db.selectFrom('wrong_words').selectAll().executeTakeFirstOrThrow();
    expect([state.last_review, entry.first_wrong_at, entry.last_wrong_at]).toEqual([START, START, START]);
  });

  const NOW = START;
  // Each row gives a finish time and the time the drill must count for. A time within the allowed
  // age is kept, rounded down to a whole millisecond: 1000.75 ms before NOW becomes 1001 ms before
  // it. One that is too old or lies ahead is replaced by the time of arrival, and the drill is
  // still stored.
  it.each<[string, number, string, number]>([
    ['a moment ago', NOW - 5 * MINUTE, 'then', NOW - 5 * MINUTE],
    ['in fractions of a millisecond', NOW - 1000.75, 'in its millisecond', NOW - 1001],
    ['just within the bound', NOW - MAX_FINISHED_AGE_MS + MINUTE, 'then', NOW - MAX_FINISHED_AGE_MS + MINUTE],
    ['just beyond the bound', NOW - MAX_FINISHED_AGE_MS - MINUTE, 'on arrival', NOW],
    ['at the start of time', 0, 'on arrival', NOW],
    ['a little ahead, as a phone’s clock may be', NOW + 2 * MINUTE, 'on arrival', NOW],
    ['far ahead', NOW + 30 * DAY, 'on arrival', NOW],
    ['beyond any date', 1e300, 'on arrival', NOW],
  ])('a finish %s counts %s', async (_case, finishedAt, _counts, counted) => {
    const { s, token, me, words } = await setUp();
    await submit(s, token, drill(words, { finishedAt }));
    const [result] = await resultsOf(s, me);
    expect([result.created_at, result.day]).toEqual([counted, chinaDay(counted)]);
    // All words of the drill share one review time, so distinct leaves a single row.
    expect(await s.db.selectFrom('memory_states').select('last_review').distinct().execute()).toEqual([{ last_review: counted }]);
    expect(await summaries(s.db)).toEqual(await rebuilt(s.db));
  });

  // A negative number is refused outright, unlike zero, which is accepted above and counted on
  // arrival.
  it.each<[string, unknown, string]>([
    ['text', '2026-03-01', '完成时间必须是数字'],
    ['below zero', -1, '完成时间不能小于0'],
  ])('that is %s is refused', async (_case, finishedAt, msg) => {
    const { s, token, words } = await setUp();
    expect(await post(s, SUBMIT, { ...drill(words), finishedAt }, token)).toMatchObject({ status: 400, code: '400', msg });
    expect((await everything(s.db)).results).toEqual([]);
  });

  it('of drills stored out of order over a week keeps every summary as a rebuild makes it', async () => {
    const { s, token, words } = await setUp();
    const other = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, {
      unitId: String((await s.db.selectFrom('units').select('id').where('name', '=', 'Unit 2').executeTakeFirstOrThrow()).id),
    });
    s.clock.advance(7 * DAY);
    // Days back at which each drill finished, sent in this order; a few sent twice.
    const back = [0, 3, 1, 6, 3, 5, 2, 8, 4];
    for (const [step, days] of back.entries()) {
      const unit = step % 2 === 0 ? words : other.data;
      // The step number fills one digit of the id, so back can hold ten entries at most. Adding
      // the step in minutes gives each drill its own time; it stays clear of the future because
      // the one drill dated today is step 0. The slice drops up to two words, which changes the
      // word answered wrongly, and steps 3 and 7 are reviews.
      const body = drill(unit.slice(step % 3), { submissionId: `0000000${step}-0000-4000-8000-000000000000`, reviewFlag: step % 4 === 3 ? '1' : '0', finishedAt: s.clock.now - days * DAY + step * MINUTE });
      await submit(s, token, body);
      // Steps 1 and 4 are sent twice under their own ids, so retries are mixed in with late
      // drills.
      if (days === 3) await submit(s, token, body);
      expect(await summaries(s.db), `step ${step}`).toEqual(await rebuilt(s.db));
    }
    // The drill 8 days back counted today; the others on days 1 to 6 back: 7 days in a row.
    expect(await wordInfo(s, token)).toMatchObject({ totalDay: 7, continuousDay: 7 });
  });
});

async function unsabotage(db: Db): Promise<void> {
  // On PostgreSQL the trigger calls a separate function, which can be dropped only after the
  // trigger that depends on it. In SQLite the trigger holds its own body, and its name is enough
  // to drop it.
  if (onPostgres) {
    await sql`drop trigger if exists sabotage on memory_states`.execute(db);
    await sql`drop function if exists sabotage()`.execute(db);
  } else {
    await sql`drop trigger if exists sabotage`.execute(db);
  }
}

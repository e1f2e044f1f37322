/*
 * Runs the word report and wrong-word book endpoints against a signed-in user, then checks a
 * migration that brings stored scores and times into range. `insertPractice` and `insertWrongWord`
 * put rows straight into the tables and rebuild the summaries before a test reads anything over
 * HTTP through `summary` or `page`. The service's clock supplies the timestamps, so a test sets
 * the order of rows by advancing it or by passing explicit times. The migration test at the end
 * works apart from that set-up, on a database that it creates, migrates and drops itself.
 */
import { randomUUID } from 'node:crypto';
import { Migrator, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { ChoiceAnswer, UnitWord } from '../../wire/practice';
import type { WordSummary, WrongWordPage } from '../../wire/report';
import { chinaDay } from '../src/domain/chinaTime';
import { connectDatabase } from '../src/db/connect';
import { migrateToLatest } from '../src/db/migrate';
import { migrations } from '../src/db/migrations/index';
import { averageScore } from '../src/domain/report';
import { recentPractices } from '../src/tables/practiceResults';
import { rebuildSummaries } from '../src/cache/writes';
import { book, idsOf, word } from './catalogue';
import { onPostgres, testDatabase } from './engine';
import { addUser, get, MINUTE, post, send, signedInWith, START, type Service } from './helpers';

// The word report's figures and the wrong-word book, on rows the tests write themselves; the
// summaries that the figures are read from are then computed from those rows afresh.

const SUMMARY = '/applet/report/wordSummary';
const PAGE = '/applet/errorWord/page';
const DELETE = '/applet/errorWord/deleteByIds';

/**
 * A letter's index matters as well as its name: the paging tests derive each entry's age, and so
 * the order they expect, from it.
 */
const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k', 'l', 'm', 'n', 'o', 'p', 'q', 'r', 's', 't', 'u', 'v', 'w', 'x', 'y', 'z'];
/**
 * Unit 1 holds apple and a to l, Unit 2 holds m to z. A helper that builds a `Unit 1/...` key
 * therefore finds nothing for a word from m on.
 */
const shelf = book('shelf', {
  'Unit 1': [word('apple', '苹果（课本）'), ...LETTERS.slice(0, 12)],
  'Unit 2': LETTERS.slice(12),
});
// The same word taught with another meaning elsewhere: the dictionary keeps this one.
const other = book('other', { 'Unit 1': [word('apple', '苹果树')] }, { group: '初中' });

/**
 * Taken from what `idsOf` resolves to, so the helpers below follow it when its shape changes.
 */
type Ids = Awaited<ReturnType<typeof idsOf>>;

/**
 * Both books are loaded, but the ids that the tests use are those of shelf, the book named here.
 */
const setUp = () => signedInWith([shelf, other], 'shelf');

/**
 * Everything is optional so that a case states what it is about; `insertPractice` fills in the
 * rest.
 */
interface Practice {
  user?: string;
  /**
   * Absent and null differ: an absent score is stored as 100, while null is stored as null, a
   * drill without a score.
   */
  score?: number | null;
  /** Words of Unit 1 answered right and wrong. */
  right?: string[];
  /**
   * Listed after the right words when answers are numbered. A name may appear in both lists, which
   * gives two answers for the same word.
   */
  wrong?: string[];
  /**
   * Seconds, 30 when absent. An explicit 0 is kept.
   */
  time?: number;
  review?: boolean;
  /**
   * Milliseconds since the epoch; the service clock's present time when absent.
   */
  at?: number;
}

/**
 * Stores one drill as a result row with its answers, then recomputes the summaries. The score is
 * taken as given and not worked out from the two word lists, so a case can pair a score with
 * answers that would not produce it.
 */
async function insertPractice(s: Service, ids: Ids, users: Record<string, string>, practice: Practice) {
  const id = randomUUID();
  const right = practice.right ?? [];
  const wrong = practice.wrong ?? [];
  // The same instant gives both `created_at` and the China-time day, so the two columns cannot
  // disagree.
  const at = practice.at ?? s.clock.now;
  await s.db
    .insertInto('practice_results')
    .values({
      id,
      user_id: users[practice.user ?? 'me'],
      unit_id: ids.units['Unit 1'],
      exercise_type: 1,
      review_flag: practice.review ? 1 : 0,
      score: practice.score === undefined ? 100 : practice.score,
      time: practice.time ?? 30,
      correct: right.length,
      wrong: wrong.length,
      created_at: at,
      day: chinaDay(at),
    })
    .execute();
  // Right words come first and carry error 0, wrong ones follow with error 1. With right a and b
  // and wrong c, the rows get positions 0, 1 and 2 and errors 0, 0 and 1.
  const answers = [...right.map((name) => [name, 0] as const), ...wrong.map((name) => [name, 1] as const)];
  // An insert needs at least one row, so a drill without answers stores its result row alone.
  if (answers.length > 0) {
    await s.db
      .insertInto('result_answers')
      .values(
        answers.map(([name, error], position) => ({
          result_id: id,
          position,
          unit_word_id: ids.unitWords[`Unit 1/${name}`],
          word_id: ids.words[name],
          answer: error ? 'wrong' : 'right',
          error,
        })),
      )
      .execute();
  }
  // Has to come after both inserts: the endpoints read the summaries, and a rebuild before the
  // answers were in would miss them.
  await rebuildSummaries(s.db);
}

/** An entry of the book; the later `minutesAgo` is, the nearer the top. */
async function insertWrongWord(s: Service, ids: Ids, user: string, name: string, minutesAgo: number, unit: string | null = 'Unit 1') {
  // Made here and returned, so that a test can name the entry in a deletion or in an expected
  // record.
  const id = randomUUID();
  // A null `unit` leaves the unit word empty but keeps the word itself. First and last wrong time
  // are equal, as suits a count of 1.
  await s.db
    .insertInto('wrong_words')
    .values({
      id,
      user_id: user,
      word_id: ids.words[name],
      unit_word_id: unit === null ? null : ids.unitWords[`${unit}/${name}`],
      first_wrong_at: s.clock.now - minutesAgo * MINUTE,
      last_wrong_at: s.clock.now - minutesAgo * MINUTE,
      wrong_count: 1,
    })
    .execute();
  // The rows bypass the service's own writes, so the summaries have to be brought level before a
  // page is read.
  await rebuildSummaries(s.db);
  return id;
}

/**
 * Insists on success before handing out the data; the server's message is shown if the code
 * differs.
 */
async function summary(s: Service, token: string): Promise<WordSummary> {
  const answer = await get<WordSummary>(s, SUMMARY, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Query parameters travel as text, hence the conversions. Refused values are tested with `get`
 * directly, because this helper expects code 200.
 */
async function page(s: Service, token: string, pageNo: number, limit = 10): Promise<WrongWordPage> {
  const answer = await get<WrongWordPage>(s, PAGE, token, { limit: String(limit), page: String(pageNo) });
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Keeps the order of the records, so comparing the result with a list checks the sorting too.
 */
const namesOf = (data: WrongWordPage) => data.records!.map((record) => record.wordName);

describe('getWordSummary, the figures', () => {
  // The three numbers are words learned, rank and average score. Scores of 80, null and 90.55
  // average over two drills: 170.55 / 2 = 85.275, shown as 85.3. The rank is one more than the
  // number of users ahead, so users level at two words both stand first, and having one word
  // against two and three gives rank 3.
  it.each<[string, Practice[], number, number, number]>([
    ['nothing done', [], 0, 1, 0],
    ['two words right, one wrong', [{ right: ['a', 'b'], wrong: ['c'], score: 66.66666666666667 }], 2, 1, 66.7],
    ['a word right twice counts once', [{ right: ['a'] }, { right: ['a'], score: 50 }], 1, 1, 75],
    ['a word right only after being wrong', [{ wrong: ['a'], score: 0 }, { right: ['a'], score: 100 }], 1, 1, 50],
    ['reviews count too', [{ right: ['a'], review: true, score: 90 }], 1, 1, 90],
    ['scores left out where a drill had none', [{ right: ['a'], score: 80 }, { score: null }, { right: ['b'], score: 90.55 }], 2, 1, 85.3],
    ['only drills without a score', [{ score: null }], 0, 1, 0],
    ['two users ahead', [{ right: ['a'] }, { user: 'u2', right: ['a', 'b'] }, { user: 'u3', right: ['a', 'b', 'c'] }], 1, 3, 100],
    ['level with another user', [{ right: ['a', 'b'] }, { user: 'u2', right: ['c', 'd'] }, { user: 'u3', right: ['e'] }], 2, 1, 100],
    ['others’ scores are not mine', [{ right: ['a'], score: 40 }, { user: 'u2', right: ['b'], score: 100 }], 1, 1, 40],
  ])('%s', async (_case, practices, learnedTotalNum, rankingNum, avgScore) => {
    // The two other users exist in each case, even where they do nothing. With nothing done by
    // anyone, all three are level and the rank is 1.
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'u2');
    await addUser(s, users, 'u3');
    for (const practice of practices) {
      await insertPractice(s, ids, users, practice);
      // Gives each practice a later time than the one before it, so that wrong first and right
      // afterwards is a definite order.
      s.clock.advance(MINUTE);
    }
    const data = await summary(s, token);
    // Picks out the three figures, leaving the lists in the same answer to the tests below.
    expect({ learnedTotalNum: data.learnedTotalNum, rankingNum: data.rankingNum, avgScore: data.avgScore }).toEqual({
      learnedTotalNum,
      rankingNum,
      avgScore,
    });
  });

  it('learnedTotalNum is the home screen’s wordNum', async () => {
    const { s, ids, token, users } = await setUp();
    // The word d is wrong here and right only in the review that follows, so reaching 4 depends on
    // the review being counted.
    await insertPractice(s, ids, users, { right: ['a', 'b', 'c'], wrong: ['d'] });
    await insertPractice(s, ids, users, { right: ['d'], review: true });
    const home = await get<{ wordNum: number }>(s, '/applet/index/getWordInfo', token);
    expect((await summary(s, token)).learnedTotalNum).toBe(home.data.wordNum);
    // The fixed number is checked as well, since two endpoints could agree on the same wrong
    // figure.
    expect(home.data.wordNum).toBe(4);
  });
});

describe('getWordSummary, the practices', () => {
  it('lists the user’s own practices oldest first, labelled in China time, with score, wrong words and seconds', async () => {
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'u2');
    // START is 10:00 in China; 14 h later it is past midnight there.
    await insertPractice(s, ids, users, { right: ['a', 'b'], wrong: ['c'], score: 66.66666666666667, time: 95, at: START });
    // Falls between the user's own practices in time, so it would show up as a second entry if the
    // list were not limited to one user.
    await insertPractice(s, ids, users, { user: 'u2', right: ['a'], at: START + 5 * MINUTE });
    // 10:00 plus 14 h 7 min is 00:07 the next day. No score is stored, so the list works one out
    // from the answers: 1 right of 3 gives 33.3.
    await insertPractice(s, ids, users, { right: ['a'], wrong: ['b', 'c'], score: null, time: 41, at: START + 14 * 60 * MINUTE + 7 * MINUTE });
    // With neither a score nor answers there is nothing to divide, and the list shows 0.
    await insertPractice(s, ids, users, { score: null, time: 0, at: START + 15 * 60 * MINUTE });
    expect((await summary(s, token)).vocabularyList).toEqual([
      { createTime: '03-02 10:00', score: 66.7, wrong: 1, time: 95 },
      { createTime: '03-03 00:07', score: 33.3, wrong: 2, time: 41 },
      { createTime: '03-03 01:00', score: 0, wrong: 0, time: 0 },
    ]);
  });

  it('keeps the last 30 practices', async () => {
    const { s, ids, token, users } = await setUp();
    // Each practice scores its own number, 0 to 31, one minute apart, so a score tells which
    // practice it is.
    for (let n = 0; n < 32; n++) await insertPractice(s, ids, users, { score: n, at: START + n * MINUTE });
    const list = (await summary(s, token)).vocabularyList!;
    // Of 32 practices the first two drop out, leaving scores 2 to 31 with the oldest first; the
    // list therefore starts at 10:02.
    expect(list.map((point) => point.score)).toEqual(Array.from({ length: 30 }, (_, i) => i + 2));
    expect(list[0].createTime).toBe('03-02 10:02');
  });

  it('an empty list for a user who has not practised', async () => {
    const { s, token } = await setUp();
    expect((await summary(s, token)).vocabularyList).toEqual([]);
  });
});

describe('getUserErrorWord', () => {
  it('pages the book newest wrong first, with the total, past the end empty', async () => {
    const { s, ids, token, users } = await setUp();
    // Multiplying by 7 modulo 23 gives each of the ages 0 to 22 minutes exactly once, so no two
    // entries tie and the order is fully determined.
    await addUser(s, users, 'u2');
    // Inserted out of order; letter n was wrong n minutes ago.
    for (const [n, name] of LETTERS.slice(0, 23).entries()) await insertWrongWord(s, ids, users.me, name, (n * 7) % 23, n < 12 ? 'Unit 1' : 'Unit 2');
    // As recent as the user's newest entry; it would raise the total to 24 if entries of other
    // users were counted.
    await insertWrongWord(s, ids, users.u2, 'apple', 0);
    // Repeats the age formula used for the inserts and sorts by it. Letter 0 is 0 minutes old,
    // letter 10 is 70 % 23 = 1 and letter 20 is 140 % 23 = 2, so the list starts a, k, u. Changing
    // one formula means changing the other.
    const byRecency = LETTERS.slice(0, 23)
      .map((name, n) => [name, (n * 7) % 23] as const)
      .sort((x, y) => x[1] - y[1])
      .map(([name]) => name);

    // Pages of ten hold 10, 10, 3 and 0 entries. The fourth is a normal answer that still carries
    // the total.
    const pages = [await page(s, token, 1), await page(s, token, 2), await page(s, token, 3), await page(s, token, 4)];
    expect(pages.map((p) => p.total)).toEqual([23, 23, 23, 23]);
    expect(pages.map(namesOf)).toEqual([byRecency.slice(0, 10), byRecency.slice(10, 20), byRecency.slice(20), []]);
    // With another page size the offset follows the size: page 2 of 7 starts at index 7.
    expect(namesOf(await page(s, token, 2, 7))).toEqual(byRecency.slice(7, 14));
  });

  it('gives each entry its id, the word, its British phonetic and recording, and the meaning of the unit it was wrong in', async () => {
    const { s, ids, token, users } = await setUp();
    const inUnit = await insertWrongWord(s, ids, users.me, 'apple', 1);
    // An entry without a unit word is still listed and still has a meaning, though no unit
    // supplies it.
    const removedUnitWord = await insertWrongWord(s, ids, users.me, 'b', 2, null);
    // The entry that went wrong one minute ago precedes the one from two minutes ago, so the order
    // is checked too.
    expect((await page(s, token, 1)).records).toEqual([
      {
        id: inUnit,
        wordId: ids.words.apple,
        wordName: 'apple',
        phoneticUk: 'apple-uk',
        soundUrlUk: 'http://localhost:80/media/audio/words/apple-uk.mp3',
        wordMeaning: '苹果（课本）',
      },
      expect.objectContaining({ id: removedUnitWord, wordName: 'b', wordMeaning: 'b的意思' }),
    ]);
  });

  it('holds the words a submitted pass got wrong', async () => {
    const { s, ids, token } = await setUp();
    const words = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(ids.units['Unit 2']), reviewFlag: '0' });
    const wrong = new Set(['m', 'p']);
    // The comparison picks an incorrect option for a word in `wrong` and the correct one
    // otherwise. For m, `wrong.has` is true, so the first option whose flag is false fits; for n
    // it is the one whose flag is true.
    const answerList = words.data.map((unitWord): ChoiceAnswer => {
      const option = unitWord.selectOptionList.find((choice) => Boolean(choice.correctFlag) !== wrong.has(unitWord.wordName))!;
      return { ...option, name: 'A' };
    });
    const submitted = await post(s, '/applet/word/practice/submitAnswer', { score: 85, time: 40, exerciseType: 1, reviewFlag: '0', answerList }, token);
    expect(submitted.code, submitted.msg).toBe('200');
    const data = await page(s, token, 1);
    expect(data.total).toBe(2);
    // Compared as sets, because the order of words from a single pass is not the point here.
    expect(new Set(namesOf(data))).toEqual(wrong);
  });

  // Each row spoils one parameter and leaves the other valid, so the message shows which of the
  // two was refused. The limit accepts 1 to 50, hence the tries at 0 and 51.
  it.each`
    query                          | msg
    ${{ page: '1' }}               | ${'每页条数应为1到50之间的整数'}
    ${{ limit: '0', page: '1' }}   | ${'每页条数应为1到50之间的整数'}
    ${{ limit: '51', page: '1' }}  | ${'每页条数应为1到50之间的整数'}
    ${{ limit: 'ten', page: '1' }} | ${'每页条数应为1到50之间的整数'}
    ${{ limit: '10' }}             | ${'页码应为从1开始的整数'}
    ${{ limit: '10', page: '0' }}  | ${'页码应为从1开始的整数'}
    ${{ limit: '10', page: '-1' }} | ${'页码应为从1开始的整数'}
  `('refuses $query with "$msg"', async ({ query, msg }) => {
    const { s, token } = await setUp();
    const answer = await get(s, PAGE, token, query);
    expect([answer.status, answer.code, answer.msg]).toEqual([400, '400', msg]);
  });
});

describe('deleteByIds', () => {
  it('deletes the user’s own entries only; another user’s stay; a repeated deletion answers the same', async () => {
    const { s, ids, token, users } = await setUp();
    await addUser(s, users, 'u2');
    const a = await insertWrongWord(s, ids, users.me, 'a', 1);
    const b = await insertWrongWord(s, ids, users.me, 'b', 2);
    const theirs = await insertWrongWord(s, ids, users.u2, 'a', 1);

    // One own id and one of another user in the same request: it succeeds and reports 1, the
    // number really deleted, not the 2 asked for.
    const answer = await post(s, DELETE, { idList: [a, theirs] }, token);
    expect([answer.code, answer.msg, answer.data]).toEqual(['200', '删除成功', 1]);
    expect(namesOf(await page(s, token, 1))).toEqual(['b']);
    // Read from the table itself, since the page would not show whether the other user's entry
    // survived.
    const left = await s.db.selectFrom('wrong_words').select(['id']).orderBy('id').execute();
    // The ids are random, so both sides are sorted before they are compared.
    expect(left.map((row) => row.id).sort()).toEqual([b, theirs].sort());

    const again = await post(s, DELETE, { idList: [a] }, token);
    expect([again.code, again.msg, again.data]).toEqual(['200', '删除成功', 0]);
  });

  it('moves every later entry forward one place, so the last page asked for ends with the next one', async () => {
    const { s, ids, token, users } = await setUp();
    // Ages 0 to 11 minutes put a to l in alphabetical order, with a to j on the first page.
    for (const [n, name] of LETTERS.slice(0, 12).entries()) await insertWrongWord(s, ids, users.me, name, n);
    const first = await page(s, token, 1);
    // Index 3 is d. Once it is gone, e to j move up and k, the former first entry of page 2,
    // closes page 1.
    await post(s, DELETE, { idList: [first.records![3].id] }, token);
    const after = await page(s, token, 1);
    expect(after.total).toBe(11);
    expect(namesOf(after)).toEqual(['a', 'b', 'c', 'e', 'f', 'g', 'h', 'i', 'j', 'k']);
  });

  // Besides a missing, empty or overlong list, these cover elements of the wrong kind: a number,
  // an empty string, and a string with a NUL character, which PostgreSQL text cannot hold.
  it.each`
    body
    ${{}}
    ${{ idList: [] }}
    ${{ idList: Array.from({ length: 51 }, (_, i) => `id${i}`) }}
    ${{ idList: [7] }}
    ${{ idList: [''] }}
    ${{ idList: 'abc' }}
    ${{ idList: ['a\u0000b'] }}
  `('refuses $body', async ({ body }) => {
    const { s, token } = await setUp();
    const answer = await post(s, DELETE, body, token);
    expect([answer.status, answer.code, answer.msg]).toEqual([400, '400', '请选择1到50个要删除的错词']);
  });
});

describe('tokens', () => {
  it.each([
    ['GET', `${SUMMARY}`],
    ['GET', `${PAGE}?limit=10&page=1`],
    ['POST', DELETE],
  ])('%s %s answers 5000 without a token or with an unknown one', async (method, url) => {
    const { s, ids, users } = await setUp();
    // Gives the POST case something to delete, so that the row count at the end means something.
    await insertWrongWord(s, ids, users.me, 'a', 1);
    const [entry] = await s.db.selectFrom('wrong_words').select('id').execute();
    // No header, an empty one and an unknown token have to be answered alike.
    for (const headers of [{}, { satoken: '' }, { satoken: 'not-a-token' }]) {
      const answer = await send(s, {
        method: method as 'GET' | 'POST',
        url,
        headers: { ...headers, 'content-type': 'application/json' },
        payload: method === 'POST' ? JSON.stringify({ idList: [entry.id] }) : undefined,
      });
      expect(answer.code).toBe('5000');
    }
    // Checks the effect as well as the answer: the entry is still there after the three requests.
    expect(await s.db.selectFrom('wrong_words').select('id').execute()).toHaveLength(1);
  });
});

describe('figures stored before they were bounded', () => {
  // Has to be a key of `migrations` with another before it in sorted order, as the test stops at
  // its predecessor.
  const BOUNDED = '2026-12-27-bounded-figures';

  it('are brought into their ranges, so that the report sums them up again', async () => {
    const database = await testDatabase();
    const db = connectDatabase(database.settings);
    // The assertions run inside the block so that the database is removed even when one of them
    // fails.
    try {
      // Kysely runs migrations in the alphabetical order of their names, so the sorted list gives
      // the true predecessor.
      const names = Object.keys(migrations).sort();
      const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: database.schema ?? undefined });
      // The migrator reports a failure in its result instead of throwing it, so the error has to
      // be looked at.
      expect((await migrator.migrateTo(names[names.indexOf(BOUNDED) - 1])).error).toBeUndefined();
      // The tables as they were then, not as the service's types describe them now.
      const then = db as unknown as Kysely<any>;
      const userId = randomUUID();
      await then
        .insertInto('users')
        .values({ id: userId, mobile: '13900000000', password_hash: 'x', nickname: '用户0000', avatar: null, created_at: START, updated_at: START })
        .execute();

      // Type, right and wrong answers, score and time as stored; score and time as brought into range.
      const rows: [number, number, number, number | null, number, number | null, number][] = [
        [1, 2, 1, 1e308, 30, 100, 30],
        [2, 1, 0, -5, 86_401, 0, 86_400],
        [3, 0, 0, Infinity, -1, 100, 0],
        [1, 0, 1, -Infinity, 10, 0, 10],
        [4, 2, 1, 1e308, 9e18, 102, 86_400],
        [4, 7, 0, 105.5, 180, 105, 180],
        [4, 0, 0, 250, 180, 100, 180],
        [4, 8, 0, 104, 86_400, 104, 86_400],
        [1, 1, 1, 66.5, 40, 66.5, 40],
        [1, 1, 0, null, 10, null, 10],
        // Only PostgreSQL holds NaN; only SQLite a time beyond any integer.
        onPostgres ? [1, 1, 0, NaN, 10, null, 10] : [1, 1, 0, 5, Infinity, 5, 86_400],
      ];
      // Each tuple gives five stored values and then the two expected. For type 4 the upper bound
      // depends on the right answers: 2 right bring 1e308 down to 102, 7 right bring 105.5 down to
      // 105, and none bring 250 down to 100. Times end up between 0 and 86,400.
      await then
        .insertInto('practice_results')
        .values(
          rows.map(([exerciseType, correct, wrong, score, time], n) => ({
            id: randomUUID(),
            user_id: userId,
            unit_id: null,
            exercise_type: exerciseType,
            review_flag: 0,
            score,
            time,
            correct,
            wrong,
            created_at: START + n * MINUTE,
            day: chinaDay(START),
          })),
        )
        .execute();

      // Applies the bounding migration and those after it to the rows just written.
      await migrateToLatest(db);
      const stored = await db.selectFrom('practice_results').select(['score', 'time']).orderBy('created_at').execute();
      // The minute added per row makes `created_at` follow the order of `rows`, so both lists line
      // up. Times are converted because PostgreSQL answers bigint columns as text.
      expect(stored.map((row) => [row.score, Number(row.time)])).toEqual(rows.map((row) => [row[5], row[6]]));
      const scores = rows.map((row) => row[5]).filter((score): score is number => score !== null);
      // Null scores are left out of both the sum and the divisor. The comparison allows for
      // rounding, since the database may add the fractions in another order.
      expect(await averageScore(db, userId)).toBeCloseTo(scores.reduce((sum, score) => sum + score, 0) / scores.length, 9);
      // Thirty is more than the rows there are, so all of them come back, oldest first.
      expect((await recentPractices(db, userId, 30)).map((row) => row.time)).toEqual(rows.map((row) => row[6]));
    } finally {
      // The connections are closed first, so that none is still open on the database when it is
      // dropped.
      await db.destroy();
      await database.drop();
    }
  });
});

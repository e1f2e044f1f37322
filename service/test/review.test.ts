/*
 * Tests the review of due words: how many there are, which ones a pass offers, and what submitting
 * a pass changes. Tests first drill words through the practice endpoints, which creates the memory
 * states; `setStates` then rewrites due times where exact ones are needed, and the clock is moved
 * to the moment of interest. The outcome is read over HTTP and, through `statesOf`, `wrongBook`
 * and `resultCount`, from the tables. States have to exist before `setStates` runs, because it
 * updates rows and inserts none.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BookProgress } from '../../wire/books';
import type { AnswerRecord, ChoiceAnswer, OptionLetter, PracticeResult, UnitWord } from '../../wire/practice';
import type { WordSummary, WrongWordPage } from '../../wire/report';
import type { ReviewSubmission } from '../../wire/review';
import { rebuildSummaries } from '../src/cache/writes';
import { book, idsOf, load, word } from './catalogue';
import { get, MINUTE, newAccount, post, signedInWith, START, type Service } from './helpers';

// The due review: the count and the pass read the memory states that drills leave behind (moved
// here to chosen due times where a case needs them), and a pass is submitted across units.

const HOUR = 60 * MINUTE;
/** A day, for moving the clock from START to the same hour of the next China day. */
const DAY_AHEAD = 24 * HOUR;

const DUE_COUNT = '/applet/review/dueCount';
const DUE_WORDS = '/applet/review/dueWords';
const SUBMIT = '/applet/review/submitAnswer';

/**
 * Yields wa to wx, 24 words: more than the 20 that one pass may hold.
 */
const MANY = Array.from({ length: 24 }, (_, index) => `w${String.fromCharCode(97 + index)}`);
const home = book('home', {
  'Unit 1': [word('apple', '苹果'), 'pear', 'lemon', 'melon'],
  'Unit 2': ['red', 'blue', 'green', 'yellow'],
  'Unit 3': MANY,
});
// Teaches apple too, with a meaning of its own.
const away = book('away', { 'Unit 1': [word('apple', '苹果树'), 'one', 'two', 'three', 'four'] }, { group: '初中' });
/**
 * The tests never choose this book, which makes its words the ones outside the user's books until
 * they are drilled.
 */
const stranger = book('stranger', { 'Unit 1': ['cat', 'dog', 'bird', 'fish'] }, { group: '高中' });

type Ids = Awaited<ReturnType<typeof idsOf>>;

/**
 * Signs in, collects the ids of all three books and chooses home through the endpoint, so each
 * test starts with home as the current book.
 */
async function setUp() {
  const { s, ids, token, users } = await signedInWith([home, away, stranger], 'home');
  const books = { home: ids, away: await idsOf(s, 'away'), stranger: await idsOf(s, 'stranger') };
  await choose(s, token, books.home.bookId);
  return { s, token, users, books };
}

/**
 * Goes through the service and not the table, so that whatever a change of book records is in
 * place for the tests that depend on it.
 */
async function choose(s: Service, token: string, bookId: number) {
  const answer = await post(s, '/applet/thesaurus/switchBook', { bookId: String(bookId) }, token);
  expect(answer.code, answer.msg).toBe('200');
}

const LETTERS: OptionLetter[] = ['A', 'B', 'C', 'D'];

/**
 * Finds the first option that is correct, or the first that is not, and names it by its position.
 * With the correct option third, a right pick is C and a wrong pick is A. The word needs an option
 * of the kind asked for.
 */
function pick(w: UnitWord, right: boolean): ChoiceAnswer {
  const index = w.selectOptionList.findIndex((option) => Boolean(option.correctFlag) === right);
  return { ...w.selectOptionList[index], name: LETTERS[index] };
}

/**
 * Reads a unit as a study pass does; the choices it returns are what `pick` answers from.
 */
async function unitWords(s: Service, token: string, unitId: number): Promise<UnitWord[]> {
  const answer = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, { unitId: String(unitId), reviewFlag: '0' });
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/** A study pass of the unit's words (or those named), right unless named in `wrong`. */
async function study(s: Service, token: string, unitId: number, { only, wrong = [] }: { only?: string[]; wrong?: string[] } = {}) {
  // Without `only` the whole unit is answered. The score sent is a fixed 50 whatever the answers,
  // so tests should not draw conclusions from it.
  const words = (await unitWords(s, token, unitId)).filter((w) => only === undefined || only.includes(w.wordName));
  const answer = await post<string>(
    s,
    '/applet/word/practice/submitAnswer',
    { score: 50, time: 20, exerciseType: 1, reviewFlag: '0', answerList: words.map((w) => pick(w, !wrong.includes(w.wordName))) },
    token,
  );
  expect(answer.code, answer.msg).toBe('200');
}

async function dueCount(s: Service, token: string): Promise<number> {
  const answer = await get<number>(s, DUE_COUNT, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

async function dueWords(s: Service, token: string): Promise<UnitWord[]> {
  const answer = await get<UnitWord[]>(s, DUE_WORDS, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * `fields` is spread last and so overrides the defaults; this is how a test adds a submission id.
 */
function review(answerList: AnswerRecord[], fields: Partial<ReviewSubmission> = {}): ReviewSubmission {
  return { score: 50, time: 20, exerciseType: 1, answerList, ...fields };
}

/** Moves the memory states of the named words of `ids`' book. */
interface StateChange {
  /**
   * Milliseconds since the epoch, and the one value that has to be given. Absent fields leave
   * their columns as the drill set them.
   */
  due: number;
  stability?: number;
  lastReview?: number;
}

/**
 * Touches one user's states, word by word. The names have to belong to the book whose `ids` are
 * passed, since that is where the word ids are looked up.
 */
async function setStates(s: Service, userId: string, ids: Ids, states: Record<string, StateChange>) {
  for (const [name, state] of Object.entries(states)) {
    await s.db
      .updateTable('memory_states')
      .set({
        due: state.due,
        ...(state.stability !== undefined ? { stability: state.stability } : {}),
        ...(state.lastReview !== undefined ? { last_review: state.lastReview } : {}),
      })
      .where('user_id', '=', userId)
      .where('word_id', '=', ids.words[name])
      .executeTakeFirstOrThrow();
  }
}

/**
 * Gives the completion of each unit in the order the endpoint lists them, so a result can be
 * compared by position.
 */
async function ratios(s: Service, token: string, bookId: number) {
  const info = await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(bookId) });
  return info.data.unitProgressList!.map((unit) => unit.completeRatio);
}

/**
 * Keyed by word name, which lets tests compare snapshots regardless of row order.
 */
async function statesOf(s: Service, userId: string) {
  const rows = await s.db
    .selectFrom('memory_states')
    .innerJoin('words', 'words.id', 'memory_states.word_id')
    .select(['words.name', 'memory_states.reps', 'memory_states.last_review', 'memory_states.due'])
    .where('user_id', '=', userId)
    .execute();
  // PostgreSQL answers bigint columns as text.
  return Object.fromEntries(
    rows.map(({ name, ...state }) => [name, { ...state, last_review: Number(state.last_review), due: Number(state.due) }]),
  );
}

/**
 * Maps each word to how often it was wrong; a word without an entry is absent, not 0.
 */
async function wrongBook(s: Service, userId: string) {
  const rows = await s.db
    .selectFrom('wrong_words')
    .innerJoin('words', 'words.id', 'wrong_words.word_id')
    .select(['words.name', 'wrong_words.wrong_count'])
    .where('user_id', '=', userId)
    .execute();
  return Object.fromEntries(rows.map((row) => [row.name, row.wrong_count]));
}

/**
 * Counts the results of all users. The conversion is needed because PostgreSQL answers a count as
 * text.
 */
const resultCount = async (s: Service) =>
  Number((await s.db.selectFrom('practice_results').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

/** China midnight at the end of 2 March 2026, START's day. */
const MIDNIGHT = Date.UTC(2026, 2, 2, 16);

describe('dueCount', () => {
  // START is 10:00 on 2 March in China (02:00 UTC); the China day ends at 16:00 UTC.
  const dues = {
    apple: MIDNIGHT - 1,
    pear: MIDNIGHT,
    lemon: Date.UTC(2026, 2, 2, 23),
    // 18:00 on 3 March in China, still 2 March's UTC day plus one.
    melon: Date.UTC(2026, 2, 3, 10),
  };
  // At 10:00 on 2 March only apple falls before the end of the day, by one millisecond. From
  // midnight on the day in question is 3 March, which ends at 16:00 UTC, so pear, lemon and melon
  // join it and the overdue apple stays: 4.
  it.each([
    ['at 10:00', START, 1],
    ['a moment before China midnight', MIDNIGHT - 1, 1],
    ['at 23:00 in China, before the UTC day ends', MIDNIGHT - HOUR, 1],
    ['at China midnight', MIDNIGHT, 4],
    ['at 01:00 in China, while the UTC day is still the day before', MIDNIGHT + HOUR, 4],
  ])('counts the words due by the end of the China-time day %s', async (_case, now, expected) => {
    const { s, token, users, books } = await setUp();
    // Unstudied words have no memory state and do not count as due.
    expect(await dueCount(s, token)).toBe(0);
    await study(s, token, books.home.units['Unit 1']);
    // Wraps each plain time in the shape that `setStates` takes.
    await setStates(s, users.me, books.home, Object.fromEntries(Object.entries(dues).map(([name, due]) => [name, { due }])));
    // Set after the drill, so the states are created at START in each case and only the moment of
    // counting varies.
    s.clock.now = now;
    expect(await dueCount(s, token)).toBe(expected);
  });

  it('counts a word once however many units the user studied it in', async () => {
    const { s, token, books } = await setUp();
    // Wrong twice, so that apple stays due.
    await study(s, token, books.home.units['Unit 1'], { only: ['apple', 'pear'], wrong: ['apple'] });
    // Apple is one word taught by two books. Four answers were given, but to three words, apple,
    // pear and one, hence the count of 3.
    await study(s, token, books.away.units['Unit 1'], { only: ['apple', 'one'], wrong: ['apple'] });
    s.clock.advance(HOUR);
    expect(await dueCount(s, token)).toBe(3);
  });
});

describe('dueWords', () => {
  it('gives at most 20 due words, lowest retrievability first, each with four choices from its own book', async () => {
    const { s, token, users, books } = await setUp();
    await study(s, token, books.home.units['Unit 3']);
    // Stabilities in a shuffled order; all reviewed a day ago and due now. `wa` would come first
    // but falls due tomorrow only.
    const stabilities = MANY.map((_, index) => ((index * 7) % MANY.length) + 1);
    // Leaves a day between the drill and the review, so the last review set below lies in the
    // past.
    s.clock.advance(DAY_AHEAD);
    // With the same last review for all, retrievability depends on stability alone: the lower it
    // is, the more has been forgotten. Multiplying by 7 modulo 24 gives each stability from 1 to
    // 24 once, so no two words tie.
    await setStates(
      s,
      users.me,
      books.home,
      Object.fromEntries(
        MANY.map((name, index) => [
          name,
          {
            stability: stabilities[index],
            lastReview: s.clock.now - 24 * HOUR,
            due: name === 'wa' ? MIDNIGHT + 2 * DAY_AHEAD : s.clock.now,
          },
        ]),
      ),
    );
    const words = await dueWords(s, token);
    // Sorting by stability gives the expected order. Word 7, wh, has 49 % 24 + 1 = 2 and leads,
    // since wa with 1 is not due.
    const expected = MANY.filter((name) => name !== 'wa').sort((a, b) => stabilities[MANY.indexOf(a)] - stabilities[MANY.indexOf(b)]);
    expect(words.map((w) => w.wordName)).toEqual(expected.slice(0, 20));
    // The limit of 20 applies to the pass and not to the count, which covers all 23.
    expect(await dueCount(s, token)).toBe(23);

    // Drawn from the whole book and not just Unit 3, so choices from other units of home are
    // accepted.
    const meanings = new Set(home.units.flatMap((unit) => unit.words.map((w) => w.meaning)));
    for (const w of words) {
      expect(w.bookUnitWordId).toBe(books.home.unitWords[`Unit 3/${w.wordName}`]);
      expect(w.bookUnitId).toBe(books.home.units['Unit 3']);
      expect(w.selectOptionList).toHaveLength(4);
      // Four different meanings, because two equal ones would leave the user with an ambiguous
      // choice.
      expect(new Set(w.selectOptionList.map((option) => option.mean)).size).toBe(4);
      // Checks two things at once: exactly one option is flagged correct, and it carries the
      // meaning shown for the word.
      expect(w.selectOptionList.filter((option) => option.correctFlag === true).map((option) => option.mean)).toEqual([w.wordMean]);
      for (const option of w.selectOptionList) expect(meanings.has(option.mean), option.mean).toBe(true);
    }
  });

  it.each([
    ['home', 'away'],
    ['away', 'home'],
  ] as const)('takes a word as the unit word the user answered last (%s, then %s)', async (first, last) => {
    const { s, token, books } = await setUp();
    await study(s, token, books[first].units['Unit 1'], { only: ['apple'], wrong: ['apple'] });
    // Separates the two answers in time, so that one of them is definitely the last.
    s.clock.advance(MINUTE);
    await study(s, token, books[last].units['Unit 1'], { only: ['apple'], wrong: ['apple'] });
    s.clock.advance(HOUR);

    const words = await dueWords(s, token);
    // Two drills in two books still make a single due word.
    expect(words).toHaveLength(1);
    const [apple] = words;
    const file = last === 'home' ? home : away;
    // Both books teach apple with different meanings, so the meaning shows which book the word was
    // taken from, and the unit ids confirm it.
    expect(apple).toMatchObject({
      wordName: 'apple',
      wordMean: file.units[0].words[0].meaning,
      bookUnitId: books[last].units['Unit 1'],
      bookUnitWordId: books[last].unitWords['Unit 1/apple'],
    });
    // The choices have to come from that same book too, not from the one answered earlier.
    const meanings = new Set(file.units.flatMap((unit) => unit.words.map((w) => w.meaning)));
    for (const option of apple.selectOptionList) expect(meanings.has(option.mean), option.mean).toBe(true);
  });

  it('passes over a word that the catalogue no longer teaches, in the pass and in the count', async () => {
    const { s, token, books } = await setUp();
    await study(s, token, books.stranger.units['Unit 1']);
    // Loads the book again without cat, after the user has already answered it.
    await load(s, book('stranger', { 'Unit 1': ['dog', 'bird', 'fish'] }, { group: '高中' }));
    s.clock.advance(HOUR);
    expect((await dueWords(s, token)).map((w) => w.wordName).sort()).toEqual(['bird', 'dog', 'fish']);
    expect(await dueCount(s, token)).toBe(3);
    const summary = await get<WordSummary>(s, '/applet/report/wordSummary', token);
    // The first forecast day is today, so it has to leave out cat just as the count does.
    expect(summary.data.reviewForecast![0].count).toBe(3);
  });
});

describe('review submitAnswer', () => {
  it('moves the memory states and the wrong-word book of words from several units, and no unit’s progress', async () => {
    const { s, token, users, books } = await setUp();
    // One right word in four gives each of the two units a progress of 25. The review must not
    // move that, though it answers the other words correctly.
    await study(s, token, books.home.units['Unit 1'], { wrong: ['pear', 'lemon', 'melon'] });
    await study(s, token, books.home.units['Unit 2'], { wrong: ['blue', 'green', 'yellow'] });
    const progress = await ratios(s, token, books.home.bookId);
    expect(progress.slice(0, 2)).toEqual([25, 25]);
    s.clock.advance(HOUR);

    const pass = await dueWords(s, token);
    // Makes sure that the pass really spans two units before it is submitted.
    expect(new Set(pass.map((w) => w.bookUnitId))).toEqual(new Set([books.home.units['Unit 1'], books.home.units['Unit 2']]));
    // These two were right in the study passes and are wrong now, the reverse of the other words.
    // They should enter the wrong-word book with a count of 1, while the counts already there stay
    // as they are.
    const wrong = ['apple', 'red'];
    const answers = pass.map((w) => pick(w, !wrong.includes(w.wordName)));
    const before = await wrongBook(s, users.me);
    const submissionId = randomUUID();
    const answer = await post<string>(s, SUBMIT, review(answers, { submissionId }), token);
    expect(answer.code, answer.msg).toBe('200');

    const states = await statesOf(s, users.me);
    // One repetition comes from the study pass and one from this review.
    for (const w of pass) expect(states[w.wordName], w.wordName).toMatchObject({ reps: 2, last_review: s.clock.now });
    expect(await wrongBook(s, users.me)).toEqual({ ...before, apple: 1, red: 1 });
    expect(await ratios(s, token, books.home.bookId)).toEqual(progress);
    // The progress is checked before and after a rebuild: the stored summary may not have moved,
    // and computing it afresh from the answers may not bring the review in.
    await rebuildSummaries(s.db);
    expect(await ratios(s, token, books.home.bookId)).toEqual(progress);

    const result = await get<PracticeResult>(s, '/applet/word/practice/resultInfo', token, { resultId: answer.data });
    expect(result.data).toMatchObject({ correct: pass.length - 2, wrong: 2 });
    // Answers come back in the order they were sent, each with its own unit word, so the
    // comparison goes by position.
    expect(result.data.answerList.map((row) => [row.wordName, row.bookUnitWord, row.error])).toEqual(
      pass.map((w) => [w.wordName, w.bookUnitWordId, wrong.includes(w.wordName) ? 1 : 0]),
    );
    const summary = await get<WordSummary>(s, '/applet/report/wordSummary', token);
    // Two study passes and this review.
    expect(summary.data.vocabularyList).toHaveLength(3);

    // A retry stores nothing and answers the first result; a unit drill still takes one unit only.
    const results = await resultCount(s);
    // The id is sent in upper case this time and still has to be recognised as the same
    // submission.
    expect((await post<string>(s, SUBMIT, review(answers, { submissionId: submissionId.toUpperCase() }), token)).data).toBe(answer.data);
    expect(await resultCount(s)).toBe(results);
    // The same answers are refused by the practice endpoint, because there they would have to
    // belong to one unit.
    const unitDrill = await post(s, '/applet/word/practice/submitAnswer', { ...review(answers), reviewFlag: true }, token);
    expect(unitDrill).toMatchObject({ code: '400', msg: '一次提交的答题记录必须属于同一单元' });
  });

  it.each([
    ['of a book the user never chose nor drilled in', 'stranger', '400'],
    ['of a book drilled in before a change of book', 'away', '200'],
    ['of a unit of the current book not studied yet', 'home', '200'],
  ] as const)('for a unit word %s answers %s', async (_case, from, code) => {
    const { s, token, users, books } = await setUp();
    // The order sets up the three cases: away is chosen and drilled in, then home becomes current,
    // while stranger is left alone. By the time of the review, away is a former book.
    await choose(s, token, books.away.bookId);
    await study(s, token, books.away.units['Unit 1'], { only: ['one'] });
    await choose(s, token, books.home.bookId);
    await study(s, token, books.home.units['Unit 1'], { only: ['pear'] });
    const [pear] = (await unitWords(s, token, books.home.units['Unit 1'])).filter((w) => w.wordName === 'pear');
    // For home this takes the unit not drilled in yet, so the case tests belonging to the book and
    // not earlier study.
    const unit = from === 'home' ? books.home.units['Unit 2'] : books[from].units['Unit 1'];
    const [other] = await unitWords(s, token, unit);
    // Both snapshots are taken after the drills, so a later difference can come only from the
    // submission.
    const states = await statesOf(s, users.me);
    const results = await resultCount(s);

    // An acceptable answer goes first and the doubtful one second, which is why the refusal names
    // record 2.
    const answer = await post(s, SUBMIT, review([pick(pear, true), pick(other, false)]), token);
    expect(answer.code, answer.msg).toBe(code);
    if (code === '400') {
      expect(answer.msg).toBe('第2条答题记录的单词不在你学习的教材中');
      // The refusal covers the whole submission: the state of pear, whose answer was acceptable,
      // has not moved either.
      expect(await statesOf(s, users.me)).toEqual(states);
      expect(await resultCount(s)).toBe(results);
    } else {
      // A word not answered before has no state, so its count starts from 0 and becomes 1.
      expect((await statesOf(s, users.me))[other.wordName].reps).toBe((states[other.wordName]?.reps ?? 0) + 1);
    }
  });

  // Each case replaces one field of a submission that is otherwise well formed. An undefined
  // `answerList` disappears when the body is turned into JSON, so the field is truly missing.
  it.each([
    ['the game', { exerciseType: 4 }],
    ['no answers field', { answerList: undefined }],
    ['a score above 100', { score: 101 }],
  ])('refuses %s', async (_case, fields) => {
    const { s, token, books } = await setUp();
    await study(s, token, books.home.units['Unit 1'], { only: ['apple'] });
    // Apple can be fetched right after the drill because it falls due within the same China day.
    const [apple] = await dueWords(s, token);
    const answer = await post(s, SUBMIT, { ...review([pick(apple, true)]), ...fields }, token);
    expect(answer.code).toBe('400');
  });
});

describe('ownership', () => {
  it.each([
    ['GET', DUE_COUNT],
    ['GET', DUE_WORDS],
    ['POST', SUBMIT],
  ])('%s %s needs a signed-in user', async (method, url) => {
    const { s } = await setUp();
    // No token is passed to either request, so the code comes from the missing sign-in.
    const answer = method === 'GET' ? await get(s, url) : await post(s, url, review([]));
    expect(answer.code).toBe('5000');
  });

  it('shows and changes only the signed-in user’s own states, results and wrong words', async () => {
    const { s, token, users, books } = await setUp();
    await study(s, token, books.home.units['Unit 1'], { wrong: ['pear'] });
    s.clock.advance(HOUR);
    const mine = await dueWords(s, token);
    const myStates = await statesOf(s, users.me);
    const myWrong = await wrongBook(s, users.me);
    const submissionId = randomUUID();
    // Reviews a single word and keeps the submission id, which the other account uses again
    // further down.
    const myResult = await post<string>(s, SUBMIT, review([pick(mine[0], true)], { submissionId }), token);
    const myStatesAfter = await statesOf(s, users.me);
    expect(myStatesAfter[mine[0].wordName].reps).toBe(myStates[mine[0].wordName].reps + 1);

    // Has home as its current book but has answered nothing, so whatever it saw below would have
    // to come from the first user.
    const theirs = await newAccount(s, '13900000001');
    await choose(s, theirs, books.home.bookId);
    expect(await dueCount(s, theirs)).toBe(0);
    expect(await dueWords(s, theirs)).toEqual([]);
    const forecast = await get<WordSummary>(s, '/applet/report/wordSummary', theirs);
    expect(forecast.data.reviewForecast!.map((day) => day.count)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // The result exists, but to another user it is answered as not found.
    expect((await get(s, '/applet/word/practice/resultInfo', theirs, { resultId: myResult.data })).code).toBe('404');

    // The same words and the same submission id from another user are that user's own drill.
    const theirResult = await post<string>(s, SUBMIT, review(mine.map((w) => pick(w, false)), { submissionId }), theirs);
    expect(theirResult.code, theirResult.msg).toBe('200');
    // Submission ids are matched within one user. Were they shared between users, this would be
    // taken for a retry and answer the first user's result.
    expect(theirResult.data).not.toBe(myResult.data);
    // Compared with the snapshot taken after the first user's own review, as that review was meant
    // to change it.
    expect(await statesOf(s, users.me)).toEqual(myStatesAfter);
    // This snapshot predates the first user's own review; a right answer there left the wrong-word
    // book as it was.
    expect(await wrongBook(s, users.me)).toEqual(myWrong);
    // Wrong answers leave the words due again within the same day, so the full number is counted
    // at once.
    expect(await dueCount(s, theirs)).toBe(mine.length);
    const page = await get<WrongWordPage>(s, '/applet/errorWord/page', theirs, { limit: '10', page: '1' });
    expect(page.data.total).toBe(mine.length);
  });
});

describe('wordSummary reviewForecast', () => {
  it('counts the next 7 China-time days, today with the overdue words and equal to dueCount', async () => {
    const { s, token, users, books } = await setUp();
    await study(s, token, books.home.units['Unit 1']);
    await study(s, token, books.home.units['Unit 2']);
    // 01:00 on 3 March in China: the UTC date is still 2 March.
    s.clock.now = MIDNIGHT + HOUR;
    const day = 24 * HOUR;
    // Today runs from `MIDNIGHT` up to `MIDNIGHT + day`, that instant excluded. Overdue apple and
    // pear, due in the last millisecond, make 2, and lemon opens the next day. Red is due an hour
    // before the seven days end and falls on the last of them; blue, an hour later, is already
    // outside.
    await setStates(s, users.me, books.home, {
      apple: { due: START },
      pear: { due: MIDNIGHT + day - 1 },
      lemon: { due: MIDNIGHT + day },
      melon: { due: MIDNIGHT + 3 * day + HOUR },
      red: { due: MIDNIGHT + 7 * day - HOUR },
      blue: { due: MIDNIGHT + 7 * day },
      green: { due: MIDNIGHT + 30 * day },
      yellow: { due: MIDNIGHT + 30 * day },
    });
    const answer = await get<WordSummary>(s, '/applet/report/wordSummary', token);
    // Days without due words are listed with 0, so the list has seven entries whatever is due.
    expect(answer.data.reviewForecast).toEqual([
      { day: '2026-03-03', count: 2 },
      { day: '2026-03-04', count: 1 },
      { day: '2026-03-05', count: 0 },
      { day: '2026-03-06', count: 1 },
      { day: '2026-03-07', count: 0 },
      { day: '2026-03-08', count: 0 },
      { day: '2026-03-09', count: 1 },
    ]);
    // The count and the first forecast day have to agree, as both cover today and what is overdue.
    expect(await dueCount(s, token)).toBe(2);
  });
});

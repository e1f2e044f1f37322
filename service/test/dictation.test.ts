/*
 * Tests how dictations are graded and what follows from the grades: ratings, the wrong-word book,
 * homophone flags, wrong-word practice and the report. Except for nearMiss, which is called
 * directly, the tests go through the service's routes as a signed-in pupil. answerList builds the
 * answers, submit posts them and returns the result's id, and graded reads back the rows that were
 * stored. Exercise type 5 is the typed dictation and 6 the paper one. Time is the service's own
 * clock, which the tests advance by hand where order matters.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { nearMiss } from '../src/domain/dictation';
import { memoryModel } from '../src/domain/memory';
import { book, word } from './catalogue';
import { get, newAccount, post, signedInWith, type Service } from './helpers';

// Dictation typed and on paper: the service grades the typed text itself, rates a near miss in
// a long word Hard, and takes the paper's marks as sent.

describe('a near miss', () => {
  // One slip is a near miss: a letter added (bananna), dropped (banna) or replaced (banena), or
  // two neighbours swapped (bnaana). bnaanaa has a swap and an added letter, and nabana exchanges
  // letters that are not neighbours, so both are too far. The exact word gives false because it is
  // right, not nearly right, while a mere capital counts as a slip. For "ice cream", icecreem
  // still passes although it lacks the space as well as having a wrong letter.
  it.each([
    ['banana', 'banana', false],
    ['bananna', 'banana', true],
    ['banna', 'banana', true],
    ['banena', 'banana', true],
    ['bnaana', 'banana', true],
    ['Banana', 'banana', true],
    ['ban ana', 'banana', false],
    ['bnaanaa', 'banana', false],
    ['nabana', 'banana', false],
    ['banan', 'banana', true],
    ['xbanana', 'banana', true],
    ['bananas!', 'banana', false],
    ['aple', 'apple', false],
    ['pencli', 'pencil', true],
    ['', 'banana', false],
    ['ice cream', 'ice-cream', true],
    ['icecreem', 'ice cream', true],
  ])('%j for %j: %s', (typed, name, expected) => {
    // Length matters too: aple drops one letter just as banna does, but apple with its five
    // letters is too short, while the six of banana and pencil are enough.
    expect(nearMiss(typed, name)).toBe(expected);
  });
});

/**
 * apple is the one word here too short for a near miss. All four are in Unit 1, the unit
 * answerList looks in.
 */
const words = book('dictbook', { 'Unit 1': ['banana', 'apple', 'pencil', 'orange'] });

type Ids = Awaited<ReturnType<typeof signedInWith>>['ids'];

const STUDY = '/applet/word/practice/submitAnswer';
const DUE = '/applet/review/submitAnswer';

/**
 * Each tuple is the word, the text sent and optionally the flag. Without a flag it is true only
 * when the text equals the name exactly; an explicit false is kept, since ?? replaces only null
 * and undefined. Words of other units need their own ids, as the later tests build them.
 */
function answerList(ids: Ids, answers: [string, string, boolean?][]) {
  return answers.map(([name, mean, correctFlag]) => ({
    bookUnitId: ids.units['Unit 1'],
    bookUnitWordId: ids.unitWords[`Unit 1/${name}`],
    wordId: ids.words[name],
    mean,
    correctFlag: correctFlag ?? mean === name,
  }));
}

async function submit(s: Service, token: string, url: string, exerciseType: number, list: readonly object[]) {
  const answer = await post<string>(s, url, { score: null, time: 30, exerciseType, reviewFlag: '0', answerList: list }, token);
  // The code is a string in the answer's body. Passing msg makes a failed assertion show the
  // service's own message.
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Logs, states and wrong words are everything the user has, while the result is the one just
 * submitted and throws if it was not stored. The wrong word ids are sorted because the query sets
 * no order, so callers sort their expected ids as well.
 */
async function graded(s: Service, userId: string, resultId: string) {
  const logs = await s.db.selectFrom('review_logs').select(['word_id', 'rating']).where('user_id', '=', userId).execute();
  const states = await s.db.selectFrom('memory_states').selectAll().where('user_id', '=', userId).execute();
  const wrong = await s.db.selectFrom('wrong_words').select('word_id').where('user_id', '=', userId).execute();
  const result = await s.db.selectFrom('practice_results').select(['correct', 'wrong', 'exercise_type']).where('id', '=', resultId).executeTakeFirstOrThrow();
  return { logs, states, wrong: wrong.map((row) => row.word_id).sort(), result };
}

describe('a typed dictation', () => {
  it.each([
    ['a unit', STUDY],
    ['a due review', DUE],
  ])('through %s rates a near miss Hard, a short word’s slip and a far miss Again, and counts both wrong', async (_, url) => {
    const { s, ids, token, users } = await signedInWith([words], 'dictbook');
    if (url === DUE) await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, token);
    // Taken before the submission and used below as the review time. The clock must not be
    // advanced in between, or the expected due time would differ.
    const at = s.clock.now;
    // One answer per outcome: bananna is one slip in a long word, aple one slip in a short one,
    // pencil is right but flagged false, and "ornge x" has a dropped letter plus two extra
    // characters.
    const resultId = await submit(
      s,
      token,
      url,
      5,
      answerList(ids, [
        ['banana', 'bananna'],
        ['apple', 'aple'],
        ['pencil', 'pencil', false],
        ['orange', 'ornge x'],
      ]),
    );
    const { logs, states, wrong, result } = await graded(s, users.me, resultId);
    // The logs come back in no set order, so they are looked up by word. Each word is answered
    // once, which leaves one rating per id.
    const ratingOf = new Map(logs.map((row) => [row.word_id, row.rating]));
    expect([...['banana', 'apple', 'pencil', 'orange'].map((name) => ratingOf.get(ids.words[name]))]).toEqual([
      Rating.Hard,
      Rating.Again,
      // The service grades the text, whatever flag the app set.
      Rating.Good,
      Rating.Again,
    ]);
    // Only pencil is correct. Hard is a recall to the scheduler, but banana still counts as wrong
    // here and enters the wrong-word book below.
    expect(result).toEqual({ correct: 1, wrong: 3, exercise_type: 5 });
    expect(wrong).toEqual([ids.words.banana, ids.words.apple, ids.words.orange].sort());
    // The state moved by Hard is the scheduler's, not Again's.
    const banana = states.find((state) => state.word_id === ids.words.banana)!;
    // Recomputes what the service should have stored: same user, word and time, and undefined for
    // a word with no earlier state.
    const hard = memoryModel().review(users.me, ids.words.banana, undefined, Rating.Hard, at);
    const again = memoryModel().review(users.me, ids.words.banana, undefined, Rating.Again, at);
    // Guards the comparison below: if both ratings gave the same stability, a match would not show
    // which one was used.
    expect(hard.stability).not.toBe(again.stability);
    // Number() brings due to the model's type, whatever type the database driver returns for the
    // column.
    expect({ stability: banana.stability, difficulty: banana.difficulty, due: Number(banana.due) }).toEqual({
      stability: hard.stability,
      difficulty: hard.difficulty,
      due: hard.due,
    });
  });
});

describe('a paper dictation', () => {
  it.each([
    ['a unit', STUDY],
    ['a due review', DUE],
  ])('through %s takes the marks as sent: tapped Again and in the wrong-word book, the rest Good', async (_, url) => {
    const { s, ids, token, users } = await signedInWith([words], 'dictbook');
    if (url === DUE) await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, token);
    // Type 6 sends no text for the words marked wrong; an empty mean is accepted. No answer here
    // ends up Hard: a mark is either Again or Good.
    const resultId = await submit(
      s,
      token,
      url,
      6,
      answerList(ids, [
        ['banana', '', false],
        ['apple', 'apple', true],
        ['pencil', '', false],
        ['orange', 'orange', true],
      ]),
    );
    const { logs, wrong, result } = await graded(s, users.me, resultId);
    const ratingOf = new Map(logs.map((row) => [row.word_id, row.rating]));
    expect(['banana', 'apple', 'pencil', 'orange'].map((name) => ratingOf.get(ids.words[name]))).toEqual([
      Rating.Again,
      Rating.Good,
      Rating.Again,
      Rating.Good,
    ]);
    expect(result).toEqual({ correct: 2, wrong: 2, exercise_type: 6 });
    expect(wrong).toEqual([ids.words.banana, ids.words.pencil].sort());
  });
});

it.each([0, 7])('refuses exercise type %i', async (exerciseType) => {
  const { s, ids, token } = await signedInWith([words], 'dictbook');
  const list = answerList(ids, [['apple', 'apple']]);
  for (const url of [STUDY, DUE]) {
    // Calls post directly because submit insists on code 200. The answer itself is right, which
    // leaves the type as the reason for the 400, and both routes must refuse it.
    const answer = await post(s, url, { score: null, time: 30, exerciseType, reviewFlag: '0', answerList: list }, token);
    expect(answer.code).toBe('400');
  }
});

describe('the homophones of a book', () => {
  // An ordinary catalogue word with only its British reading replaced.
  const sounding = (name: string, phoneticUk: string) => ({ ...word(name), phoneticUk });
  // right and write share a reading across two units, so the comparison has to span the book. sea
  // is in both units as the same word and must not count as its own homophone.
  const homophones = book('soundbook', {
    'Unit 1': [sounding('right', 'raɪt'), sounding('sea', 'siː'), 'apple'],
    'Unit 2': [sounding('write', 'raɪt'), sounding('sea', 'siː'), 'empty'],
    'Unit 3': ['nothing', 'pear'],
  });
  // The same sound in another book makes no homophone here.
  const other = book('otherbook', { 'Unit 1': [sounding('rite', 'raɪt'), sounding('see', 'siː')] });

  it('flags the words that sound like another word of the same book, in units and in the due pass', async () => {
    const { s, ids, token } = await signedInWith([homophones, other], 'soundbook');
    const flagged = async (unit: string) => {
      const answer = await get<{ wordName: string; homophone?: boolean }[]>(s, `/applet/word/practice/getUnitWords?unitId=${ids.units[unit]}&reviewFlag=0`, token);
      // The flag is optional in the answer, so a missing one is read as false.
      return answer.data.map((entry) => [entry.wordName, entry.homophone === true]);
    };
    expect(await flagged('Unit 1')).toEqual([['right', true], ['sea', false], ['apple', false]]);
    expect(await flagged('Unit 2')).toEqual([['write', true], ['sea', false], ['empty', false]]);
    expect(await flagged('Unit 3')).toEqual([['nothing', false], ['pear', false]]);

    await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, token);
    const list = answerList(ids, []);
    const wrongOnes = [['Unit 1', 'right'], ['Unit 1', 'apple']].map(([unit, name]) => ({
      ...list[0],
      bookUnitId: ids.units[unit],
      bookUnitWordId: ids.unitWords[`${unit}/${name}`],
      wordId: ids.words[name],
      mean: 'x',
    }));
    // Both words are answered wrong, which puts them in the due list without advancing the clock.
    await submit(s, token, STUDY, 3, wrongOnes);
    const due = await get<{ wordName: string; homophone?: boolean }[]>(s, '/applet/review/dueWords', token);
    // Sorting compares each pair as text, "apple,false" before "right,true", so the order of the
    // due list is not tested.
    expect(due.data.map((entry) => [entry.wordName, entry.homophone === true]).sort()).toEqual([['apple', false], ['right', true]]);
  });
});

describe('the wrong-word practice', () => {
  // Twenty-two names, wa to wv, two more than the practice asks, so that the cut shows. Unit 1
  // gets wa to wk and Unit 2 gets wl to wv.
  const names = Array.from({ length: 22 }, (_, i) => `w${String.fromCharCode(97 + i)}`);
  const many = book('wrongbook', { 'Unit 1': names.slice(0, 11), 'Unit 2': names.slice(11) });
  type Listed = { wordName: string; bookUnitWordId: number; selectOptionList: unknown[] };

  it('asks the book’s twenty latest wrong words, most recently wrong first, and stores their pass as a review', async () => {
    const { s, ids, token } = await signedInWith([many], 'wrongbook');
    const unitOf = (name: string) => (names.indexOf(name) < 11 ? 'Unit 1' : 'Unit 2');
    // Like answerList, but it finds the word's unit by name and sends no correctFlag.
    const typed = (name: string, mean: string) => ({
      bookUnitId: ids.units[unitOf(name)],
      bookUnitWordId: ids.unitWords[`${unitOf(name)}/${name}`],
      wordId: ids.words[name],
      mean,
    });
    // Wrong one at a time, in the order of the names; then the first one wrong again, last of all.
    for (const name of names) {
      await submit(s, token, STUDY, 3, [typed(name, 'x')]);
      // A minute between answers gives each mistake its own time, which makes "latest"
      // unambiguous.
      s.clock.advance(60_000);
    }
    // wa is now both the oldest and the newest mistake; it must move to the front and be listed
    // once.
    await submit(s, token, STUDY, 3, [typed('wa', 'x')]);
    // Another pupil's wrong words are not this one's.
    s.clock.advance(60_000);
    // This is the latest mistake of all, so if pupils were mixed up, wk would come first.
    await submit(s, await newAccount(s, '13900000001'), STUDY, 3, [typed('wk', 'x')]);

    const words = await get<Listed[]>(s, '/applet/errorWord/practiceWords', token);
    expect(words.code).toBe('200');
    // wa, then the nineteen names from wv back to wd, makes twenty; wb and wc are cut off.
    expect(words.data.map((word) => word.wordName)).toEqual(['wa', ...[...names].reverse().slice(0, 19)]);
    expect(words.data.every((word) => word.selectOptionList.length === 4)).toBe(true);

    // The first two are wa, typed correctly, and wv, typed as wz, which is wrong.
    const pass = words.data.slice(0, 2).map((word) => typed(word.wordName, word.wordName === 'wa' ? 'wa' : 'wz'));
    const resultId = await submit(s, token, DUE, 5, pass);
    const result = await s.db.selectFrom('practice_results').select(['review_flag', 'exercise_type', 'correct']).where('id', '=', resultId).executeTakeFirstOrThrow();
    // review_flag is 1 although submit sends reviewFlag '0': the route decides it, not the
    // request.
    expect(result).toEqual({ review_flag: 1, exercise_type: 5, correct: 1 });
  });

  it('is empty for a pupil without wrong words', async () => {
    const { s, token } = await signedInWith([many], 'wrongbook');
    expect((await get(s, '/applet/errorWord/practiceWords', token)).data).toEqual([]);
  });
});

describe('the word report', () => {
  it('charts dictations like the other drills and counts their right words as learnt', async () => {
    const { s, ids, token } = await signedInWith([words], 'dictbook');
    await submit(s, token, STUDY, 5, answerList(ids, [['banana', 'banana'], ['apple', 'aple']]));
    // Separates the two passes in time, as the chart lists the earlier one first.
    s.clock.advance(60_000);
    await submit(s, token, STUDY, 6, answerList(ids, [['pencil', 'pencil', true], ['orange', '', false], ['apple', '', false]]));
    const report = await get<{ learnedTotalNum: number; vocabularyList: { score: number; wrong: number }[] }>(s, '/applet/report/wordSummary', token);
    // banana from the typed pass and pencil from the paper one. apple was wrong both times and
    // orange once, so neither counts.
    expect(report.data.learnedTotalNum).toBe(2);
    // Scores are percentages to one decimal: one right of two is 50, one of three is 33.3.
    expect(report.data.vocabularyList.map(({ score, wrong }) => [score, wrong])).toEqual([
      [50, 1],
      [33.3, 2],
    ]);
  });
});

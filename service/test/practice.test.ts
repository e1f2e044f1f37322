/*
 * Drives the practice endpoints over a running service: fetching a unit's words with their
 * choices, submitting a drill, reading back its result, and the effects on progress, wrong words
 * and memory states. A test usually takes its service, token and ids from setUp, turns fetched
 * words into answer records with choose or typed, wraps them with submission and posts them with
 * submit, whose result id then goes to result. Where an endpoint gives no view of a write, the
 * tables are read directly. Time is the service's own clock, moved by hand, so expected timestamps
 * are exact sums on START. The helpers insist on code 200, so tests of refusals call get or post
 * themselves.
 */
import { describe, expect, it } from 'vitest';
import type { BookProgress, HomeWordInfo } from '../../wire/books';
import type {
  AnswerRecord,
  ChoiceAnswer,
  ExerciseType,
  OptionLetter,
  PracticeResult,
  PracticeSubmission,
  TypedAnswer,
  UnitWord,
  WordDetail,
} from '../../wire/practice';
import { book, idsOf, load, word } from './catalogue';
import { sabotage } from './engine';
import { build, DAY, get, login, MINUTE, newAccount, post, signedInWith, START, type Service } from './helpers';

/**
 * Order and length matter: tests take "ice cream" by index 2 and the wrongly answered word by
 * index 1, and expect eight words learnt in a day. "ice cream" holds a space so that spelling can
 * be tried with the space doubled, dropped or replaced.
 */
const FRUIT = ['apple', 'pear', 'ice cream', 'banana', 'grape', 'lemon', 'melon', 'peach'];
/**
 * Unit 2 supplies wrong choices from outside Unit 1, answers that belong to another unit, and a
 * second progress figure that should stay at 0.
 */
const drill = book('drill', { 'Unit 1': FRUIT, 'Unit 2': ['red', 'blue', 'green', 'yellow'] });
// Meanings that must never turn up among the choices of the drill book.
const elsewhere = book('elsewhere', { 'Unit 1': ['one', 'two', 'three', 'four', 'five'] }, { group: '初中' });

/**
 * Builds a fresh service for the calling test, so row counts start from nothing. The unit ids are
 * also handed out as strings because they travel as query parameters.
 */
async function setUp() {
  const { s, ids, token } = await signedInWith([drill, elsewhere], 'drill');
  return { s, ids, token, unit1: String(ids.units['Unit 1']), unit2: String(ids.units['Unit 2']) };
}

/**
 * Leaves reviewFlag out of the query altogether when it is undefined, so a request without the
 * parameter can be tested apart from one that sends '0'.
 */
async function unitWords(s: Service, token: string, unitId: string, reviewFlag?: string): Promise<UnitWord[]> {
  const answer = await get<UnitWord[]>(s, '/applet/word/practice/getUnitWords', token, {
    unitId,
    ...(reviewFlag !== undefined ? { reviewFlag } : {}),
  });
  // The second argument is shown when the check fails, so an unexpected refusal prints the
  // service's own message and not just two differing codes.
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Position gives the letter: the option at index 2 goes back as 'C'. Four letters are enough
 * because each word comes with four options.
 */
const LETTERS: OptionLetter[] = ['A', 'B', 'C', 'D'];

/** The option a pupil taps, as the drills send it back. */
function choose(word: UnitWord, right: boolean): ChoiceAnswer {
  // Boolean() lets a missing flag count as wrong. The first match is taken, so a wrong answer is
  // option A unless A is the right one, and then B. Without a match the index would be -1 and the
  // record would carry no ids, so the word must have an option of the kind asked for.
  const index = word.selectOptionList.findIndex((option) => Boolean(option.correctFlag) === right);
  return { ...word.selectOptionList[index], name: LETTERS[index] };
}

/**
 * The flag is the caller's claim and is not worked out from the text, so a test can make the two
 * disagree and see which one the service goes by.
 */
function typed(word: UnitWord, mean: string, correctFlag: boolean): TypedAnswer {
  return { bookUnitId: word.bookUnitId, bookUnitWordId: word.bookUnitWordId, wordId: word.wordId, correctFlag, mean };
}

/**
 * The defaults describe a study pass of exercise type 1 with full score. The given fields are
 * spread last, so they win over the defaults, even with values the types would not allow.
 */
function submission(answerList: AnswerRecord[], fields: Partial<PracticeSubmission> = {}): PracticeSubmission {
  return { score: 100, time: 30, exerciseType: 1, reviewFlag: '0', answerList, ...fields };
}

/**
 * Takes an unknown body and returns the data of the answer, which is the id of the stored result.
 * It fails on any code but 200, so it suits submissions that should be taken.
 */
async function submit(s: Service, token: string, body: unknown): Promise<string> {
  const answer = await post<string>(s, '/applet/word/practice/submitAnswer', body, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data;
}

/**
 * Returns the whole answer and not just its data, because some tests look for a 404 here.
 */
async function result(s: Service, token: string, resultId: string) {
  return get<PracticeResult>(s, '/applet/word/practice/resultInfo', token, { resultId });
}

/**
 * Gives one percentage per unit in the order of the progress list: [100, 0] means Unit 1 is
 * finished and Unit 2 untouched.
 */
async function ratios(s: Service, token: string, bookId: number) {
  const info = await get<BookProgress>(s, '/applet/book/getUserBookInfo', token, { bookId: String(bookId) });
  return info.data.unitProgressList!.map((unit) => unit.completeRatio);
}

/**
 * Counts whole tables, not one user's rows, so a test with two accounts sees the sum of both.
 * Number() is needed because a count may reach the query builder as text or a bigint, depending on
 * the driver.
 */
async function stored(s: Service) {
  const count = async (table: 'practice_results' | 'result_answers' | 'wrong_words' | 'memory_states') =>
    Number((await s.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  return {
    results: await count('practice_results'),
    answers: await count('result_answers'),
    wrongWords: await count('wrong_words'),
    memoryStates: await count('memory_states'),
  };
}

/**
 * Holds only while no drill has been taken by the service under test, since the counts cover
 * everything since it was built.
 */
const nothingStored = { results: 0, answers: 0, wrongWords: 0, memoryStates: 0 };

describe('getUnitWords', () => {
  it('answers the unit’s words in unit order with full media addresses and integer places', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const words = await unitWords(s, token, unit1);
    expect(words.map((w) => w.wordName)).toEqual(FRUIT);
    // The choices come in varying order, so they are split off; the rest can then be compared
    // exactly, and an extra or missing field fails the test.
    const { selectOptionList, ...iceCream } = words[2];
    expect(iceCream).toEqual({
      wordId: ids.words['ice cream'],
      wordName: 'ice cream',
      wordMean: 'ice cream的意思',
      phoneticUk: 'ice cream-uk',
      phoneticEn: 'ice cream-us',
      soundUrlUk: 'http://localhost:80/media/audio/words/ice-cream-uk.mp3',
      soundUrlEn: 'http://localhost:80/media/audio/words/ice-cream-us.mp3',
      bookUnitId: ids.units['Unit 1'],
      bookUnitWordId: ids.unitWords['Unit 1/ice cream'],
    });
    // A place id that came back as text or with a fraction would break the records built from it,
    // since they repeat this value.
    expect(Number.isInteger(iceCream.bookUnitWordId)).toBe(true);
    expect(selectOptionList).toHaveLength(4);
  });

  it('gives each word four different choices from its own book, one right, in orders that vary', async () => {
    const { s, token, unit1 } = await setUp();
    // Holds the meanings of both units, as a wrong choice may come from anywhere in the book. A
    // meaning from the second book, such as that of "one", is not in the set and fails the check
    // below.
    const bookMeanings = new Set(drill.units.flatMap((unit) => unit.words.map((w) => w.meaning)));
    const rightPlaces = new Set<number>();
    // Three fetches of eight words give 24 placements of the right option. If the four places are
    // equally likely, all 24 falling on one place is so improbable that the check on rightPlaces
    // does not fail by chance.
    for (let fetch = 0; fetch < 3; fetch++) {
      for (const w of await unitWords(s, token, unit1)) {
        const options = w.selectOptionList;
        expect(options).toHaveLength(4);
        expect(new Set(options.map((option) => option.mean)).size).toBe(4);
        // Checks two things at once: exactly one option is flagged right, and its text is the
        // word's own meaning.
        expect(options.filter((option) => option.correctFlag === true).map((option) => option.mean)).toEqual([w.wordMean]);
        for (const option of options) {
          expect(bookMeanings.has(option.mean), option.mean).toBe(true);
          // Each option carries the ids of the word being asked, not of the word its text was
          // taken from. That is what lets choose send an option straight back as an answer.
          expect(option).toMatchObject({ bookUnitWordId: w.bookUnitWordId, wordId: w.wordId });
        }
        rightPlaces.add(options.findIndex((option) => option.correctFlag === true));
      }
    }
    expect(rightPlaces.size).toBeGreaterThan(1);
  });

  // The book has five words but four different meanings, just enough for four choices. For "big"
  // the options must therefore be 大的 and the meanings of "small", "tall" and "short"; offering the
  // meaning of "large" as a wrong choice would show 大的 twice with just one of them counted right.
  it('keeps the choices different when two words of the book share a meaning', async () => {
    const s = await build();
    await load(s, book('twins', { 'Unit 1': [word('big', '大的'), word('large', '大的'), 'small', 'tall', 'short'] }));
    const token = await login(s);
    const ids = await idsOf(s, 'twins');
    for (const w of await unitWords(s, token, String(ids.units['Unit 1']))) {
      const texts = w.selectOptionList.map((option) => option.mean);
      expect(new Set(texts).size).toBe(4);
      expect(texts.filter((text) => text === w.wordMean)).toHaveLength(1);
    }
  });

  it.each([
    ['an unknown unit', '999999', '404', '该单元不存在'],
    ['a unit id that is no number', 'unit-1', '400', '单元编号格式不正确'],
  ])('refuses %s', async (_case, unitId, code, msg) => {
    // A well-formed id that matches no unit gives 404, while text that cannot be read as a number
    // gives 400 with a message of its own.
    const { s, token } = await setUp();
    const answer = await get(s, '/applet/word/practice/getUnitWords', token, { unitId, reviewFlag: '0' });
    expect(answer).toMatchObject({ code, msg, data: null });
  });

  // After the two submissions pear has one right answer, ice cream two, and apple one wrong answer
  // given a minute later than pear's. Ordering by the time of the last answer would put pear
  // before apple, so the expected order shows that the wrong answer weighs more.
  it('for a review puts the words most likely forgotten first, never-answered ones before all', async () => {
    const { s, token, unit1 } = await setUp();
    const words = await unitWords(s, token, unit1);
    const [apple, pear, iceCream] = words;
    // apple forgotten, pear known, an hour apart; ice cream answered right twice.
    await submit(s, token, submission([choose(pear, true), choose(iceCream, true)]));
    s.clock.advance(MINUTE);
    await submit(s, token, submission([choose(apple, false), choose(iceCream, true)]));
    s.clock.advance(2 * DAY);

    // Filtering keeps the unit order, so the five words without an answer are expected as banana,
    // grape, lemon, melon, peach, ahead of the three that have one.
    const unseen = FRUIT.filter((name) => !['apple', 'pear', 'ice cream'].includes(name));
    for (const flag of ['1', 'true']) {
      expect((await unitWords(s, token, unit1, flag)).map((w) => w.wordName)).toEqual([...unseen, 'apple', 'pear', 'ice cream']);
    }
    // These three forms mean a plain study pass, where the answers given so far must not change
    // the unit order.
    for (const flag of ['0', 'false', undefined]) {
      expect((await unitWords(s, token, unit1, flag)).map((w) => w.wordName)).toEqual(FRUIT);
    }
  });

  it('for a review right after a pass puts the wrongly answered word first', async () => {
    const { s, token, unit1 } = await setUp();
    const words = await unitWords(s, token, unit1);
    // Every word is answered right except the one at index 1. No unanswered word is left to come
    // first, and unit order would put apple first, so pear can lead only because of its wrong
    // answer.
    await submit(s, token, submission(words.map((w, i) => choose(w, i !== 1))));
    s.clock.advance(5 * 1000);
    const review = await unitWords(s, token, unit1, '1');
    expect(review[0].wordName).toBe(words[1].wordName);
  });
});

describe('submitAnswer', () => {
  it('takes a drill stamped before the last review of its words, as after the clock was set back', async () => {
    const { s, token, unit1 } = await setUp();
    const [apple] = await unitWords(s, token, unit1);
    await submit(s, token, submission([choose(apple, true)]));
    // One word has been answered, so the table has a single row and the query needs no condition.
    const before = await s.db.selectFrom('memory_states').select(['last_review', 'reps']).executeTakeFirstOrThrow();
    // The second drill now lies an hour before the first, a negative interval for the memory
    // calculation. It must still be taken.
    s.clock.advance(-60 * MINUTE);
    await submit(s, token, submission([choose(apple, false)]));
    const after = await s.db.selectFrom('memory_states').select(['last_review', 'reps']).executeTakeFirstOrThrow();
    // The later of the two times is kept, so last_review does not move backwards, yet the
    // repetition is counted: reps goes from 1 to 2.
    expect(after).toEqual({ last_review: before.last_review, reps: before.reps + 1 });
  });

  it('stores the drill and answers its id; the result gives every answer in order', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const [apple, pear, iceCream] = await unitWords(s, token, unit1);
    // Kept in a variable because which wrong option comes first varies, and its text is needed
    // again in the expected result.
    const wrongChoice = choose(pear, false);
    // Two of three right gives 66.66…, a score with no short decimal form. It is expected back as
    // the same number, so rounding on the way into or out of the table would fail the test.
    const resultId = await submit(s, token, submission([choose(apple, true), wrongChoice, choose(iceCream, true)], { score: 200 / 3, time: 42 }));
    expect(typeof resultId).toBe('string');

    const answer = await result(s, token, resultId);
    expect(answer.code).toBe('200');
    expect(answer.data).toEqual({
      correct: 2,
      wrong: 1,
      score: 200 / 3,
      answerList: [
        { wordId: ids.words.apple, bookUnitWord: ids.unitWords['Unit 1/apple'], wordName: 'apple', wordMean: 'apple的意思', answer: 'apple的意思', error: 0 },
        { wordId: ids.words.pear, bookUnitWord: ids.unitWords['Unit 1/pear'], wordName: 'pear', wordMean: 'pear的意思', answer: wrongChoice.mean, error: 1 },
        {
          wordId: ids.words['ice cream'],
          bookUnitWord: ids.unitWords['Unit 1/ice cream'],
          wordName: 'ice cream',
          wordMean: 'ice cream的意思',
          answer: 'ice cream的意思',
          error: 0,
        },
      ],
    });
  });

  // Three words allow a score of 3 × 34 = 102. The records are sent as pear, apple, ice cream,
  // which differs from the unit order, so the result must follow the order of submission.
  it('takes the game’s score beyond 100, its time and its one typed record per word', async () => {
    const { s, token, unit1 } = await setUp();
    const [apple, pear, iceCream] = await unitWords(s, token, unit1);
    const resultId = await submit(
      s,
      token,
      submission([typed(pear, 'pear的意思', true), typed(apple, 'pear的意思', false), typed(iceCream, 'ice cream的意思', true)], {
        exerciseType: 4,
        score: 102,
        time: 180,
      }),
    );
    const answer = await result(s, token, resultId);
    expect(answer.data).toMatchObject({ correct: 2, wrong: 1, score: 102 });
    expect(answer.data.answerList.map((row) => [row.wordName, row.answer, row.error])).toEqual([
      ['pear', 'pear的意思', 0],
      ['apple', 'pear的意思', 1],
      ['ice cream', 'ice cream的意思', 0],
    ]);
    // The result endpoint does not give back the time, type or review flag, so these are checked
    // in the row. The flag sent as '0' is stored as the number 0.
    const row = await s.db.selectFrom('practice_results').selectAll().where('id', '=', resultId).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ exercise_type: 4, time: 180, score: 102, review_flag: 0 });
  });

  // Which answer, how the app judged it, and how the service stores it.
  it.each<[string, ExerciseType, (w: UnitWord) => AnswerRecord, number, string | null]>([
    ['a choice of another meaning flagged right', 1, (w) => ({ ...choose(w, false), correctFlag: true }), 1, null],
    ['the right choice flagged wrong', 1, (w) => ({ ...choose(w, true), correctFlag: false }), 0, 'ice cream的意思'],
    ['the right choice flagged 1', 2, (w) => ({ ...choose(w, true), correctFlag: 1 }), 0, null],
    ['a listening choice of another meaning', 2, (w) => choose(w, false), 1, null],
    ['a spelling with extra spaces', 3, (w) => typed(w, ' ice  cream ', true), 0, ' ice  cream '],
    ['a spelling without the space', 3, (w) => typed(w, 'icecream', true), 0, 'icecream'],
    ['a spelling with a full-width space and a tab', 3, (w) => typed(w, 'ice\u3000cream\t', true), 0, null],
    ['a spelling with a capital', 3, (w) => typed(w, 'Ice cream', true), 1, 'Ice cream'],
    ['a wrong spelling flagged right', 3, (w) => typed(w, 'ice crem', true), 1, null],
    ['a right spelling flagged wrong', 3, (w) => typed(w, 'ice cream', false), 0, null],
    ['a game pair flagged right', 4, (w) => typed(w, 'apple的意思', true), 0, 'apple的意思'],
    ['a game pair flagged wrong', 4, (w) => typed(w, 'ice cream的意思', false), 1, null],
  ])('judges %s itself where it can', async (_case, exerciseType, answerOf, error, text) => {
    const { s, token, unit1 } = await setUp();
    // Index 2 is "ice cream", which the cases above rely on. They show three ways of judging:
    // types 1 and 2 compare the chosen meaning, type 3 compares the spelling without regard to
    // white space but with regard to capitals, and type 4 goes by the flag even when the text says
    // otherwise.
    const iceCream = (await unitWords(s, token, unit1))[2];
    const record = answerOf(iceCream);
    const resultId = await submit(s, token, submission([record], { exerciseType }));
    const [row] = (await result(s, token, resultId)).data.answerList;
    expect(row.error).toBe(error);
    // A null in the table stands for the text as it was sent. The answer is kept as given, so '
    // ice  cream ' counts as right and still comes back with its spaces.
    expect(row.answer).toBe(text ?? record.mean);
  });

  it.each<[string, (words: UnitWord[], other: UnitWord[]) => unknown, string]>([
    [
      'an unknown word in the middle',
      ([a, b, c]) => submission([choose(a, true), { ...choose(b, false), bookUnitWordId: 987654 }, choose(c, true)]),
      '第2条答题记录对应的单词不存在，请重新练习',
    ],
    ['words of two units', ([a], [red]) => submission([choose(a, true), choose(red, false)]), '一次提交的答题记录必须属于同一单元'],
    ['a word id that is not the place’s word', ([a, b]) => submission([{ ...typed(a, 'x', true), wordId: b.wordId }]), '第1条答题记录与单词不符'],
    ['a unit id that is not the place’s unit', ([a], [red]) => submission([{ ...typed(a, 'x', true), bookUnitId: red.bookUnitId }]), '第1条答题记录与单词不符'],
    [
      'an answer without its place',
      ([a, b]) => {
        // Takes the place id out of an otherwise good answer. The cast below is needed because the
        // record type does not allow its absence.
        const { bookUnitWordId: _dropped, ...unplaced } = choose(b, true);
        return submission([choose(a, true), unplaced as AnswerRecord]);
      },
      '第2条答题记录无法对应到单词',
    ],
    ['an answer without its text', ([a]) => submission([{ ...typed(a, 'x', true), mean: undefined } as unknown as AnswerRecord]), '第1条答题记录格式不正确'],
    ['a negative time', ([a]) => submission([choose(a, true)], { time: -1 }), '用时不能小于0'],
    ['a time that is not whole seconds', ([a]) => submission([choose(a, true)], { time: 1.5 }), '用时必须是整数'],
    ['an unknown exercise type', ([a]) => submission([choose(a, true)], { exerciseType: 7 as 1 }), '练习类型不能大于6'],
    ['a review flag of another form', ([a]) => submission([choose(a, true)], { reviewFlag: 'yes' }), '复习标记格式不正确'],
    ['a score as text', ([a]) => submission([choose(a, true)], { score: '90' as unknown as number }), '得分必须是数字'],
    ['a negative score', ([a]) => submission([choose(a, true)], { score: -0.5 }), '得分不能小于0'],
    ['a drill’s score above 100', ([a]) => submission([choose(a, true)], { score: 100.01 }), '得分不能大于100'],
    ['a score of 1e308', ([a]) => submission([choose(a, true)], { exerciseType: 3, score: 1e308 }), '得分不能大于100'],
    ['an empty drill’s score above 100', () => submission([], { score: 101 }), '得分不能大于100'],
    [
      'a game’s score above 3 × 34 for 3 words',
      ([a, b, c]) => submission([typed(a, 'x', true), typed(b, 'x', true), typed(c, 'x', true)], { exerciseType: 4, score: 102.5 }),
      '得分不能大于102',
    ],
    ['a game’s score above 100 for 1 word', ([a]) => submission([typed(a, 'x', true)], { exerciseType: 4, score: 101 }), '得分不能大于100'],
    ['a time over a day', ([a]) => submission([choose(a, true)], { time: 86_401 }), '用时不能大于86400'],
    ['a time of 1e300', ([a]) => submission([choose(a, true)], { time: 1e300 }), '用时不能大于86400'],
    ['an answer text with NUL', ([a]) => submission([typed(a, 'ice\u0000cream', true)], { exerciseType: 3 }), '第1条答题记录含有无效字符'],
    ['a unit word id beyond any id', ([a]) => submission([{ ...choose(a, true), bookUnitWordId: 2 ** 31 }]), '第1条答题记录格式不正确'],
    ['a unit word id of 2^53', ([a]) => submission([{ ...choose(a, true), bookUnitWordId: 2 ** 53 }]), '第1条答题记录格式不正确'],
    ['a unit word id of 15 digits as text', ([a]) => submission([{ ...choose(a, true), bookUnitWordId: '123456789012345' }]), '第1条答题记录格式不正确'],
    ['a word id beyond any id', ([a]) => submission([{ ...choose(a, true), wordId: 2 ** 31 }]), '第1条答题记录格式不正确'],
  ])('refuses %s as a whole and stores nothing', async (_case, bodyOf, msg) => {
    // Several cases sit just past a limit: 100.01 over 100, 86,401 over the 86,400 seconds of a
    // day, 102.5 over the 3 × ⌈100 / 3⌉ = 102 of a game. An id of 2 ** 31 is one more than a
    // signed 32-bit integer can hold.
    const { s, token, unit1, unit2 } = await setUp();
    // Both units are fetched for every case, though few bodies use the second; it provides the
    // answer from another unit and the unit id that does not fit.
    const body = bodyOf(await unitWords(s, token, unit1), await unitWords(s, token, unit2));
    const answer = await post(s, '/applet/word/practice/submitAnswer', body, token);
    expect(answer).toMatchObject({ code: '400', msg, data: null });
    // Some bodies hold good answers before the bad one, for instance at positions 1 and 3 around
    // an unknown word. The counts must still be zero, so no part of such a drill may be kept.
    expect(await stored(s)).toEqual(nothingStored);
  });

  // The game's words are each worth ⌈100 / n⌉; wrong pairs while its score is 0 cost nothing.
  it.each<[string, ExerciseType, number, number, number]>([
    ['a drill at 0 that took a whole day', 1, 1, 0, 86_400],
    ['a listening drill at 100', 2, 8, 100, 60],
    ['a game of 7 words at 7 × 15', 4, 7, 105, 180],
    ['a game of 8 words at 8 × 13', 4, 8, 104, 180],
  ])('takes %s', async (_case, exerciseType, words, score, time) => {
    const { s, token, unit1 } = await setUp();
    // With 7 words each is worth ⌈100 / 7⌉ = 15, so 105 is the most a game can reach; with 8 it is
    // 8 × 13 = 104. Unit 1 has eight words, so a case cannot ask for more.
    const answers = (await unitWords(s, token, unit1)).slice(0, words).map((w) => typed(w, w.wordMean, true));
    const resultId = await submit(s, token, submission(answers, { exerciseType, score, time }));
    expect((await result(s, token, resultId)).data.score).toBe(score);
    // The row is read as well as the result, because the time is not part of the result and both
    // values must be stored at their limits unchanged.
    const row = await s.db.selectFrom('practice_results').select(['score', 'time']).where('id', '=', resultId).executeTakeFirstOrThrow();
    expect(row).toEqual({ score, time });
  });

  it('stores an empty drill as a result without answers', async () => {
    const { s, token } = await setUp();
    // With no answers there may be no score at all. The cast gets null past the type, and null
    // must come back as null, not as 0.
    const id = await submit(s, token, submission([], { score: null as unknown as number, time: 0 }));
    const answer = await result(s, token, id);
    expect(answer).toMatchObject({ code: '200', data: { correct: 0, wrong: 0, score: null, answerList: [] } });
  });

  it('stores nothing at all when a write fails half-way', async () => {
    const { s, token, unit1 } = await setUp();
    // Two words are used so that each table is involved: apple, answered wrong, brings a
    // wrong-word entry, and both bring answers and memory states.
    const [apple, pear] = await unitWords(s, token, unit1);
    // Sabotage the last step: the result, its answers and the wrong word are written by then.
    await sabotage(s.db, 'memory_states');
    const answer = await post(s, '/applet/word/practice/submitAnswer', submission([choose(apple, false), choose(pear, true)]), token);
    expect(answer.code).toBe('500');
    // The failing write comes after the others, so zero in the other three tables means the
    // earlier writes were undone with it.
    expect(await stored(s)).toEqual(nothingStored);
  });

  it('enters each wrongly answered word in the wrong-word book, once per word, counting', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const [apple, pear, iceCream] = await unitWords(s, token, unit1);
    await submit(s, token, submission([choose(apple, false), choose(pear, true)]));
    s.clock.advance(MINUTE);
    // This second drill is a review, and its mistakes count like those of a study pass: apple goes
    // from 1 to 2, and ice cream is entered for the first time.
    await submit(s, token, submission([choose(apple, false), choose(iceCream, false)], { reviewFlag: true }));
    // Sorting by word id as well fixes the order when several words were first wrong in the same
    // drill and so share a timestamp.
    const book = await s.db.selectFrom('wrong_words').selectAll().orderBy('first_wrong_at').orderBy('word_id').execute();
    expect(book.map(({ word_id, unit_word_id, first_wrong_at, last_wrong_at, wrong_count }) => ({ word_id, unit_word_id, first_wrong_at, last_wrong_at, wrong_count }))).toEqual([
      { word_id: ids.words.apple, unit_word_id: ids.unitWords['Unit 1/apple'], first_wrong_at: START, last_wrong_at: START + MINUTE, wrong_count: 2 },
      { word_id: ids.words['ice cream'], unit_word_id: ids.unitWords['Unit 1/ice cream'], first_wrong_at: START + MINUTE, last_wrong_at: START + MINUTE, wrong_count: 1 },
    ]);
    // The figure counts words, not mistakes: three wrong answers on apple, apple and ice cream
    // give 2.
    expect((await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data.wrongNum).toBe(2);
  });

  it.each([
    ['"1", a review, leaves', '1', false],
    ['true, a review, leaves', true, false],
    ['"0", a study pass, moves', '0', true],
    ['false, a study pass, moves', false, true],
  ])('with reviewFlag %s the unit’s progress', async (_case, reviewFlag, moves) => {
    const { s, ids, token, unit1 } = await setUp();
    const words = await unitWords(s, token, unit1);
    await submit(s, token, submission(words.map((w) => choose(w, true)), { reviewFlag }));
    // All eight words of Unit 1 are answered right, so a study pass takes it from 0 to 100. Unit 2
    // stays at 0 either way.
    expect(await ratios(s, token, ids.bookId)).toEqual([moves ? 100 : 0, 0]);
    // A review leaves the progress alone but still counts as practice: the day and the eight words
    // are expected for all four flags.
    expect((await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data).toMatchObject({ totalDay: 1, wordNum: 8 });
  });

  it('moves the memory state of every answered word, in study and review alike', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const [apple, pear] = await unitWords(s, token, unit1);
    // A function, so each call reads the table afresh. Sorting by word id puts apple before pear,
    // which the index-based checks below depend on.
    const states = () => s.db.selectFrom('memory_states').selectAll().orderBy('word_id').execute();
    await submit(s, token, submission([choose(apple, false), choose(pear, true)]));
    const first = await states();
    expect(first.map((state) => [state.word_id, state.reps, state.last_review])).toEqual([
      [ids.words.apple, 1, START],
      [ids.words.pear, 1, START],
    ]);
    const [appleState, pearState] = first;
    // Both words were answered once at the same moment, so the right answer alone accounts for
    // pear's greater stability.
    expect(pearState.stability).toBeGreaterThan(appleState.stability);

    s.clock.advance(DAY);
    await submit(s, token, submission([choose(apple, true)], { reviewFlag: true }));
    const second = await states();
    expect(second[0]).toMatchObject({ word_id: ids.words.apple, reps: 2, last_review: START + DAY });
    expect(second[0].stability).toBeGreaterThan(appleState.stability);
    // Pear was not in the second drill, so its whole row must be as it was, including the time of
    // its last review.
    expect(second[1]).toEqual(pearState);
  });

  it('counts days in China time: 23:59 and 00:01 are two days in a row', async () => {
    const s = await build({ });
    await load(s, drill);
    const token = await login(s);
    const unitId = String((await idsOf(s, 'drill')).units['Unit 1']);
    const [apple] = await unitWords(s, token, unitId);
    // START is 10:00 in China; go to 23:59 that evening.
    s.clock.advance(14 * 60 * MINUTE - MINUTE);
    await submit(s, token, submission([choose(apple, true)]));
    // Two minutes lead from 23:59 to 00:01 in China, which is 15:59 to 16:01 UTC on one and the
    // same date. Counting days in UTC would give 1 where 2 is expected.
    s.clock.advance(2 * MINUTE);
    await submit(s, token, submission([choose(apple, true)]));
    expect((await get<HomeWordInfo>(s, 'applet/index/getWordInfo', token)).data).toMatchObject({ totalDay: 2, continuousDay: 2 });
  });
});

describe('getResultInfo', () => {
  it.each([
    ['another user’s result', true],
    ['an unknown result', false],
  ])('refuses %s with 404', async (_case, exists) => {
    const { s, token, unit1 } = await setUp();
    const [apple] = await unitWords(s, token, unit1);
    const resultId = await submit(s, token, submission([choose(apple, true)]));
    // A second account on the same service. Asking for someone else's result gives the same code
    // and message as asking for an id that does not exist, so the answer does not tell a stranger
    // which ids are real.
    const stranger = await newAccount(s, '13912345678');
    const answer = await result(s, stranger, exists ? resultId : '5f7c3c1e-0000-4000-8000-000000000000');
    expect(answer).toMatchObject({ code: '404', msg: '练习结果不存在', data: null });
    // The owner can still read the result, so the refusal above depends on who asks and the result
    // has not been lost.
    expect((await result(s, token, resultId)).code).toBe('200');
  });
});

describe('a re-import of the book', () => {
  it('keeps the user’s progress, results and memory on the words that stay', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const words = await unitWords(s, token, unit1);
    const resultId = await submit(s, token, submission(words.map((w) => choose(w, true))));
    // Taken before the book is loaded again, to be compared row by row afterwards. It includes the
    // state of pear, the word that will leave.
    const statesBefore = await s.db.selectFrom('memory_states').selectAll().orderBy('word_id').execute();
    expect(await ratios(s, token, ids.bookId)).toEqual([100, 0]);

    // pear leaves, kiwi and fig come: 7 of the 9 words are still learnt.
    const changed = book('drill', { 'Unit 1': [...FRUIT.filter((name) => name !== 'pear'), 'kiwi', 'fig'], 'Unit 2': ['red', 'blue', 'green', 'yellow'] });
    await load(s, changed);
    // Seven of nine is 77.777… percent. The expected 77.7 shows that the figure is cut to one
    // decimal place and not rounded, which would give 77.8.
    expect(await ratios(s, token, ids.bookId)).toEqual([77.7, 0]);
    // The old unit id still works, and apple keeps its place id, so records that refer to either
    // stay valid after the import.
    expect((await unitWords(s, token, unit1)).find((w) => w.wordName === 'apple')?.bookUnitWordId).toBe(ids.unitWords['Unit 1/apple']);
    expect(await s.db.selectFrom('memory_states').selectAll().orderBy('word_id').execute()).toEqual(statesBefore);

    const rows = (await result(s, token, resultId)).data.answerList;
    expect(rows).toHaveLength(8);
    // Pear no longer has a place in the unit, so that reference becomes null, while its word id,
    // meaning and judgement stay and the result still lists all eight answers.
    expect(rows.find((row) => row.wordName === 'pear')).toMatchObject({ wordId: ids.words.pear, bookUnitWord: null, wordMean: 'pear的意思', error: 0 });
  });
});

describe('getWordDetail', () => {
  it('gives the dictionary entry with its recordings, whether or not a unit word is named', async () => {
    const { s, ids, token } = await setUp();
    const expected: WordDetail = {
      word: {
        name: 'ice cream',
        phonetic1: 'ice cream-uk',
        sound1: 'http://localhost:80/media/audio/words/ice-cream-uk.mp3',
        phonetic2: 'ice cream-us',
        sound2: 'http://localhost:80/media/audio/words/ice-cream-us.mp3',
        speeches: [{ speech: 'n.', meaning: 'ice cream的意思' }],
      },
      sentences: [
        {
          sentence: {
            content: 'I see the ice cream.',
            meanning: '我看见了ice cream的意思。',
            sound2: expect.stringMatching(/^http:\/\/localhost:80\/media\/audio\/sentences\/[0-9a-f]{12}\.mp3$/),
          },
        },
      ],
    };
    const wordId = String(ids.words['ice cream']);
    // Naming the place in a unit must make no difference: both queries are held against the same
    // expected entry.
    const queries: Record<string, string>[] = [{ wordId }, { wordId, bookUnitWord: String(ids.unitWords['Unit 1/ice cream']) }];
    for (const query of queries) {
      const answer = await get<WordDetail>(s, '/applet/vocabulary/getWordDetail', token, query);
      expect(answer.code).toBe('200');
      expect(answer.data).toEqual(expected);
    }
  });

  it.each([
    ['an unknown word', { wordId: '999999' }, '200', null],
    ['a word id that is no number', { wordId: 'apple' }, '400', null],
  ])('answers %s with %s and no entry', async (_case, query, code, data) => {
    // An unknown word is answered with 200 and null data, unlike an unknown unit, which gives 404.
    // Only an id that is not a number is refused.
    const { s, token } = await setUp();
    expect(await get(s, '/applet/vocabulary/getWordDetail', token, query)).toMatchObject({ code, data });
  });
});

describe('logOffAccount', () => {
  it('removes the user’s drills, wrong words, memory and current book, and no one else’s', async () => {
    const { s, ids, token, unit1 } = await setUp();
    const pupil = await newAccount(s, '13912345678');
    const [apple] = await unitWords(s, token, unit1);
    // Both users do exactly the same, so each table counted by stored holds two rows before the
    // account is closed, and one after it.
    for (const who of [token, pupil]) {
      await submit(s, who, submission([choose(apple, false)]));
      expect((await post(s, '/applet/thesaurus/switchBook', { bookId: String(ids.bookId) }, who)).code).toBe('200');
    }
    expect((await get(s, '/applet/user/logOffAccount', pupil)).code).toBe('200');
    expect(await stored(s)).toEqual({ results: 1, answers: 1, wrongWords: 1, memoryStates: 1 });
    expect(await s.db.selectFrom('user_books').select('user_id').execute()).toHaveLength(1);
  });
});

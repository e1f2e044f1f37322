/*
 * Checks which parameter set the scheduler uses by looking at one number, the stability a word has
 * after its first right answer. Each test stores a set, submits an answer through the HTTP
 * interface, reads the stability from the memory state and compares it with what the model gives
 * when called directly with the expected set. The last group tests the validation of a set on its
 * own.
 */
import { default_w } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { storeParameters } from '../src/tables/fsrsParameters';
import { memoryModel, parameterProblems, ratingOf } from '../src/domain/memory';
import { book } from './catalogue';
import { MINUTE, post, signedInWith, START, type Overrides, type Service } from './helpers';

// Which FSRS parameters the service schedules with: a stored set fitted on enough reviews, the
// library's defaults otherwise, each service its own.

const words = book('memory', { 'Unit 1': ['apple', 'pear', 'lemon', 'peach'] });

/** A set ts-fsrs takes whose first stabilities differ from the defaults, so that one answer shows it. */
const FITTED = default_w.map((value, index) => (index < 4 ? value * 1.5 : value));

/**
 * The overrides are spread last and replace fsrs as a whole, so a caller that passes fsrs has to
 * give both of its fields. With checkEveryMs at 0 a set stored after the set-up counts for the
 * very next answer.
 */
async function setUp(overrides: Overrides = {}) {
  return signedInWith([words], 'memory', { fsrs: { minReviews: 100, checkEveryMs: 0 }, ...overrides });
}

type Setup = Awaited<ReturnType<typeof setUp>>;

/** Answers `name` right once and gives its memory state's stability. */
async function stabilityAfterAnswer({ s, ids, token, users }: Setup, name: string): Promise<number> {
  // Use a word not answered before in this set-up: the result is compared with a first review, and
  // a second answer would start from a stored state.
  const answerList = [{ bookUnitWordId: ids.unitWords[`Unit 1/${name}`], mean: name }];
  const answer = await post(s, '/applet/word/practice/submitAnswer', { score: 100, time: 5, exerciseType: 3, reviewFlag: '0', answerList }, token);
  expect(answer.code, answer.msg).toBe('200');
  const state = await s.db
    .selectFrom('memory_states')
    .select('stability')
    .where('user_id', '=', users.me)
    .where('word_id', '=', ids.words[name])
    .executeTakeFirstOrThrow();
  return state.stability;
}

/**
 * The undefined third argument means no earlier state, and leaving out the parameters gives the
 * stability under the library's defaults.
 */
const firstGood = (parameters?: readonly number[]) => memoryModel(parameters).review('u', 1, undefined, ratingOf(true), START).stability;

/**
 * Writes the text as it is, so that malformed sets reach the code that reads them.
 */
async function storeRaw(s: Service, parameters: string, reviews: number) {
  await s.db.insertInto('fsrs_parameters').values({ id: 1, parameters, reviews, fitted_at: s.clock.now }).execute();
}

describe('the memory model', () => {
  it('is a set ts-fsrs takes in the fixture, and moves a first answer off the defaults', () => {
    expect(parameterProblems(FITTED)).toEqual([]);
    expect(firstGood(FITTED)).not.toBeCloseTo(firstGood(), 3);
  });

  // An undefined last column stands for the defaults. 99 reviews fall just short of the minimum of
  // 100, while the broken sets claim 1000, so that only their content can be the reason they are
  // refused.
  it.each([
    ['fitted on enough reviews', JSON.stringify(FITTED), 100, FITTED],
    ['fitted on too few reviews', JSON.stringify(FITTED), 99, undefined],
    ['of the wrong length', JSON.stringify(FITTED.slice(0, 19)), 1000, undefined],
    ['with a value out of bounds', JSON.stringify(FITTED.map((value, index) => (index === 4 ? 11 : value))), 1000, undefined],
    ['that is no list', '{"w": 1}', 1000, undefined],
  ])('schedules with a stored set %s as it should', async (_, stored, reviews, expected) => {
    const setup = await setUp();
    await storeRaw(setup.s, stored, reviews);
    expect(await stabilityAfterAnswer(setup, 'apple')).toBeCloseTo(firstGood(expected), 10);
  });

  it('takes up a newer set once it next looks, not before', async () => {
    const setup = await setUp({ fsrs: { minReviews: 100, checkEveryMs: 60_000 } });
    expect(await stabilityAfterAnswer(setup, 'apple')).toBeCloseTo(firstGood(), 10);
    await storeParameters(setup.s.db, FITTED, 500, setup.s.clock.now);
    // The clock has not moved since the first answer, so the 60,000 ms between checks are not over
    // and the stored set goes unnoticed.
    expect(await stabilityAfterAnswer(setup, 'pear')).toBeCloseTo(firstGood(), 10);
    setup.s.clock.advance(MINUTE);
    expect(await stabilityAfterAnswer(setup, 'lemon')).toBeCloseTo(firstGood(FITTED), 10);
    // A newer set that is refused leaves the defaults, not the set before it.
    await storeParameters(setup.s.db, [1, 2, 3], 500, setup.s.clock.now);
    setup.s.clock.advance(MINUTE);
    expect(await stabilityAfterAnswer(setup, 'peach')).toBeCloseTo(firstGood(), 10);
  });

  it('belongs to its service: another service in the same process keeps its own', async () => {
    const fitted = await setUp();
    await storeParameters(fitted.s.db, FITTED, 500, fitted.s.clock.now);
    expect(await stabilityAfterAnswer(fitted, 'apple')).toBeCloseTo(firstGood(FITTED), 10);
    // Built after the first service has taken up its set, so parameters shared across the process
    // would show here.
    const plain = await setUp();
    expect(await stabilityAfterAnswer(plain, 'apple')).toBeCloseTo(firstGood(), 10);
  });
});

describe('parameterProblems', () => {
  it.each([
    ['too few', default_w.slice(0, 17), /17 parameters, where ts-fsrs takes 21/],
    ['too many', [...default_w, 0.5], /22 parameters/],
    ['not a number', default_w.map((value, index) => (index === 3 ? Number.NaN : value)), /w\[3\] is .*not a finite number/],
    ['text', default_w.map((value, index) => (index === 7 ? '0.5' : value)), /w\[7\] is "0.5"/],
    ['below its bound', default_w.map((value, index) => (index === 0 ? 0 : value)), /w\[0\] = 0 is outside 0.001 to 100/],
    ['above its bound', default_w.map((value, index) => (index === 20 ? 0.9 : value)), /w\[20\] = 0.9 is outside 0.1 to 0.8/],
  ])('refuses a set %s', (_, parameters, problem) => {
    const problems = parameterProblems(parameters);
    // Exactly one problem is expected: a set of 17 is reported for its length alone, not once more
    // for each missing value.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('takes the library’s defaults and a bound as the optimizer’s 32-bit floats give it', () => {
    expect(parameterProblems(default_w)).toEqual([]);
    // Math.fround(0.8) is about 0.800000012, a little above the bound of 0.8, so a strict
    // comparison would refuse it.
    expect(parameterProblems(default_w.map((value, index) => (index === 20 ? Math.fround(0.8) : value)))).toEqual([]);
  });
});

/*
 * Runs the parameter fit against a service database filled with a generated review log. The cases
 * follow a fitted set from the log into storage and on into the service's scheduling, then cover
 * answers that must be refused and logs with nothing to fit. Most of them share setUp, which adds
 * 30 pupils with a history and leaves the signed-in user without one. The last case starts the
 * command as a separate process to check its output and exit status.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { default_w, fsrs } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../service/src/domain/chinaTime';
import type { ReviewLogEntry } from '../../service/src/db/schema';
import { memoryModel, parameterProblems, ratingOf } from '../../service/src/domain/memory';
import { book } from '../../service/test/catalogue';
import { addUser, post, signedInWith, START, type Overrides } from '../../service/test/helpers';
import { seededRandom } from '../scale/random';
import { fitParameters, itemsOfCard, type Optimizer } from './fit';

// The fit on a small population written straight into the review log: what it stores, that the
// service then schedules with it, and what it refuses.

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const WORDS = ['apple', 'pear', 'lemon', 'peach', 'grape'];
const words = book('fit', { 'Unit 1': WORDS });

/**
 * Pupils whose memory fades faster than the defaults expect: a word comes back after 0 to 6 days
 * and is forgotten the more often the longer the gap.
 */
function population(users: string[], wordIds: number[], start: number): ReviewLogEntry[] {
  // The fixed seed makes every run fit the same log.
  const random = seededRandom(7);
  const rows: ReviewLogEntry[] = [];
  for (const user_id of users) {
    for (const word_id of wordIds) {
      let at = start;
      for (let review = 1; review <= 8; review++) {
        // The first review has no gap; later ones come 0 to 6 whole days after the one before.
        const gap = review === 1 ? 0 : Math.floor(random() * 7);
        // The extra minute keeps the times of a word's reviews strictly increasing even when the
        // gap is 0. Seven gaps of at most 6 days make 42 days, so a history begun 60 days before
        // START ends before it.
        at += gap * DAY_MS + 60_000;
        // The chance of forgetting is 0 for a gap of 0, about 63 % at 3 days and about 86 % at 6.
        const forgotten = random() < 1 - Math.exp(-gap / 3);
        rows.push({ user_id, word_id, review, rating: forgotten ? 1 : 3, reviewed_at: at, elapsed_days: gap });
      }
    }
  }
  return rows;
}

async function setUp(overrides: Overrides = {}) {
  // The overrides are spread last and not merged deeply: a test that passes fsrs replaces the
  // whole object and must give both of its fields.
  const setup = await signedInWith([words], 'fit', { fsrs: { minReviews: 0, checkEveryMs: 0 }, ...overrides });
  for (let i = 0; i < 30; i++) await addUser(setup.s, setup.users, `pupil${i}`);
  // The signed-in user gets no history, so the scheduling test starts from a word that user has
  // never answered.
  const pupils = Object.entries(setup.users).filter(([name]) => name !== 'me').map(([, id]) => id);
  const rows = population(pupils, WORDS.map((name) => setup.ids.words[name]), START - 60 * DAY_MS);
  // The 1200 rows go in as six inserts, which keeps the number of bound values per statement
  // small.
  for (let i = 0; i < rows.length; i += 200) await setup.s.db.insertInto('review_logs').values(rows.slice(i, i + 200)).execute();
  return { ...setup, rows };
}

const quiet = { say: () => {}, now: START };
const storedSets = (setup: Awaited<ReturnType<typeof setUp>>) => setup.s.db.selectFrom('fsrs_parameters').selectAll().execute();

describe('fitParameters', () => {
  it('stores a set ts-fsrs takes as it is, fitted to the log, and says how far it is', async () => {
    const setup = await setUp();
    const lines: string[] = [];
    // Pages of 100 rows cut through some of the 8-review histories, so the fit has to carry a card
    // over from one page to the next. With no wait between progress lines, each page reports
    // itself.
    const outcome = await fitParameters(setup.s.db, { ...quiet, say: (line) => lines.push(line), minReviews: 0, pageSize: 100, progressEveryMs: 0 });
    if (!outcome.stored) throw new Error(outcome.reason);
    expect(outcome.reviews).toBe(setup.rows.length);
    expect(parameterProblems(outcome.parameters)).toEqual([]);
    // ts-fsrs clips what it is given: a set it takes as it is comes back unchanged.
    expect(fsrs({ w: outcome.parameters }).parameters.w).toEqual(outcome.parameters);
    // Guards against a fit that merely hands back the defaults.
    expect(outcome.parameters.some((value, index) => Math.abs(value - default_w[index]) > 1e-3)).toBe(true);
    expect(await storedSets(setup)).toEqual([
      { id: outcome.id, parameters: JSON.stringify(outcome.parameters), reviews: setup.rows.length, fitted_at: START },
    ]);
    expect(lines.filter((line) => line.startsWith('reading:')).length).toBeGreaterThan(1);
  });

  it.each([
    ['at the threshold, with the fitted set', 0, true],
    ['below the threshold, with the defaults', 1, false],
  ])('leaves the service scheduling, fitted %s', async (_, short, fittedUsed) => {
    // 30 pupils with 5 words and 8 reviews each make 1200. A threshold of 1200 is met, while 1201
    // leaves the fit one review short; the set is stored in both cases, and only its use differs.
    const reviews = 30 * WORDS.length * 8;
    const setup = await setUp({ fsrs: { minReviews: reviews + short, checkEveryMs: 0 } });
    const outcome = await fitParameters(setup.s.db, { ...quiet, minReviews: reviews + short });
    if (!outcome.stored) throw new Error(outcome.reason);
    expect(outcome.reviews).toBe(reviews);

    // Two answers a day apart: the state after them depends on most of the parameters.
    const answer = async (mean: string) => {
      const answerList = [{ bookUnitWordId: setup.ids.unitWords['Unit 1/apple'], mean }];
      const sent = await post(setup.s, '/applet/word/practice/submitAnswer', { score: null, time: 5, exerciseType: 3, reviewFlag: '0', answerList }, setup.token);
      expect(sent.code, sent.msg).toBe('200');
    };
    // The service's clock is moved by hand, so the expected states can be computed for exactly the
    // times of the two answers.
    const t0 = setup.s.clock.now;
    await answer('apple');
    setup.s.clock.advance(DAY_MS);
    await answer('appel');
    const state = await setup.s.db.selectFrom('memory_states').selectAll().where('user_id', '=', setup.users.me).executeTakeFirstOrThrow();

    // Replays the same two answers, right and then wrong a day later, through the memory model
    // directly. The first state feeds the second review, as it does in the service.
    const expected = (model: ReturnType<typeof memoryModel>) => {
      const first = model.review(setup.users.me, setup.ids.words.apple, undefined, ratingOf(true), t0);
      return model.review(setup.users.me, setup.ids.words.apple, first, ratingOf(false), t0 + DAY_MS);
    };
    const fitted = expected(memoryModel(outcome.parameters));
    const defaults = expected(memoryModel());
    // If both sets led to the same stability, the comparison below could not tell which one the
    // service used.
    expect(fitted.stability).not.toBeCloseTo(defaults.stability, 3);
    expect(state).toEqual(fittedUsed ? fitted : defaults);
  });

  // Each case breaks one thing in the default parameters: their number, one value's finiteness or
  // one value's bounds.
  it.each<[string, number[], RegExp]>([
    ['too few parameters', default_w.slice(0, 19), /19 parameters, where ts-fsrs takes 21/],
    ['a value that is no number', default_w.map((value, index) => (index === 5 ? Number.NaN : value)), /w\[5\] is .*not a finite number/],
    ['a value out of its bounds', default_w.map((value, index) => (index === 9 ? 1.2 : value)), /w\[9\] = 1.2 is outside 0 to 0.8/],
  ])('refuses an answer of the optimizer with %s and stores nothing', async (_, answered, problem) => {
    const setup = await setUp();
    const optimize: Optimizer = async () => answered;
    const outcome = await fitParameters(setup.s.db, { ...quiet, minReviews: 0, optimize });
    expect(outcome.stored).toBe(false);
    if (outcome.stored) return;
    expect(outcome.reason).toMatch(/ts-fsrs does not take/);
    // The array must hold exactly one problem, so the untouched values may not be reported.
    expect(outcome.problems).toEqual([expect.stringMatching(problem)]);
    expect(await storedSets(setup)).toEqual([]);
  });

  it('fits nothing while no word has reviews on two days, without calling the optimizer', async () => {
    const setup = await signedInWith([words], 'fit');
    const at = START;
    // Three reviews at the same instant with no days elapsed give no training item, however many
    // reviews there are.
    const rows = [1, 2, 3].map((review) => ({ user_id: setup.users.me, word_id: setup.ids.words.apple, review, rating: 3, reviewed_at: at, elapsed_days: 0 }));
    await setup.s.db.insertInto('review_logs').values(rows).execute();
    // A call would reject and fail the test, so the expected outcome also proves that the
    // optimizer was not reached.
    const optimize: Optimizer = () => Promise.reject(new Error('called'));
    const outcome = await fitParameters(setup.s.db, { ...quiet, minReviews: 0, optimize });
    expect(outcome).toMatchObject({ stored: false, reason: expect.stringMatching(/nothing to fit/) });
  });
});

describe('itemsOfCard', () => {
  it('makes an item of every review after the first that follows a day between reviews', () => {
    const items = itemsOfCard([
      { rating: 1, elapsed_days: 0 },
      { rating: 3, elapsed_days: 0 },
      { rating: 3, elapsed_days: 2 },
      { rating: 1, elapsed_days: 0 },
    ]);
    // The first two reviews share a day and make no item. The third follows 2 days later and makes
    // the first one; the fourth has a gap of 0 but still counts, because its history already spans
    // days.
    expect(items.map((item) => item.reviews.map((review) => [review.rating, review.deltaT]))).toEqual([
      [
        [1, 0],
        [3, 0],
        [3, 2],
      ],
      [
        [1, 0],
        [3, 0],
        [3, 2],
        [1, 0],
      ],
    ]);
  });
});

describe('npm run fsrs:fit', () => {
  it('says why it stores nothing for a database without reviews, and fails', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wordvane-fit-'));
    try {
      // The environment is built from scratch, so database settings of the calling shell cannot
      // reach the command; it works in the temporary directory.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/fsrs-fit.ts'], {
        cwd: ROOT,
        env: { PATH: process.env.PATH, DATA_DIR: dir },
        encoding: 'utf8',
      });
      // Status 1 means that nothing was stored, as distinct from 2 for unusable settings. The
      // error output is shown if the check fails.
      expect(run.status, run.stderr).toBe(1);
      expect(run.stdout).toMatch(/review log: 0 reviews/);
      expect(run.stderr).toMatch(/nothing stored: no word has reviews on two different days/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

/*
 * Checks the arithmetic that turns page measurements into medians, pass or fail verdicts and a
 * printed table. All figures are made up here by one builder, and a case overrides just the ones
 * it is about.
 */
import { describe, expect, it } from 'vitest';
import { goals, lighthouseTable, median, medianRun, type PageFigures } from './bench/app-figures.mjs';

const page = (overrides: Partial<PageFigures> = {}): PageFigures => ({
  score: 96,
  fcp: 1500,
  lcp: 2000,
  tbt: 100,
  bytes: 100_000,
  requests: 10,
  ...overrides,
});

describe('median', () => {
  it.each([
    [[3], 3],
    [[2500, 900, 1200], 1200],
    [[4, 1, 3, 2], 2.5],
    // A run that produced no figure leaves the others to decide.
    [[Number.NaN, 7, 9], 8],
  ])('of %j is %d', (values, expected) => {
    // An even count takes the mean of the middle two: 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives (2
    // + 3) / 2 = 2.5.
    expect(median(values)).toBe(expected);
  });

  // Sorting the caller's array in place would fail here.
  it('leaves the runs in their order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // The median score 95 comes from the third run and the median LCP 2000 from the second, so no
  // single run could satisfy both.
  it('takes each figure from its own runs, not one run for all', () => {
    const runs = [page({ score: 90, lcp: 3000 }), page({ score: 97, lcp: 2000 }), page({ score: 95, lcp: 1000 })];
    expect(medianRun(runs)).toMatchObject({ score: 95, lcp: 2000 });
  });
});

describe('goals', () => {
  // With this floor the login page may reach an LCP of 1.2 × 1000 = 1200 and 70,000 + 40,960 =
  // 110,960 bytes. The builder's own LCP of 2000 would miss that, so login cases set theirs.
  const floor = page({ lcp: 1000, bytes: 70_000 });
  // The verdicts come in a fixed order: login score, home score, login LCP, login bytes.
  const verdicts = (login: PageFigures, home = page()) => goals({ login, home, floor }).map((goal) => goal.met);

  it.each([
    ['all at their limits', page({ score: 95, lcp: 1200, bytes: 70_000 + 40 * 1024 }), [true, true, true, true]],
    ['a score below 95', page({ score: 94, lcp: 1000, bytes: 70_000 }), [false, true, true, true]],
    ['an LCP just over 1.2 × the floor', page({ lcp: 1201, bytes: 70_000 }), [true, true, false, true]],
    ['one byte over the floor + 40 KiB', page({ lcp: 1000, bytes: 70_000 + 40 * 1024 + 1 }), [true, true, true, false]],
  ])('%s', (_, login, expected) => {
    expect(verdicts(login)).toEqual(expected);
  });

  it('holds the home screen to its own score', () => {
    expect(verdicts(page({ lcp: 1000, bytes: 70_000 }), page({ score: 80 }))).toEqual([true, false, true, true]);
  });

  // Comparisons with NaN are false, so a missing figure counts as a miss; the home score stays
  // met.
  it('is not met when a figure is missing', () => {
    expect(verdicts(page({ score: Number.NaN, lcp: Number.NaN, bytes: Number.NaN }))).toEqual([false, true, false, false]);
  });
});

describe('lighthouseTable', () => {
  it('prints one row per page with rounded, separated figures and a dash for a missing one', () => {
    const table = lighthouseTable([
      ['login', page({ score: 96, fcp: 1719.4, lcp: 2296.6, tbt: 155, bytes: 114_514, requests: 34 })],
      ['floor', page({ tbt: Number.NaN })],
    ]).split('\n');
    // Rows open and close with a pipe, hence the empty first and last cells. Page rows start at
    // index 2.
    expect(table[0].split('|').map((cell) => cell.trim())).toEqual(['', 'Page', 'Score', 'FCP ms', 'LCP ms', 'TBT ms', 'Bytes as served', 'Requests', '']);
    expect(table[2].split('|').map((cell) => cell.trim())).toEqual(['', 'login', '96', '1,719', '2,297', '155', '114,514', '34', '']);
    expect(table[3].split('|').map((cell) => cell.trim())[5]).toBe('—');
    expect(table).toHaveLength(4);
  });
});

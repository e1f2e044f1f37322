/*
 * Checks that simulation runs can be repeated and split: equal seeds must give equal tallies, and
 * the tallies of two neighbouring pupil ranges, added together, must match one run over the whole
 * range.
 */
import { describe, expect, it } from 'vitest';
import { addTallies, examRule, plainRule, runPupils } from './examSim';

// The simulation's figures depend on its seed alone, and each pupil on their own streams.

const RULES = [plainRule, examRule];

describe('the exam simulation', () => {
  it('gives the same figures in two runs of one seed, and others for another seed', () => {
    const first = runPupils(RULES, { seed: 7, from: 0, to: 20 });
    expect(runPupils(RULES, { seed: 7, from: 0, to: 20 })).toEqual(first);
    expect(runPupils(RULES, { seed: 8, from: 0, to: 20 })).not.toEqual(first);
  });

  it('gives each pupil the same days however the pupils are split between runs', () => {
    const whole = runPupils(RULES, { seed: 7, from: 0, to: 12 });
    const front = runPupils(RULES, { seed: 7, from: 0, to: 5 });
    const back = runPupils(RULES, { seed: 7, from: 5, to: 12 });
    const joined = front.map((tally, index) => addTallies(tally, back[index]));
    for (const [index, tally] of joined.entries()) {
      expect(tally.reviewsPerDay).toEqual(whole[index].reviewsPerDay);
      expect(tally.reviewedLastDays).toBe(whole[index].reviewedLastDays);
      // The reviews are whole counts and compare exactly, but this is a sum of fractions; adding
      // two part sums rounds differently from one running sum, hence nine decimals.
      expect(tally.wrongOnExam).toBeCloseTo(whole[index].wrongOnExam, 9);
    }
  });
});

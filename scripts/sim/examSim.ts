import { clipParameters, FSRSAlgorithm, forgetting_curve, Rating, type FSRSState } from 'ts-fsrs';
import { chinaDay, DAY_MS } from '../../service/src/domain/chinaTime';
import { ENABLE_SHORT_TERM, memoryModel, ratingOf, RELEARNING_STEPS, type MemoryModel } from '../../service/src/domain/memory';
import { examDueWords } from '../../service/src/domain/examReview';
import type { MemoryState } from '../../service/src/tables/memoryStates';
import { seeded, streamSeed, type Random } from './random';

// Pupils learning a book toward an exam, each reviewing by a rule that chooses each day's words
// from the scheduler's cards, while answers come from a true memory the scheduler never sees.
//
// The calendar: 10 units of 60 words, unit k learnt on day 3k, the exam on day 30 testing units
// 0 to 5. A pupil sits down once a day, at 19:00 China time, with probability 0.8; a missed day's
// reviews wait for the next sitting. A unit is learnt in class on its day, sitting or not: after
// that day's reviews each of its words gets its first answer, right (the learning drill shows a
// word before it asks it), which starts both the scheduler's card and the true memory. These first
// answers are the same under every rule and are not counted as reviews.
//
// The true memory is FSRS with the scheduler's parameters each multiplied by the pupil's own
// factor from 0.8 to 1.2 (then put within the library's bounds); a review is right with the true
// retrievability, and moves the true memory and the scheduler's card alike (wrong: Again, right:
// Good). On the exam day the share wrong is the mean of 1 − the true retrievability over the
// tested words: the expectation, so that it carries no noise of its own.
//
// "Busiest day ÷ mean" is taken over the cohort's reviews per day: one pupil's days are dominated
// by the catch-up after a missed sitting, which no rule can avoid, while a rule's pile-up falls on
// the same days for every pupil and shows in the cohort's. The days are the last 7 before the
// exam: every tested word is to be asked in them, so they carry the run-up's load by design, and
// a pile-up before the exam shows among them. Longer spans are printed too, but they measure the
// set-up as much as the rule. Over days 0 to 29 the load grows with each unit learnt, and the
// untested units' reviews with one review of each tested word make the last week, even perfectly
// level, some 1.6 × the mean that a total of 1.3 × plain's allows. From day 15 (the last tested
// unit learnt) the busiest day is day 28, after unit 9 is learnt: its first reviews are 60 a
// pupil on top of that week's refreshes.
//
// Within the rule's bound no rule can promise every tested word of every pupil in the last
// week: a pupil who sits down once or twice in it would need the 360 tested words in one or two
// sittings, several times what a day may hold. The table's pupils without every word are
// counted by their sittings in the last week, to show where the rule falls short.

export const UNITS = 10;
export const WORDS_PER_UNIT = 60;
export const UNIT_EVERY_DAYS = 3;
export const EXAM_DAY = 30;
export const TESTED_UNITS = 6;
export const SITTING_ODDS = 0.8;
export const LAST_DAYS = 7;
export const PARAMETER_SPREAD = 0.2;
/** The first day of the run-up: the last tested unit is learnt. */
export const RUN_UP_FROM = (TESTED_UNITS - 1) * UNIT_EVERY_DAYS;

/** 19:00 on 2026-09-01 in China (11:00 UTC: the UTC date is the China date, as ts-fsrs counts days). */
const FIRST_SITTING = Date.UTC(2026, 8, 1, 11, 0);
export const FIRST_DAY = chinaDay(FIRST_SITTING);

export interface SimExam {
  /** China-time day. */
  day: number;
  wordIds: ReadonlySet<number>;
}

/** Today's words to review, by word id, from the scheduler's cards. */
export type ReviewRule = (cards: ReadonlyMap<number, MemoryState>, today: number) => Iterable<number>;

export interface RuleEntry {
  name: string;
  make(memory: MemoryModel, exam: SimExam): ReviewRule;
}

/** What a run of pupils adds up to; runs of disjoint pupils add together. */
export interface RuleTally {
  pupils: number;
  testedPairs: number;
  reviewedLastDays: number;
  wrongOnExam: number;
  reviewsPerDay: number[];
  pupilsAllReviewed: number;
  /** Pupils by their sittings in the last days, and those without every tested word reviewed in them. */
  pupilsBySittings: number[];
  incompleteBySittings: number[];
}

export interface RuleFigures {
  name: string;
  pupils: number;
  /** Of the tested words, the share reviewed in the last days before the exam. */
  reviewedLastDays: number;
  /** Of the tested words, the share the pupils would get wrong on the exam day. */
  wrongOnExam: number;
  /** The cohort's busiest day ÷ its mean per day, over the last days before the exam. */
  busiestOverMean: number;
  /** The same from the day the last tested unit is learnt. */
  busiestOverMeanRunUp: number;
  /** The same over every day before the exam. */
  busiestOverMeanAllDays: number;
  /** Pupils with every tested word reviewed in the last days. */
  pupilsAllReviewed: number;
  pupilsBySittings: number[];
  incompleteBySittings: number[];
  totalReviews: number;
}

export const wordIdOf = (unit: number, index: number): number => unit * 1000 + index + 1;

export const examOfSetUp = (): SimExam => ({
  day: FIRST_DAY + EXAM_DAY,
  wordIds: new Set(Array.from({ length: TESTED_UNITS * WORDS_PER_UNIT }, (_, index) => wordIdOf(Math.floor(index / WORDS_PER_UNIT), index % WORDS_PER_UNIT))),
});

interface TrueMemory {
  state: FSRSState;
  lastDay: number;
}

interface Pupil {
  sits: boolean[];
  truth: FSRSAlgorithm;
  trueParameters: number[];
  answers: Random;
}

function pupilOf(seed: number, index: number, parameters: readonly number[]): Pupil {
  const sitting = seeded(streamSeed(seed, index, 1));
  const spread = seeded(streamSeed(seed, index, 2));
  const sits = Array.from({ length: EXAM_DAY }, () => sitting() < SITTING_ODDS);
  const scaled = parameters.map((value) => value * (1 - PARAMETER_SPREAD + 2 * PARAMETER_SPREAD * spread()));
  const trueParameters = clipParameters(scaled, RELEARNING_STEPS, ENABLE_SHORT_TERM);
  return {
    sits,
    truth: new FSRSAlgorithm({ w: trueParameters, enable_short_term: ENABLE_SHORT_TERM }),
    trueParameters,
    answers: seeded(streamSeed(seed, index, 3)),
  };
}

function emptyTally(): RuleTally {
  return {
    pupils: 0,
    testedPairs: 0,
    reviewedLastDays: 0,
    wrongOnExam: 0,
    reviewsPerDay: new Array<number>(EXAM_DAY).fill(0),
    pupilsAllReviewed: 0,
    pupilsBySittings: new Array<number>(LAST_DAYS + 1).fill(0),
    incompleteBySittings: new Array<number>(LAST_DAYS + 1).fill(0),
  };
}

/** One pupil's 30 days under one rule, added to `tally`. */
function runPupil(pupil: Pupil, rule: ReviewRule, memory: MemoryModel, exam: SimExam, tally: RuleTally): void {
  const cards = new Map<number, MemoryState>();
  const truths = new Map<number, TrueMemory>();
  const reviewedLate = new Set<number>();
  const userId = 'pupil';
  for (let day = 0; day < EXAM_DAY; day++) {
    const today = FIRST_DAY + day;
    const now = FIRST_SITTING + day * DAY_MS;
    if (pupil.sits[day]) {
      const words = [...rule(cards, today)];
      for (const wordId of words) {
        const card = cards.get(wordId);
        const truth = truths.get(wordId);
        if (card === undefined || truth === undefined) continue;
        const elapsed = today - truth.lastDay;
        const recall = forgetting_curve(pupil.trueParameters, elapsed, truth.state.stability);
        const right = pupil.answers() < recall;
        cards.set(wordId, memory.review(userId, wordId, card, ratingOf(right), now));
        truths.set(wordId, { state: pupil.truth.next_state(truth.state, elapsed, right ? Rating.Good : Rating.Again), lastDay: today });
        tally.reviewsPerDay[day] += 1;
        if (day >= EXAM_DAY - LAST_DAYS && exam.wordIds.has(wordId)) reviewedLate.add(wordId);
      }
    }
    if (day % UNIT_EVERY_DAYS === 0 && day / UNIT_EVERY_DAYS < UNITS) {
      const unit = day / UNIT_EVERY_DAYS;
      for (let index = 0; index < WORDS_PER_UNIT; index++) {
        const wordId = wordIdOf(unit, index);
        cards.set(wordId, memory.review(userId, wordId, undefined, Rating.Good, now + 60_000));
        truths.set(wordId, { state: pupil.truth.next_state(null, 0, Rating.Good), lastDay: today });
      }
    }
  }
  tally.pupils += 1;
  const sittings = pupil.sits.slice(EXAM_DAY - LAST_DAYS).filter(Boolean).length;
  tally.pupilsBySittings[sittings] += 1;
  if (reviewedLate.size === exam.wordIds.size) tally.pupilsAllReviewed += 1;
  else tally.incompleteBySittings[sittings] += 1;
  for (const wordId of exam.wordIds) {
    const truth = truths.get(wordId);
    if (truth === undefined) continue;
    tally.testedPairs += 1;
    if (reviewedLate.has(wordId)) tally.reviewedLastDays += 1;
    tally.wrongOnExam += 1 - forgetting_curve(pupil.trueParameters, exam.day - truth.lastDay, truth.state.stability);
  }
}

export interface RunOptions {
  seed: number;
  /** Pupil indices `from` (inclusive) to `to` (exclusive). */
  from: number;
  to: number;
  /** The scheduler's parameters; the library's defaults when left out. */
  parameters?: readonly number[];
}

/** The tallies of pupils `from` to `to` under each rule. */
export function runPupils(rules: readonly RuleEntry[], options: RunOptions): RuleTally[] {
  const memory = memoryModel(options.parameters);
  const exam = examOfSetUp();
  return rules.map((entry) => {
    const rule = entry.make(memory, exam);
    const tally = emptyTally();
    for (let index = options.from; index < options.to; index++) {
      runPupil(pupilOf(options.seed, index, memory.parameters), rule, memory, exam, tally);
    }
    return tally;
  });
}

export function addTallies(a: RuleTally, b: RuleTally): RuleTally {
  return {
    pupils: a.pupils + b.pupils,
    testedPairs: a.testedPairs + b.testedPairs,
    reviewedLastDays: a.reviewedLastDays + b.reviewedLastDays,
    wrongOnExam: a.wrongOnExam + b.wrongOnExam,
    reviewsPerDay: a.reviewsPerDay.map((count, day) => count + b.reviewsPerDay[day]),
    pupilsAllReviewed: a.pupilsAllReviewed + b.pupilsAllReviewed,
    pupilsBySittings: a.pupilsBySittings.map((count, sittings) => count + b.pupilsBySittings[sittings]),
    incompleteBySittings: a.incompleteBySittings.map((count, sittings) => count + b.incompleteBySittings[sittings]),
  };
}

function busiestOverMean(perDay: readonly number[]): number {
  const mean = perDay.reduce((sum, count) => sum + count, 0) / perDay.length;
  return mean === 0 ? 0 : Math.max(...perDay) / mean;
}

export function figuresOf(name: string, tally: RuleTally): RuleFigures {
  return {
    name,
    pupils: tally.pupils,
    reviewedLastDays: tally.reviewedLastDays / tally.testedPairs,
    wrongOnExam: tally.wrongOnExam / tally.testedPairs,
    busiestOverMean: busiestOverMean(tally.reviewsPerDay.slice(EXAM_DAY - LAST_DAYS)),
    busiestOverMeanRunUp: busiestOverMean(tally.reviewsPerDay.slice(RUN_UP_FROM)),
    busiestOverMeanAllDays: busiestOverMean(tally.reviewsPerDay),
    totalReviews: tally.reviewsPerDay.reduce((sum, count) => sum + count, 0),
    pupilsAllReviewed: tally.pupilsAllReviewed,
    pupilsBySittings: tally.pupilsBySittings,
    incompleteBySittings: tally.incompleteBySittings,
  };
}

/** The plain schedule: every card due by the end of today. */
export const plainRule: RuleEntry = {
  name: 'plain FSRS',
  make: () => (cards, today) => {
    const due: number[] = [];
    for (const [wordId, card] of cards) if (chinaDay(card.due) <= today) due.push(wordId);
    return due;
  },
};

/** Toward the exam: the scheduler's own rule for a pupil with an exam ahead. */
export const examRule: RuleEntry = {
  name: 'exam-aware',
  make: (memory, exam) => (cards, today) => examDueWords([...cards.values()], exam, today, memory),
};
